// Platform HTML of every sort, with the parts an editor leaves unnamed (code and a block that
// scroll on their own, a form's fields and buttons, links of a picture alone or of nothing), on
// each page that shows it in both builds: a post and its comment, an event, the timeline's card
// (which shows no pictures) and a widget of the home page. axe finds no serious or critical
// violation, and the code's box is reached with Tab and scrolled with the arrow keys.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { VARIED_HTML, VARIED_HTML_PARTS as PARTS } from '../../sim/platform/seed/variedHtml';
import { seedWelcome, type SeedWelcome } from '../../sim/platform/seed/welcome';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { describeViolations, seriousViolations } from './support/axe';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';
import { SMALLEST_PHONE } from './support/textFit';

const POST = 815;
const COMMENT = 935;
const EVENT = 483;

const UNNAMED_PARTS = [
  '<pre class="wide-code">docker run --rm -it -v "$PWD:/work" -w /work registry.example.org/tools/builder:latest make release VERSION=2027.1</pre>',
  '<div class="own-scroll" style="overflow: auto; max-height: 40px">' + 'Many lines in a box of its own. '.repeat(12) + '</div>',
  '<form action="/search"><input type="text" name="q"><label>Mail</label> <input type="email" name="m"><select name="s"><option>A</option></select>' +
    '<textarea name="t"></textarea><input type="checkbox" name="c"> I agree<button type="button"></button><input type="image" src="/inline_images/49"></form>',
  '<p><a href="https://example.org/poster"><img src="/inline_images/48" alt="Event poster"></a> <a href="https://example.org/bare"><img src="/inline_images/50"></a> <a href="https://example.org/empty"></a></p>',
].join('');
const HTML = VARIED_HTML + UNNAMED_PARTS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Every place of the platform the app shows the markup from holds it. */
function fillPlatform(app: OpenedApp): void {
  const platform = app.demo.platforms.intranet;
  const content = contentData(platform.state, 'intranet', platform.origin);
  content.items.get(`thoughts/${POST}`)!.text = HTML;
  content.comments.find((comment) => comment.id === COMMENT)!.text = HTML;
  content.items.get(`calendar_events/${EVENT}`)!.description = HTML;
  const timeline = familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline('intranet', platform.origin));
  timeline.find((entry) => entry.id === POST)!.text = HTML;
  const welcome = familyState<SeedWelcome>(platform.state, 'welcome', () => seedWelcome('intranet'));
  welcome.widgets[0]!.body = (welcome.widgets[0]!.body ?? '') + HTML;
}

const PAGES: Array<[name: string, route: string]> = [
  ['home page', '#accounts/homepage'],
  ['post page', `#post/view/${POST}`],
  ['event page', `#calendarEvent/view/${EVENT}`],
  ['timeline', '#timeline/index'],
];

async function violationsOn(page: Page, route: string): Promise<string> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await page.waitForSelector(`${CURRENT_PAGE} .wide-code`, { timeout: 20000 });
  return describeViolations(await seriousViolations(page));
}

describe.each([
  ['phone', openPhoneBuild, signInPhoneBuild],
  ['browser', openBrowserBuild, signInBrowserBuild],
] as const)('platform HTML with unnamed parts in the %s build', (_build, open, signIn) => {
  it('leaves no serious or critical accessibility fault on any page that shows it; its code box scrolls by keys', () =>
    withApp(open(browser), async (app) => {
      const { page } = app;
      fillPlatform(app);
      await page.setViewportSize(SMALLEST_PHONE);
      await signIn(page);
      for (const [name, route] of PAGES) expect(await violationsOn(page, route), name).toBe('');

      await violationsOn(page, `#post/view/${POST}`);
      const code = page.locator(`${CURRENT_PAGE} .content-body-text .wide-code`);
      expect(await code.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
      // Tab from the video's link, the last control before it, reaches the box, whose name says what it is.
      await page.focus(`${CURRENT_PAGE} .content-body-text a[href="${PARTS.frameAddress}"]`);
      for (let tab = 0; tab < 3 && !(await code.evaluate((box) => box === document.activeElement)); tab++) await page.keyboard.press('Tab');
      expect(await code.evaluate((box) => box === document.activeElement)).toBe(true);
      // The demo phone and browser speak Dutch.
      expect(await code.getAttribute('aria-label')).toBe(catalogueText('nl', 'general.platform_preformatted'));
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => code.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0);
    }), 180_000);
});
