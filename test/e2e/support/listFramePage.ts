// The test page of the list page frame (support/listFrameEntry), built by Vite from the app's
// own sources into a folder of its own, served by the demo's app server (also the forwarding
// proxy) and opened in Chromium. Nothing of it enters the shipped bundles.
import type { Browser } from 'playwright-core';
import type { ListFrameKit } from './listFrameKit';

export { PER_PAGE } from './listFrameKit';
import { buildTestPage, openServedTestPage, removeTestPage, type ServedTestPage } from './testPage';

export function buildListFramePage(): Promise<string> {
  return buildTestPage({ entry: 'listFrameEntry', prefix: 'list-frame-page-', phone: false });
}

export const removeListFramePage = removeTestPage;

/** The list page on show. */
export const LIST_SCREEN = '.view-main .page.page-current.list-page';

export type ListFramePage = ServedTestPage<ListFrameKit>;

export function openListFramePage(browser: Browser, pageDir: string): Promise<ListFramePage> {
  return openServedTestPage<ListFrameKit>(browser, pageDir, { kitName: 'listFrameKit', viewport: { width: 390, height: 600 } });
}
