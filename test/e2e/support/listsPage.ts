// The test page of the list data paths (support/listsEntry), built by Vite from the app's own
// sources into a folder of its own, served by the demo's app server (which is also the
// forwarding proxy, as for the browser build) and opened in Chromium. Nothing of it enters the
// shipped bundles.
import type { Browser } from 'playwright-core';
import type { ListsKit } from './listsKit';
import { buildTestPage, openServedTestPage, removeTestPage, type ServedTestPage } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildListsPage(): Promise<string> {
  return buildTestPage({ entry: 'listsEntry', prefix: 'lists-page-', phone: false });
}

export type ListsPage = ServedTestPage<ListsKit>;

export function openListsPage(browser: Browser, pageDir: string): Promise<ListsPage> {
  return openServedTestPage<ListsKit>(browser, pageDir, { kitName: 'listsKit' });
}

export const removeListsPage = removeTestPage;
