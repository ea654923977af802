// The test page of the calendar records (support/calendarEntry), built by Vite from the app's
// own sources into a folder of its own, served by the demo's app server and opened in Chromium.
import type { Browser } from 'playwright-core';
import type { CalendarKit } from './calendarKit';
import { buildTestPage, openServedTestPage, removeTestPage, type ServedTestPage } from './testPage';

export function buildCalendarPage(): Promise<string> {
  return buildTestPage({ entry: 'calendarEntry', prefix: 'calendar-page-', phone: false });
}

export type CalendarPage = ServedTestPage<CalendarKit>;

export function openCalendarPage(browser: Browser, pageDir: string): Promise<CalendarPage> {
  return openServedTestPage<CalendarKit>(browser, pageDir, { kitName: 'calendarKit' });
}

export const removeCalendarPage = removeTestPage;
