// Document uploads of the post editor on the simulated phone: an upload the platform answers
// without naming a document it made says it failed and leaves no row; the next file uploads, and
// the post carries only that one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { contentData } from '../../sim/platform/modules/contentState';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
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
  });
});
