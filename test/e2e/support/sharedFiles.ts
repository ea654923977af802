// Files shared into the phone build from other apps, as the simulated phone delivers them, and
// what the app makes of them: the files it builds with the web view's own file constructor
// (`OrgFile`, which the app keeps only when none is set yet, so that a recording one set before
// the app loads is the one it uses) and the post editor that opens with them as uploads.
import type { Page } from 'playwright-core';
import type { SimSharedFile } from '../../../src/device/simulated/sharedFiles';
import { coldStart } from './nav';

export type { SimSharedFile };

/** The post editor popups on screen. */
export function openEditors(page: Page): Promise<number> {
  return page.$$eval('.post-edit-popup.modal-in', (popups) => popups.length);
}

/** The names of the documents in the open post editor, as its rows show them (uploaded ones). */
export function editorDocuments(page: Page): Promise<string[]> {
  return page.$$eval('.post-edit-popup.modal-in .post-edit-document-list li .item-title', (rows) => rows.map((row) => row.textContent ?? ''));
}

/** A file as the app built it for the post editor. */
export interface MadeFile {
  name: string;
  type: string;
  size: number;
  text: string;
}

interface SharedFilesControl {
  share(files: SimSharedFile[]): unknown;
  pending(): number;
}

interface PhoneControl {
  sharedFiles: SharedFilesControl;
  fireReady(): void;
}

declare global {
  interface Window {
    __madeFiles?: File[];
  }
}

/**
 * From the next load on, every file the app builds for a share is kept for `madeFiles`. Call it
 * before the load that should be watched (a cold start, or `reloadWatched`).
 */
export async function watchMadeFiles(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const made: File[] = [];
    window.__madeFiles = made;
    const Recording = class extends File {
      constructor(parts: BlobPart[], name: string, options?: FilePropertyBag) {
        super(parts, name, options);
        made.push(this);
      }
    };
    (window as unknown as { OrgFile: typeof File }).OrgFile = Recording;
  });
}

/** Loads the start page again, now watched; with a withheld ready event nothing has started yet. */
export async function reloadWatched(page: Page): Promise<void> {
  await watchMadeFiles(page);
  await coldStart(page);
}

/** The files the app has built for shares since this load, in the order they were built. */
export function madeFiles(page: Page): Promise<MadeFile[]> {
  return page.evaluate(() =>
    Promise.all((window.__madeFiles ?? []).map(async (file) => ({ name: file.name, type: file.type, size: file.size, text: await file.text() }))),
  );
}

/** Another app shares the files into this one, as one share. */
export async function shareIntoApp(page: Page, files: SimSharedFile[]): Promise<void> {
  await page.evaluate((shared) => {
    (window as unknown as { simDevice: PhoneControl }).simDevice.sharedFiles.share(shared);
  }, files);
}

/** Shares the phone still holds because the app has not taken them yet. */
export function pendingShares(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.sharedFiles.pending());
}

/** The phone reports that it is ready (for a phone opened with `holdReady`). */
export async function fireReady(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { simDevice: PhoneControl }).simDevice.fireReady());
}

/** The texts of the messages on screen. */
export function shownMessages(page: Page): Promise<string[]> {
  return page.$$eval('.toast.modal-in .message-text', (texts) => texts.map((text) => (text as HTMLElement).innerText.trim()));
}
