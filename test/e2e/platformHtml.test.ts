// Platform HTML of every sort in a post, on a phone's narrow screen: shown cleaned (no script or
// handler runs), nothing stands past the text's edge but a table scrolling in its own box, an
// embedded video is left as a link that opens it, a picture at a platform path or written with
// srcset alone is loaded from the platform, a table of contents brings its part of the text
// into view, and the text copied with a long press reads as it shows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentData } from '../../sim/platform/modules/contentState';
import { VARIED_HTML, VARIED_HTML_PARTS as PARTS } from '../../sim/platform/seed/variedHtml';
import { openPhoneBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { browserOpens, CURRENT_PAGE } from './support/nav';
import { signInPhoneBuild } from './support/signIn';
import { LARGEST_TEXT_PERCENT, NARROWEST_SCREEN, setLargeText } from './support/largeText';
import { openAndWait, SMALLEST_PHONE } from './support/textFit';

const POST = 815;
const TEXT = `${CURRENT_PAGE} .content-detail-page[data-item="${POST}"] .content-body-text, ${CURRENT_PAGE}.content-detail-page[data-item="${POST}"] .content-body-text`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** What of the text a member would miss: parts past its right edge (outside a scrolling box), and anything that ran. */
function readText(page: Page) {
  return page.$eval(TEXT, (text) => {
    const edge = text.getBoundingClientRect().right;
    const pastEdge = Array.from(text.querySelectorAll('*'))
      // A table and code scroll in their own box; a drawing clips its own shapes.
      .filter((element) => !element.closest('table, pre') && !(element.parentElement?.closest('svg')) && element.getBoundingClientRect().right > edge + 1)
      .map((element) => element.localName + (element.getAttribute('class') ? '.' + element.getAttribute('class') : ''));
    return {
      pastEdge,
      ran: (window as unknown as { __variedHtmlRan?: boolean }).__variedHtmlRan === true,
      active: text.querySelectorAll('script, iframe, [onclick]').length,
      phoneLinks: Array.from(text.querySelectorAll('.mail-link, .phone-link'), (link) => link.getAttribute('href')),
      entities: text.textContent!.includes('Café & cake\u00a0— <free>'),
    };
  });
}

describe('platform HTML of every sort in a post', () => {
  it('shows cleaned and within the screen; its contents link, video link and uploaded picture work', async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      contentData(platform.state, 'intranet', platform.origin).items.get(`thoughts/${POST}`)!.text = VARIED_HTML;
      await page.setViewportSize(SMALLEST_PHONE);
      await signInPhoneBuild(page);
      await openAndWait(page, `#post/view/${POST}`, `${CURRENT_PAGE} .content-body-text .${PARTS.contentsLink}`);

      // The picture the editor stored at a platform path of its own comes from the platform, and
      // so does one written with srcset alone.
      const pictures = () => page.$$eval(`${CURRENT_PAGE} .content-body-text :is(img.uploaded-picture, img.srcset-picture)`, (images) => images.map((image) => (image.getAttribute('src') ?? '').slice(0, 11)));
      await expect.poll(pictures).toEqual(['data:image/', 'data:image/']);
      expect(await readText(page)).toEqual({ pastEdge: [], ran: false, active: 0, phoneLinks: ['mailto:helpdesk@example.org', 'tel:+31201234567'], entities: true });

      // The table of contents brings its part into view, and the app's address stays.
      const address = page.url();
      await page.click(`${CURRENT_PAGE} .content-body-text .${PARTS.contentsLink}`);
      await expect.poll(() => page.$eval(`${CURRENT_PAGE} .content-body-text #${PARTS.sectionTwo}`, (heading) => {
        const top = heading.getBoundingClientRect().top;
        return top >= 0 && top < innerHeight / 2;
      })).toBe(true);
      expect(page.url()).toBe(address);

      // The embedded video is a link named by its title, which opens it in the browser window.
      const video = page.locator(`${CURRENT_PAGE} .content-body-text a[href="${PARTS.frameAddress}"]`);
      expect(await video.textContent()).toBe(PARTS.frameTitle);
      await video.click();
      await expect.poll(async () => (await browserOpens(page)).map((open) => open.url)).toContain(PARTS.frameAddress);
      expect(page.url()).toBe(address);
    });
  }, 120_000);

  it.each([100, LARGEST_TEXT_PERCENT])('a contents link brings its part just under the page header with the text at %i percent', async (percent) => {
    await withApp(openPhoneBuild(browser, { touch: true }), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      const item = contentData(platform.state, 'intranet', platform.origin).items.get(`thoughts/${POST}`)!;
      // Enough text after the part for it to reach the top.
      item.text = VARIED_HTML + '<p>More about the move, room by room.</p>'.repeat(40);
      await page.setViewportSize(NARROWEST_SCREEN);
      await signInPhoneBuild(page);
      if (percent !== 100) await setLargeText(page, percent);
      await openAndWait(page, `#post/view/${POST}`, `${CURRENT_PAGE} .content-body-text .${PARTS.contentsLink}`);
      const header = `${CURRENT_PAGE} > .navbar`;
      const normalHeight = await page.$eval(header, (navbar) => navbar.getBoundingClientRect().height);
      if (percent !== 100) {
        // A header title of several lines, as a page with a long title has: the header grows with the text.
        await page.$eval(`${header} .title`, (title) => (title.innerHTML = '<h1>Everything about the move &amp; the new office, floor by floor</h1>'));
        expect(await page.$eval(header, (navbar) => navbar.getBoundingClientRect().height)).toBeGreaterThan(normalHeight * 1.5);
      }
      await page.click(`${CURRENT_PAGE} .content-body-text .${PARTS.contentsLink}`);
      const place = () =>
        page.$eval(`${CURRENT_PAGE} .content-body-text #${PARTS.sectionTwo}`, (heading) => {
          const header = heading.closest('.page')!.querySelector(':scope > .navbar')!.getBoundingClientRect().bottom;
          return Math.round(heading.getBoundingClientRect().top - header);
        });
      await expect.poll(place).toBeGreaterThanOrEqual(0);
      expect(await place()).toBeLessThan(8);
    });
  }, 120_000);

  it('copied with a long press, reads as it shows: entities as characters, list items and table rows on lines of their own, cells apart', async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      contentData(platform.state, 'intranet', platform.origin).items.get(`thoughts/${POST}`)!.text = VARIED_HTML;
      await signInPhoneBuild(page);
      await openAndWait(page, `#post/view/${POST}`, `${CURRENT_PAGE} .content-body-text .${PARTS.contentsLink}`);
      await page.dispatchEvent(`${CURRENT_PAGE}.content-detail-page[data-item="${POST}"] #post .content-content`, 'taphold');
      await page.click('.popover-copy.modal-in .popover-copy-button');
      const clipboard = () => page.evaluate(() => (window as unknown as { simDevice: { clipboard: { read(): string } } }).simDevice.clipboard.read());
      await expect.poll(clipboard).toContain('\nA table\twider than a phone\n');
      const lines = (await clipboard()).split('\n').filter((line) => line !== '');
      expect(lines.slice(0, 11)).toEqual([
        'Contents',
        'Section 2 · Mail us · Call us',
        'Café & cake — <free>',
        'One',
        'Nested',
        'Deep',
        'Quoted words',
        'npm run build',
        'Run make first.',
        'A table\twider than a phone',
        'A block the editor made wider than any phone, with words that must stay readable.',
      ]);
      expect(lines.join('\n')).not.toMatch(/<(?:b|p|script)\b|window\.__variedHtmlRan/);
    });
  }, 120_000);

  it('keeps the direction the editor gave a paragraph; one without reads by its own first letters', async () => {
    await withApp(openPhoneBuild(browser), async (app) => {
      const { page } = app;
      const platform = app.demo.platforms.intranet;
      // Right-to-left paragraphs that start with a Latin word, marked as such by the editor (on
      // the paragraph or on a block around it), beside unmarked ones of either direction.
      contentData(platform.state, 'intranet', platform.origin).items.get(`thoughts/${POST}`)!.text =
        '<p class="marked" dir="rtl">Zoom פגישה מחר בבוקר.</p>' +
        '<div dir="rtl"><p class="inside-marked">iPhone חדש לכל הצוות.</p></div>' +
        '<p class="hebrew">שלום לכולם, ברוכים הבאים.</p>' +
        '<p class="dutch">Welkom allemaal, koffie staat klaar.</p>';
      await signInPhoneBuild(page);
      await openAndWait(page, `#post/view/${POST}`, `${CURRENT_PAGE} .content-body-text .dutch`);
      // Which edge of its box a paragraph's text stands against.
      const edges = await page.$eval(TEXT, (text) =>
        Object.fromEntries(
          Array.from(text.querySelectorAll('p'), (paragraph) => {
            const range = document.createRange();
            range.selectNodeContents(paragraph);
            const line = range.getBoundingClientRect();
            const box = paragraph.getBoundingClientRect();
            return [paragraph.className, Math.abs(box.right - line.right) < 2 ? 'right' : Math.abs(line.left - box.left) < 2 ? 'left' : 'neither'];
          }),
        ),
      );
      expect(edges).toEqual({ marked: 'right', 'inside-marked': 'right', hebrew: 'right', dutch: 'left' });
    });
  }, 120_000);
});
