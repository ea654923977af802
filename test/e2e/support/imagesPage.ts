// The test page of platform pictures and videos (support/imagesEntry), built by Vite from the
// app's own sources as a phone bundle into a folder of its own and opened from file:// with the
// simulated phone, whose requests to the demo hosts are routed to fresh simulators. Every address
// the page asks for is recorded, also those on hosts the demo does not know (which fail). Nothing
// of it enters the shipped bundles.
import type { Browser } from 'playwright-core';
import type { ImagesKit } from './imagesKit';
import { buildTestPage, openPhoneTestPage, removeTestPage, type PhoneTestPage } from './testPage';

/** Builds the page into a new temporary folder and returns it. */
export function buildImagesPage(): Promise<string> {
  return buildTestPage({ entry: 'imagesEntry', prefix: 'images-page-', phone: true });
}

export interface ImagesPage extends Omit<PhoneTestPage<ImagesKit>, 'open'> {
  /** Opens the page again (the app restarts) for an account and token; the phone keeps its storage. */
  open(account: number, token: string): Promise<void>;
}

export async function openImagesPage(browser: Browser, pageDir: string): Promise<ImagesPage> {
  const phone = await openPhoneTestPage<ImagesKit>(browser, pageDir, { kitName: 'imagesKit', awaitReady: false });
  return { ...phone, open: (account, token) => phone.open({ account: String(account), token }) };
}

export const removeImagesPage = removeTestPage;
