// The test page of the list filter (support/filterEntry), built by Vite from the app's own
// sources into a folder of its own, served by the demo's app server and opened in Chromium.
// Nothing of it enters the shipped bundles.
import type { Browser } from 'playwright-core';
import type { FilterKit } from './filterKit';
import { buildTestPage, openServedTestPage, removeTestPage, type ServedTestPage } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildFilterPage(): Promise<string> {
  return buildTestPage({ entry: 'filterEntry', prefix: 'filter-page-', phone: false });
}

export const removeFilterPage = removeTestPage;

/** The screen on show, and the chip of a field on it. */
export const FILTER_SCREEN = '.view-main .page.page-current.filter-test-page';
export const chipOf = (fieldId: string): string => `${FILTER_SCREEN} .filter-chip[data-filter-field="${fieldId}"]`;
/** The open popover of a field. */
export const popoverOf = (fieldId: string): string => `.popover.modal-in .filter-options[data-filter-field="${fieldId}"]`;

export type FilterPage = ServedTestPage<FilterKit>;

export function openFilterPage(browser: Browser, pageDir: string): Promise<FilterPage> {
  return openServedTestPage<FilterKit>(browser, pageDir, { kitName: 'filterKit', readySelector: FILTER_SCREEN, viewport: { width: 390, height: 844 } });
}
