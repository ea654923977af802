// The test page of the content records (support/contentEntry), built by Vite from the app's
// own sources into a folder of its own, served by the demo's app server (also the forwarding
// proxy, as for the browser build) and opened in Chromium. Nothing of it enters the bundles.
import type { Browser } from 'playwright-core';
import type { ContentKit } from './contentKit';
import { buildTestPage, openServedTestPage, removeTestPage, type ServedTestPage } from './testPage';

export function buildContentPage(): Promise<string> {
  return buildTestPage({ entry: 'contentEntry', prefix: 'content-page-', phone: false });
}

export type ContentPage = ServedTestPage<ContentKit>;

export function openContentPage(browser: Browser, pageDir: string): Promise<ContentPage> {
  return openServedTestPage<ContentKit>(browser, pageDir, { kitName: 'contentKit' });
}

export const removeContentPage = removeTestPage;
