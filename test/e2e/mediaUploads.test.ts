// Document uploads of the post editor on the simulated phone: an upload the platform answers
// without naming a document it made says it failed and leaves no row; the next file uploads, and
// the post carries only that one. A document kept in versions whose current version is removed
// shows its previous one as current, and the post carries that one; the heading of the previous
// versions says whether they are shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { contentData } from '../../sim/platform/modules/contentState';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { editorDocuments, shownMessages } from './support/sharedFiles';
import { signInPhoneBuild } from './support/signIn';

const nl = (key: string) => catalogueText('nl', key);
const IN_EDITOR = (selector: string) => `.post-edit-popup.modal-in ${selector}`;

let browser: Browser;
let app: OpenedApp;
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  await signInPhoneBuild(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const platform = () => app.demo.platforms.intranet;

describe('an upload answered without the document', () => {
  it('says it failed and leaves no row; the next file uploads and the post carries that one only', async () => {
    const { page } = app;
    platform().faults.add({ method: 'POST', path: '/api/documents', status: 200, body: '{}', times: 1 });
    await page.evaluate(() => {
      location.hash = '#post/add/0';
    });
    await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
    await page.setInputFiles(IN_EDITOR('.post-edit-file-picker'), [
      { name: 'lost.pdf', mimeType: 'application/pdf', buffer: Buffer.from('lost') },
      { name: 'kept.pdf', mimeType: 'application/pdf', buffer: Buffer.from('kept') },
    ]);
    await expect.poll(() => shownMessages(page), { timeout: 10000 }).toContain(nl('post.message_1'));
    await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['kept.pdf']);
    expect(await page.$$(IN_EDITOR('.post-edit-document-list li'))).toHaveLength(1);

    await page.fill(IN_EDITOR('input[name="title"]'), 'Only the kept file');
    await page.waitForSelector('.toast', { state: 'detached', timeout: 15000 });
    await page.click(IN_EDITOR('.post-edit-save'));
    const saved = () => [...contentData(platform().state, 'intranet', platform().origin).items.values()].find((post) => post.title === 'Only the kept file');
    await expect.poll(() => saved() !== undefined, { timeout: 15000 }).toBe(true);
    expect((saved()!.documents as Array<{ filename: string }>).map((document) => document.filename)).toEqual(['kept.pdf']);
    // The save ends on the post's page once the app has the answer: a page change after the
    // next editor has opened would close that one.
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page[data-item="${saved()!.id}"]`, { timeout: 15000 });
    await page.waitForSelector('.post-edit-popup', { state: 'detached' });
  });
});

describe('a document kept in versions', () => {
  it('whose current version is removed shows the previous one as current, and the post carries that one', async () => {
    const { page } = app;
    await page.evaluate(() => {
      location.hash = '#post/add/4';
    });
    await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
    const pick = async (button: string, name: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(IN_EDITOR(button))]);
      await chooser.setFiles([{ name, mimeType: 'application/pdf', buffer: Buffer.from(name) }]);
    };
    await pick('.post-edit-add-document', 'plan.pdf');
    await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['plan.pdf']);
    await pick('.post-edit-add-version', 'plan-v2.pdf');
    await page.waitForSelector(IN_EDITOR('.post-edit-version-list li .item-title:has-text("plan.pdf")'), { state: 'attached', timeout: 15000 });
    // The fold's heading tells a screen reader whether the previous versions are shown.
    const foldHeading = IN_EDITOR('.post-edit-version-fold .accordion-item > a');
    expect(await page.getAttribute(foldHeading, 'aria-expanded')).toBe('false');
    await page.click(foldHeading);
    await expect.poll(() => page.getAttribute(foldHeading, 'aria-expanded')).toBe('true');
    await page.waitForSelector(IN_EDITOR('.post-edit-version-list li .item-title:has-text("plan.pdf")'));

    await page.click(IN_EDITOR('.post-edit-document-list li .document-delete'));
    // The earlier version, seen as the current one: nothing goes with the post unseen.
    await page.waitForSelector(IN_EDITOR('.post-edit-document-list li .item-title:has-text("plan.pdf")'));
    expect(await page.$(IN_EDITOR('.post-edit-version-fold:not([hidden])'))).toBeNull();

    await page.fill(IN_EDITOR('input[name="title"]'), 'The plan, first version');
    await page.click(IN_EDITOR('.post-edit-save'));
    const saved = () => [...contentData(platform().state, 'intranet', platform().origin).items.values()].find((post) => post.title === 'The plan, first version');
    await expect.poll(() => saved() !== undefined, { timeout: 15000 }).toBe(true);
    expect((saved()!.documents as Array<{ filename: string }>).map((document) => document.filename)).toEqual(['plan.pdf']);
  });
});
