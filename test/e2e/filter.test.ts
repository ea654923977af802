// The shared list filter in real Chromium, on a test page with one list screen (no screen of
// the app reaches the filter yet): the member taps the chips, picks options from their popovers
// and types tags; the choices are kept in the current account's row, come back after a reload,
// and each account keeps its own across switches. A stored filter that cannot be read, or that
// names an option the screen no longer has, leaves the screen usable with its default.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { buildFilterPage, chipOf, FILTER_SCREEN, openFilterPage, popoverOf, removeFilterPage, type FilterPage } from './support/filterPage';
import { accountRows } from './support/lock';
import { withApp } from './support/app';

let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  [browser, pageDir] = await Promise.all([launchChromium(), buildFilterPage()]);
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) removeFilterPage(pageDir);
});

interface ChipView {
  field: string;
  label: string;
  selected: boolean;
}

function chips(page: Page): Promise<ChipView[]> {
  return page.$$eval(`${FILTER_SCREEN} .filter-chip`, (elements) =>
    elements.map((chip) => ({
      field: (chip as HTMLElement).dataset.filterField ?? '',
      label: chip.querySelector('.filter-chip-label')?.textContent ?? '',
      selected: chip.classList.contains('filter-chip-selected'),
    })),
  );
}

const chip = (field: string, label: string, selected: boolean): ChipView => ({ field, label, selected });

async function popoverClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.popover.modal-in'));
}

/**
 * Taps the field's chip and waits until its popover has opened: a tap beside it closes it only
 * from then on.
 */
async function openOptions(page: Page, field: string): Promise<void> {
  await page.click(chipOf(field));
  await page.waitForSelector(popoverOf(field));
  await page.waitForFunction(() => {
    const popover = document.querySelector('.popover.modal-in');
    return popover !== null && popover.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished');
  });
}

/** Taps the field's chip and, in its popover, the option of that name. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await openOptions(page, field);
  await page.click(`${popoverOf(field)} .filter-option[data-name="${option}"]`);
  await popoverClosed(page);
}

/** The tags of the open tag editor. */
function shownTags(page: Page): Promise<Array<string | undefined>> {
  return page.$$eval(`${popoverOf('tags')} .filter-tag`, (tags) => tags.map((tag) => (tag as HTMLElement).dataset.tag));
}

/** Closes the open popover by tapping beside it. */
async function tapBeside(page: Page): Promise<void> {
  await page.mouse.click(195, 820);
  await popoverClosed(page);
}

async function showsAccount(app: FilterPage, name: string): Promise<void> {
  await app.page.waitForSelector(`${FILTER_SCREEN}[data-account="${name}"]`);
}

async function switchTo(app: FilterPage, name: string): Promise<void> {
  await app.kit((kit, account) => kit.switchTo(account), name);
  await showsAccount(app, name);
}

/** The stored filter of each account, by name, as the rows hold it. */
async function storedFilters(page: Page): Promise<Record<string, unknown>> {
  const rows = await accountRows(page);
  return Object.fromEntries(rows.map((row) => [String(row.name), row.filter_groups]));
}

const loads = (app: FilterPage) => app.kit((kit) => kit.loads());

describe('the list filter', () => {
  it("keeps the member's choices through a reload, and each account its own across switches", async () => {
    await withApp(openFilterPage(browser, pageDir), async (app) => {
      const { page } = app;
      await showsAccount(app, 'Northwind');
      // The screen's default choice; the other fields show their names.
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'My groups', true), chip('sorting', 'Sorting', false), chip('tags', 'Tags', false)]);
      expect(await page.getAttribute(`${FILTER_SCREEN} .filter-chips`, 'aria-label')).toBe('Filter');
      expect(await page.getAttribute(chipOf('sorting'), 'aria-label')).toBe('Sorting options');

      // Options by group: the default group has no heading, "Groups" has one.
      await openOptions(page, 'selection');
      expect((await page.textContent(`${popoverOf('selection')} .filter-options-title`))?.trim()).toBe('View');
      expect(await page.$$eval(`${popoverOf('selection')} .filter-options-group`, (headings) => headings.map((heading) => heading.textContent?.trim()))).toEqual(['Groups']);
      await page.click(`${popoverOf('selection')} .filter-option[data-name="Design & <3"]`);
      await popoverClosed(page);
      await choose(page, 'sorting', 'Alphabetical');

      // Tags: a blank and Enter end a tag, a suggestion is tapped, text left in the input counts on closing.
      await openOptions(page, 'tags');
      const input = `${popoverOf('tags')} .filter-tags-input`;
      expect(await page.getAttribute(input, 'placeholder')).toBe('Add tags');
      await page.locator(input).pressSequentially('News q3');
      await page.keyboard.press('Enter');
      await page.click(`${popoverOf('tags')} .filter-tag-suggestion[data-tag="hr"]`);
      expect(await page.isVisible(`${popoverOf('tags')} .filter-tag-suggestion[data-tag="hr"]`)).toBe(false);
      await page.locator(input).pressSequentially('Team');
      expect(await shownTags(page)).toEqual(['news', 'q3', 'hr']);
      await tapBeside(page);
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'Design & <3', true), chip('sorting', 'Alphabetical', true), chip('tags', 'news,q3,hr,team', true)]);

      // Opened and closed untouched: nothing changes, no listener runs.
      const before = await loads(app);
      await openOptions(page, 'tags');
      await tapBeside(page);
      expect(await loads(app)).toBe(before);

      // Another account: its own (default) choices, and what is chosen there stays its own.
      await switchTo(app, 'Harbour');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'My groups', true), chip('sorting', 'Sorting', false), chip('tags', 'Tags', false)]);
      // Its tag editor starts empty, with this account's own suggestions.
      await openOptions(page, 'tags');
      expect(await shownTags(page)).toEqual([]);
      expect(await page.$$eval(`${popoverOf('tags')} .filter-tag-suggestion`, (tags) => tags.map((tag) => (tag as HTMLElement).dataset.tag))).toEqual(['ships']);
      await tapBeside(page);
      await choose(page, 'selection', 'Harbour crew');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'Harbour crew', true), chip('sorting', 'Sorting', false), chip('tags', 'Tags', false)]);
      await switchTo(app, 'Northwind');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'Design & <3', true), chip('sorting', 'Alphabetical', true), chip('tags', 'news,q3,hr,team', true)]);

      await expect.poll(() => storedFilters(page)).toEqual({
        Northwind: '{"selection":"g12","sorting":"alphabetical","tags":["news","q3","hr","team"]}',
        Harbour: '{"selection":"g14"}',
      });

      // The app restarts on its first account.
      await app.reload();
      await showsAccount(app, 'Northwind');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'Design & <3', true), chip('sorting', 'Alphabetical', true), chip('tags', 'news,q3,hr,team', true)]);
      // The tag editor opens with the stored tags.
      await openOptions(page, 'tags');
      expect(await shownTags(page)).toEqual(['news', 'q3', 'hr', 'team']);
      await tapBeside(page);
      await switchTo(app, 'Harbour');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'Harbour crew', true), chip('sorting', 'Sorting', false), chip('tags', 'Tags', false)]);
      expect(app.consoleErrors).toEqual([]);
    });
  });

  it('marks each option of a popover with one chevron, not two', async () => {
    await withApp(openFilterPage(browser, pageDir), async (app) => {
      const { page } = app;
      await showsAccount(app, 'Northwind');
      await openOptions(page, 'selection');
      // The toolkit draws a chevron as the text of a pseudo-element; hairlines have no text.
      const chevrons = await page.$$eval(`${popoverOf('selection')} .filter-option`, (rows) =>
        rows.map((row) =>
          [row, ...Array.from(row.querySelectorAll('*'))].flatMap((element) =>
            ['::before', '::after'].filter((pseudo) => !['none', 'normal', '""'].includes(getComputedStyle(element, pseudo).content)),
          ).length,
        ),
      );
      expect(chevrons.length).toBeGreaterThan(1);
      expect(new Set(chevrons)).toEqual(new Set([1]));
    });
  });

  it('a stored filter that cannot be read gives the default; one naming a vanished option shows the field name; both still work', async () => {
    await withApp(openFilterPage(browser, pageDir), async (app) => {
      const { page } = app;
      await app.kit((kit) => kit.storeFilter('Northwind', '{"selection":'));
      await app.kit((kit) => kit.storeFilter('Harbour', '{"selection":"g99","sorting":"alphabetical"}'));
      await app.reload();

      await showsAccount(app, 'Northwind');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'My groups', true), chip('sorting', 'Sorting', false), chip('tags', 'Tags', false)]);
      await choose(page, 'sorting', 'Popularity');
      await expect.poll(() => storedFilters(page)).toMatchObject({ Northwind: '{"selection":"my_groups","sorting":"popularity"}' });

      await switchTo(app, 'Harbour');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'View', false), chip('sorting', 'Alphabetical', true), chip('tags', 'Tags', false)]);
      await choose(page, 'selection', 'All groups');
      await expect.poll(() => chips(page)).toEqual([chip('selection', 'All groups', true), chip('sorting', 'Alphabetical', true), chip('tags', 'Tags', false)]);
      await expect.poll(() => storedFilters(page)).toMatchObject({ Harbour: '{"selection":"all","sorting":"alphabetical"}' });
      expect(app.consoleErrors).toEqual([]);
    });
  });
});
