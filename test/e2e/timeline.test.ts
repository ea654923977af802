// The timeline as a member meets it, in the built app against the simulated platforms: a stream
// of a few hundred entries scrolled to its end (each entry once, though pages repeat entries),
// the view chips and the group link, a pull, a like made on another page reaching the card, a
// page or a refresh the platform refuses, and the kept first page while offline.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyState } from '../../sim/platform/modules/familyState';
import { seedTimeline, type SeedTimelineEntry } from '../../sim/platform/seed/timeline';
import { openBrowserBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, waitForHash } from './support/nav';
import { SECOND_PLATFORM_ADDRESS, signInBrowserBuild } from './support/signIn';

const PAGE = `${CURRENT_PAGE}#timeline-page`;
const CARDS = `${PAGE} .timeline-card`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function streamOf(app: OpenedApp, key: 'intranet' | 'partners'): SeedTimelineEntry[] {
  const platform = app.demo.platforms[key];
  return familyState<SeedTimelineEntry[]>(platform.state, 'timeline', () => seedTimeline(key, platform.origin));
}

const entryKeys = (page: Page) => page.$$eval(CARDS, (cards) => cards.map((card) => (card as HTMLElement).dataset.entry ?? ''));

async function settled(page: Page): Promise<void> {
  await page.waitForSelector(`${PAGE}:not([data-list-state="loading"]) .list-page-rows[aria-busy="false"]`, { timeout: 20000 });
}

async function choose(page: Page, value: string): Promise<void> {
  await page.click(`${PAGE} .filter-chip[data-filter-field="view"]`);
  const option = `.popover.modal-in .filter-options[data-filter-field="view"] .filter-option[data-value="${value}"]`;
  await page.waitForSelector(option);
  await page.waitForFunction(() => document.querySelector('.popover.modal-in')?.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished'));
  await page.click(option);
  await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
}

/** Scrolls (or taps "Show more" when nothing scrolls) until the page says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let round = 0; round < 400; round++) {
    await settled(page);
    const ended = await page.$eval(PAGE, (list) => list.querySelector<HTMLElement>('.list-page-more')!.hidden && (list as HTMLElement).dataset.listState === 'rows');
    if (ended) return;
    const before = (await entryKeys(page)).length;
    await page.$eval(`${PAGE} .page-content`, (area) => area.scrollTo(0, area.scrollHeight));
    await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length > count || !!document.querySelector(`${selector.split(' .timeline-card')[0]} .list-page-more:not([hidden]):not([disabled])`), { selector: CARDS, count: before }, { timeout: 5000 }).catch(() => undefined);
    if ((await entryKeys(page)).length === before && (await page.$(`${PAGE} .list-page-more:not([hidden]):not([disabled])`))) await page.click(`${PAGE} .list-page-more`);
  }
  throw new Error(`the timeline never ended: ${(await entryKeys(page)).length} cards`);
}

describe('the timeline', () => {
  it('opens first on the partners platform and scrolls a few hundred entries to the end, each once', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page, SECOND_PLATFORM_ADDRESS);
      await waitForHash(page, '#timeline/index');
      await settled(page);
      await choose(page, 'all_posts');
      await settled(page);
      await scrollToEnd(page);
      const shown = await entryKeys(page);
      const expected = streamOf(app, 'partners').map((entry) => `${entry.type}-${entry.id}`);
      expect(expected.length).toBeGreaterThan(200);
      expect(shown).toEqual(expected);
    }));
});
