// The keyboard's focus after a chip is deleted with its delete mark, in the browser build: a tag
// of the post editor, its last co-author and a recipient of a tip each leave the focus in the
// popup, on the field the chips belong to (or, the last co-author gone with the search, on the
// co-author options shown again), not on the body, from where Tab would go on to the page
// behind; a tag of the list filter's tag editor, on the filter's test page, leaves it on the
// editor's tag input, and its delete mark takes Space as well as Enter.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { buildFilterPage, chipOf, openFilterPage, popoverOf, removeFilterPage } from './support/filterPage';
import { focusedElement, focusIsIn, pressOn } from './support/focus';
import { closePostEditor, openTip, POST_EDITOR, TIP_POPUP } from './support/popups';
import { signInBrowserBuild } from './support/signIn';

let browser: Browser;
let filterPageDir: string;
beforeAll(async () => {
  [browser, filterPageDir] = await Promise.all([launchChromium(), buildFilterPage()]);
});
afterAll(async () => {
  await browser?.close();
  if (filterPageDir) removeFilterPage(filterPageDir);
});

/** A chip to delete: how it is made, its delete mark, and where the focus is to be once it has gone. */
interface ChipPath {
  name: string;
  /** Opens what holds the chip and makes it; resolves with the selector of its delete mark. */
  make: (page: Page) => Promise<string>;
  focusAfter: string;
}

const IN_EDITOR = (selector: string) => `${POST_EDITOR} ${selector}`;

async function openEditor(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#post/add/4';
  });
  await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
}

const CHIP_PATHS: ChipPath[] = [
  {
    name: 'a tag of the post editor: on to the tag input',
    make: async (page) => {
      await openEditor(page);
      await page.focus(IN_EDITOR('.post-edit-tag-input'));
      await page.keyboard.type('alpha beta ');
      await page.waitForSelector(IN_EDITOR('.post-edit-tag[data-tag="beta"]'));
      return IN_EDITOR('.post-edit-tag[data-tag="alpha"] .post-edit-tag-delete');
    },
    focusAfter: IN_EDITOR('.post-edit-tag-input'),
  },
  {
    name: 'the last co-author of the post editor: on to the co-author options shown again',
    make: async (page) => {
      await pressOn(page, IN_EDITOR('.post-edit-coauthor-option[data-option="specific"]'));
      await page.type(IN_EDITOR('.post-edit-coauthor-search'), 'Bra');
      await page.click(IN_EDITOR('.post-edit-coauthor-result:has-text("Bram Jansen")'));
      await page.waitForSelector(IN_EDITOR('.post-edit-coauthor .post-edit-coauthor-delete'));
      return IN_EDITOR('.post-edit-coauthor .post-edit-coauthor-delete');
    },
    focusAfter: IN_EDITOR('.post-edit-coauthor-option'),
  },
  {
    name: 'a recipient of a tip: on to the recipient field',
    make: async (page) => {
      await closePostEditor(page);
      await openTip(page);
      await page.fill(`${TIP_POPUP} .tip-recipient-input`, 'Chlo');
      await page.click('.autocomplete-dropdown label.item-radio >> nth=0', { timeout: 15000 });
      await page.waitForSelector(`${TIP_POPUP} .tip-chip`);
      return `${TIP_POPUP} .tip-chip-delete`;
    },
    focusAfter: `${TIP_POPUP} .tip-recipient-input`,
  },
];

describe('the keyboard focus after a chip is deleted', () => {
  it('a chip of a popup leaves the focus in the popup, on the field its chips belong to', async () => {
    await withApp(openBrowserBuild(browser), async ({ page }) => {
      await signInBrowserBuild(page);
      const lost: Record<string, string> = {};
      for (const path of CHIP_PATHS) {
        const deleteMark = await path.make(page);
        await pressOn(page, deleteMark);
        await page.waitForSelector(deleteMark, { state: 'detached' });
        await page.waitForTimeout(300);
        if (!(await focusIsIn(page, path.focusAfter))) lost[path.name] = `the focus is on ${await focusedElement(page)}`;
      }
      expect(lost).toEqual({});
    });
  });

  it('a tag of the list filter\'s tag editor leaves the focus on the editor\'s tag input', async () => {
    await withApp(openFilterPage(browser, filterPageDir), async (app) => {
      const { page } = app;
      await app.kit((kit) => kit.ready());
      await pressOn(page, chipOf('tags'));
      const input = `${popoverOf('tags')} .filter-tags-input`;
      await page.waitForSelector(input);
      await page.focus(input);
      await page.keyboard.type('news team ');
      await page.waitForSelector(`${popoverOf('tags')} .filter-tag[data-tag="team"]`);
      const deleteMark = `${popoverOf('tags')} .filter-tag[data-tag="news"] .filter-tag-delete`;
      await pressOn(page, deleteMark);
      await page.waitForSelector(deleteMark, { state: 'detached' });
      await page.waitForTimeout(300);
      expect(await focusIsIn(page, input), await focusedElement(page)).toBe(true);
      // A delete mark is announced as a button: Space deletes as Enter does.
      await pressOn(page, `${popoverOf('tags')} .filter-tag[data-tag="team"] .filter-tag-delete`, ' ');
      await page.waitForSelector(`${popoverOf('tags')} .filter-tag[data-tag="team"]`, { state: 'detached', timeout: 10000 });
    });
  });
});
