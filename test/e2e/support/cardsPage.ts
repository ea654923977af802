// The card gallery (support/cardsEntry), built by Vite from the app's own sources as a phone
// bundle into a folder of its own and opened from file:// with the simulated phone, whose
// requests to the demo hosts go to fresh simulators (every address asked for is recorded).
// Nothing of it enters the shipped bundles; later list pages' tests can draw cards with it too.
import type { Browser } from 'playwright-core';
import type { CardsKit } from './cardsKit';
import { buildTestPage, openPhoneTestPage, removeTestPage, type PhoneTestPage } from './testPage';

export function buildCardsPage(): Promise<string> {
  return buildTestPage({ entry: 'cardsEntry', prefix: 'cards-page-', phone: true });
}

export interface CardsPage extends Omit<PhoneTestPage<CardsKit>, 'open'> {
  /** Opens the gallery (again) as that user with that token. */
  open(user: number, token: string): Promise<void>;
}

export async function openCardsPage(browser: Browser, pageDir: string): Promise<CardsPage> {
  const phone = await openPhoneTestPage<CardsKit>(browser, pageDir, { kitName: 'cardsKit', awaitReady: true });
  return { ...phone, open: (user, token) => phone.open({ user: String(user), token }) };
}

export const removeCardsPage = removeTestPage;
