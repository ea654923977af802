// The simulated phone's calendar as the calendar-sync tests read it, and the buttons of an
// account's calendar synchronisation page.
import type { Page } from 'playwright-core';
import type { SimCalendarEntry } from '../../../src/device/simulated/calendar';
import { CURRENT_PAGE } from './nav';

export const SYNC_PAGE = `${CURRENT_PAGE}.account-calendarsync-page`;

/** The entries the phone's calendar holds now. */
export const phoneCalendarEntries = (page: Page): Promise<SimCalendarEntry[]> => page.evaluate(() => (window as unknown as { simDevice: { calendar: { entries(): SimCalendarEntry[] } } }).simDevice.calendar.entries());

/**
 * Taps a button of the sync settings (the current account's, or those at `route`) once the page
 * takes taps, and waits for the outcome message.
 */
export async function tapSync(page: Page, button: string, route = '#accounts/settingsCalendarSync'): Promise<void> {
  const before = await page.$$eval('.toast', (toasts) => toasts.length);
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await page.waitForSelector(SYNC_PAGE);
  // Taps right after a page change are dropped by the page-load lock.
  await page.waitForTimeout(3200);
  await page.click(`${SYNC_PAGE} ${button}`);
  const dialog = await page.waitForSelector('.dialog.modal-in .dialog-button', { timeout: 1500 }).catch(() => null);
  if (dialog) await page.click('.dialog.modal-in .dialog-button >> nth=0');
  await page.waitForFunction((count) => document.querySelectorAll('.toast').length > count || !!document.querySelector('.toast.modal-in'), before, { timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('.preloader-modal, .dialog-preloader.modal-in'), undefined, { timeout: 30000 });
}
