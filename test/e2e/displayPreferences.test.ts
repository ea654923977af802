// The member's display preferences, as the system passes them to the web view: forced colours
// (a high-contrast theme paints every background and colour over with its own few), where a
// switch, the selected tab and a like that is on must still be seen by more than colour; and
// reduced motion, where pages, popups and the side panel come and go without sliding. A tab
// reached from the keyboard shows its whole focus ring.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, withApp } from './support/app';
import { describeViolations, seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';
import { ACCOUNT_SETTINGS_PAGE, flipSwitch, openAccountSettings, openPincodeSettingsLockOn } from './support/lock';
import { CURRENT_PAGE, goTo } from './support/nav';
import { closeTip, openTip, TIP_POPUP } from './support/popups';
import { DEMO_PLATFORM_ADDRESS, signInBrowserBuild, signInPhoneBuild, submitPlatformAddress } from './support/signIn';
import { transitionsEnded } from './support/transitions';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Drawn {
  border: number;
  borderStyle: string;
  background: string;
}

/** How an element is drawn: the width and style of its top border, and its background colour. */
function drawn(page: Page, selector: string): Promise<Drawn> {
  return page.$eval(selector, (element) => {
    const style = getComputedStyle(element);
    return { border: parseFloat(style.borderTopWidth), borderStyle: style.borderTopStyle, background: style.backgroundColor };
  });
}

const INVITE_SWITCH = `${ACCOUNT_SETTINGS_PAGE} label.toggle:has(input[name="inviteToApp"])`;
const TABS = `${CURRENT_PAGE} .main-tabbar .tab-link[data-tab-id]`;
const LIKES = `${CURRENT_PAGE} .content-actions .action-like`;

describe('in forced colours', () => {
  it('the start screen\'s button keeps a frame, and the focus shows on it and on the link beside it', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      const connect = '.account-create-connect-button';
      await page.waitForSelector(connect);
      expect(await drawn(page, connect)).toMatchObject({ borderStyle: 'solid' });
      expect((await drawn(page, connect)).border).toBeGreaterThan(0);
      for (const control of [connect, '.account-create-manual-link']) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate((selector) => document.activeElement?.matches(selector), control)).toBe(true);
        // The toolkit's buttons ease every change in over 100 ms, the ring's width too.
        const ring = (property: 'outlineStyle' | 'outlineWidth') => page.$eval(control, (element, name) => getComputedStyle(element)[name], property);
        await expect.poll(() => ring('outlineStyle'), { message: control }).not.toBe('none');
        await expect.poll(async () => parseFloat(await ring('outlineWidth')), { message: control }).toBeGreaterThanOrEqual(1);
      }
    });
  });

  it('the first-use loading shows its progress bar, a framed track and a fill of another colour, under an opaque, framed message', async () => {
    await withApp(openBrowserBuild(browser), async ({ page, demo }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      // A slow chat read keeps the loading page up while it is looked at.
      demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/shouts/visible', delayMs: 5000, times: 1 });
      await submitPlatformAddress(page, DEMO_PLATFORM_ADDRESS);
      await page.waitForSelector(`${CURRENT_PAGE}.account-init-page`);
      const track = await drawn(page, `${CURRENT_PAGE} .account-init-progress`);
      const fill = await drawn(page, `${CURRENT_PAGE} .account-init-progressbar`);
      expect(track.border).toBeGreaterThan(0);
      expect(fill.background).not.toBe(track.background);
      expect(fill.background).not.toMatch(/, 0\)$/);
      // The message that the account was added stands framed and opaque over the page.
      const message = await drawn(page, '.toast.modal-in');
      expect(message.border).toBeGreaterThan(0);
      expect(message.background).toMatch(/^rgb\(/);
    });
  });

  it('a switch keeps its outline and shows on and off by its knob; the selected tab and a like that is on are framed', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await signInBrowserBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar .tab-link-active`);
      await transitionsEnded(page);

      // The header and the tab bar stay opaque over the page's text (the toolkit's glass is gone).
      for (const bar of [`${CURRENT_PAGE} .navbar-bg`, `${CURRENT_PAGE} .main-tabbar`]) {
        expect(await page.$eval(bar, (element) => getComputedStyle(element).backgroundColor), bar).toMatch(/^rgb\(/);
      }

      // The selected tab alone has the bar above it.
      const tabs = await page.$$eval(TABS, (links) => links.map((link) => ({ selected: link.getAttribute('aria-selected') === 'true', border: parseFloat(getComputedStyle(link).borderTopWidth) })));
      expect(tabs.filter((tab) => tab.selected)).toHaveLength(1);
      for (const tab of tabs) expect(tab.border > 0).toBe(tab.selected);

      // A like turned on is framed; one that is off is not.
      await goTo(page, '#timeline/index');
      await page.waitForSelector(`${LIKES}[aria-pressed="false"]`, { state: 'attached' });
      const like = page.locator(`${LIKES}[aria-pressed="false"]`).first();
      const id = await like.getAttribute('data-id');
      expect((await like.evaluate((button) => parseFloat(getComputedStyle(button).borderTopWidth))) > 0).toBe(false);
      await like.click();
      const liked = `${LIKES}[data-id="${id}"]`;
      await expect.poll(() => page.getAttribute(liked, 'aria-pressed')).toBe('true');
      expect(await drawn(page, liked)).toMatchObject({ borderStyle: 'solid' });
      expect((await drawn(page, liked)).border).toBeGreaterThan(0);

      await openAccountSettings(page);
      await transitionsEnded(page);
      const on = await page.isChecked(`${INVITE_SWITCH} input`);
      const track = await drawn(page, INVITE_SWITCH);
      const knob = await drawn(page, `${INVITE_SWITCH} .toggle-icon`);
      expect(track).toMatchObject({ borderStyle: 'solid' });
      expect(track.border).toBeGreaterThan(0);
      expect(knob.border).toBeGreaterThan(0);
      await flipSwitch(page, 'inviteToApp');
      await expect.poll(() => page.isChecked(`${INVITE_SWITCH} input`)).toBe(!on);
      // On and off: the knob filled and not, not the same paint in another place only.
      expect((await drawn(page, `${INVITE_SWITCH} .toggle-icon`)).background).not.toBe(knob.background);

      // A choice's arrow stays a triangle: its side borders stay unpainted.
      const arrow = await page.$eval(`${ACCOUNT_SETTINGS_PAGE} .input-dropdown-wrap, ${ACCOUNT_SETTINGS_PAGE} .input-dropdown`, (element) => {
        const style = getComputedStyle(element, '::before');
        return [style.borderLeftColor, style.borderRightColor, style.borderTopColor];
      });
      expect(arrow.slice(0, 2)).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
      expect(arrow[2]).toMatch(/^rgb\(/);

      const violations = await seriousViolations(page);
      expect(violations, describeViolations(violations)).toEqual([]);
    });
  });
});

/**
 * Records, from now on, the longest run of every animation and moving transition that ends
 * (spinners turn for good and are left out), with what it moved: read by `motionsLongerThan`.
 */
function recordMotions(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = new Map<string, number>();
    (window as unknown as { __motions: Map<string, number> }).__motions = seen;
    const sample = () => {
      for (const animation of document.getAnimations()) {
        const timing = animation.effect?.getComputedTiming();
        if (!timing || timing.endTime === Infinity) continue;
        // A fade (a tapped link, a backdrop) moves nothing; a transform, a fold's height or a
        // keyframe slide does.
        const property = (animation as CSSTransition).transitionProperty;
        if (property !== undefined && property !== 'transform' && property !== 'height') continue;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const name = `${target?.className ?? '?'} ${property ?? (animation as CSSAnimation).animationName ?? ''}`;
        seen.set(name, Math.max(seen.get(name) ?? 0, Number(timing.duration)));
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The motions seen since `recordMotions` that ran longer than the given milliseconds. */
function motionsLongerThan(page: Page, ms: number): Promise<string[]> {
  return page.evaluate((limit) => {
    const seen = (window as unknown as { __motions: Map<string, number> }).__motions;
    return [...seen].filter(([, duration]) => duration > limit).map(([name, duration]) => `${name}: ${duration} ms`);
  }, ms);
}

describe('with reduced motion', () => {
  it('a page going back, a popup, the side panel and a fold come and go in place, and still end; the header tap jumps to the top', async () => {
    await withApp(openPhoneBuild(browser), async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInPhoneBuild(page);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await transitionsEnded(page);
      await recordMotions(page);

      // The post page and back again: the way back is the animated one.
      await openTip(page);
      await page.waitForSelector(TIP_POPUP);
      await closeTip(page);
      await page.click(`${CURRENT_PAGE} .backButton`);
      await page.waitForSelector(`${CURRENT_PAGE} .main-tabbar`);
      await transitionsEnded(page);

      // The side panel opens and closes.
      await page.click(`${CURRENT_PAGE} #menuButton`);
      await page.waitForSelector('.panel-left.panel-in');
      await transitionsEnded(page);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });

      // A tap on the header's free space brings a long page back to its top at once, not gliding.
      const content = `${CURRENT_PAGE} .page-content`;
      await page.$eval(content, (element) => (element.scrollTop = element.scrollHeight));
      await expect.poll(() => page.$eval(content, (element) => element.scrollTop)).toBeGreaterThan(100);
      const afterAFrame = await page.$eval(`${CURRENT_PAGE} .navbar-inner`, async (bar) => {
        (bar as HTMLElement).click();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return document.querySelector('.view-main .page-current .page-content')!.scrollTop;
      });
      expect(afterAFrame).toBe(0);

      // The pincode settings' fold opens with the switch.
      await openPincodeSettingsLockOn(page);

      expect(await motionsLongerThan(page, 1)).toEqual([]);
      // None of them was left part of the way: the page, popup and panel reached their ends.
      expect(await page.$$(TIP_POPUP)).toHaveLength(0);
      expect(await page.$$('.view-main > .page:not(.page-current):not(.page-previous)')).toHaveLength(0);
    });
  });
});

describe('the focus ring', () => {
  it("of a tab reached from the keyboard shows whole: the tab bar's sideways scroll does not cut it", async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      await page.waitForSelector(TABS);
      const tab = `${TABS} >> nth=1`;
      await page.focus(tab);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      expect(await page.$eval(tab, (element) => element === document.activeElement && element.matches(':focus-visible'))).toBe(true);
      const cut = await page.$eval(tab, (element) => {
        const style = getComputedStyle(element);
        const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
        const ring = element.getBoundingClientRect();
        const row = element.closest('.toolbar-inner')!.getBoundingClientRect();
        return { top: ring.top - reach < row.top - 0.5, bottom: ring.bottom + reach > row.bottom + 0.5 };
      });
      expect(cut).toEqual({ top: false, bottom: false });
    });
  });
});
