// Signing a member in to the built app, as the member does it, for end-to-end tests that need a
// signed-in app. Both start from an app that shows its add-account page (an empty app, or one
// where `#accounts/create` was opened) and end once the new account's first-use load is over
// and the app has opened the account (its start screen, or the page `accounts/view` shows).
//
//   const app = await openBrowserBuild(browser);
//   const { accountId } = await signInBrowserBuild(app.page);
//
//   const app = await openPhoneBuild(browser, { device: {} });
//   await signInPhoneBuild(app.page, 'intranet.demo.test', DEMO_MEMBER);
//
// The browser build has no login window: it signs in with its build-time token
// (`default_velmora_token`, "demo-browser-token" in the demo build, which both demo platforms
// accept as Anna's). The phone build opens the platform's login page in the simulated phone's
// safe browser view; here that page is loaded in a second tab of the same browser context (whose
// requests reach the simulators), the member signs in on it, and the central server's return
// page hands back the app link, which the phone's browser then delivers to the app.
import type { Page } from 'playwright-core';
import { clearAddressChanges, recordAddressChanges } from './addressRecorder';

/** A member of a demo platform as its login page asks for them (sim/demo/logins.ts lists them). */
export interface Member {
  username: string;
  password: string;
}

/** The demo member of both demo platforms (Anna de Vries), an internal user. */
export const DEMO_MEMBER: Member = { username: 'anna', password: 'anna-demo' };
/** The intranet demo platform's address, as a member types it. */
export const DEMO_PLATFORM_ADDRESS = 'intranet.demo.test';
/** The second demo platform. */
export const SECOND_PLATFORM_ADDRESS = 'partners.demo.test';

export interface SignedIn {
  /** Id of the account's row (also in `#accounts/view/<id>` and "account-<id>-..." keychain entries). */
  accountId: string;
}

export interface SignInOptions {
  /** The "Login as an external user" button instead of "Log in". */
  external?: boolean;
  /** Milliseconds to wait for the whole sign-in (default 30000). */
  timeoutMs?: number;
}

const CREATE_PAGE = '.page-current.account-create-page';
const ADDRESS_FIELD = '.page-current #platform-url-form input[name="url"]';

/** Waits for the add-account page, switches to its generic form and submits the address there. */
export async function submitPlatformAddress(page: Page, address: string, options: SignInOptions = {}): Promise<void> {
  const timeout = options.timeoutMs ?? 30000;
  await page.waitForSelector(CREATE_PAGE, { timeout });
  await recordAddressChanges(page);
  await clearAddressChanges(page);
  if (!(await page.$(ADDRESS_FIELD))) {
    await page.evaluate(() => {
      location.hash = '#accounts/create/true';
    });
    await page.waitForSelector(ADDRESS_FIELD, { timeout });
  }
  await page.fill(ADDRESS_FIELD, address);
  await page.click(options.external ? '.page-current .account-create-external' : '.page-current .account-create-login');
}

/**
 * Waits until the new account's first-use load (`accounts/init/<id>`) is over and the app has
 * moved on to the account (through `accounts/view/<id>`, which replaces itself with the start
 * screen's route). The start screen's page may still be on its way: wait for it where it matters.
 */
export async function waitForSignedIn(page: Page, timeoutMs = 30000): Promise<SignedIn> {
  const handle = await page.waitForFunction(
    () => {
      const seen = (window as unknown as { __addressChanges?: string[] }).__addressChanges ?? [];
      const init = seen.map((address) => /^#accounts\/init\/([^/]+)$/.exec(address)).find((match) => match !== null);
      if (!init || !seen.includes('#accounts/view/' + init[1])) return null;
      return /^#accounts\/(init|view|create)/.test(location.hash) ? null : init[1];
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return { accountId: decodeURIComponent(String(await handle.jsonValue())) };
}

/**
 * Browser build: submits the platform's address (default the intranet demo platform) and waits
 * for the account to open. The build's token decides who is signed in.
 */
export async function signInBrowserBuild(page: Page, platformAddress: string = DEMO_PLATFORM_ADDRESS, options: SignInOptions = {}): Promise<SignedIn> {
  await submitPlatformAddress(page, platformAddress, options);
  return waitForSignedIn(page, options.timeoutMs);
}

interface SafeBrowserState {
  safe: { url: string; hidden: boolean } | null;
}

/** The address the phone's login window shows, once the app has opened one. */
export async function loginWindowAddress(page: Page, timeoutMs = 30000): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { simDevice: { browser: { state(): SafeBrowserState } } }).simDevice.browser.state().safe?.url ?? null,
    undefined,
    { timeout: timeoutMs },
  );
  return String(await handle.jsonValue());
}

export type LoginAnswer = { member: Member } | 'refuse';

/**
 * Plays the phone's login window: loads the platform's login page in a second tab of the same
 * context, signs the member in (or presses "Cancel"), waits for the central server's return
 * page and hands its app link to the phone's browser, which delivers it to the app. Answers
 * the app link (it carries the token: do not print it).
 */
export async function answerLoginWindow(page: Page, answer: LoginAnswer, timeoutMs = 30000): Promise<string> {
  const authorize = await loginWindowAddress(page, timeoutMs);
  const login = await page.context().newPage();
  try {
    await login.goto(authorize, { timeout: timeoutMs });
    if (answer === 'refuse') {
      await login.click('#decline-button');
    } else {
      await login.fill('#username', answer.member.username);
      await login.fill('#password', answer.member.password);
      await login.click('#login-button');
    }
    const link = await login.waitForFunction(
      () => {
        const href = document.getElementById('return-link')?.getAttribute('href') ?? '';
        return href.includes('://oauth_complete/') ? href : null;
      },
      undefined,
      { timeout: timeoutMs },
    );
    const appLink = String(await link.jsonValue());
    await page.evaluate((url) => (window as unknown as { simDevice: { browser: { navigate(url: string): void } } }).simDevice.browser.navigate(url), appLink);
    return appLink;
  } finally {
    await login.close();
  }
}

/**
 * Phone build: submits the platform's address, signs the member in on the platform's login
 * page and waits for the account to open.
 */
export async function signInPhoneBuild(page: Page, platformAddress: string = DEMO_PLATFORM_ADDRESS, member: Member = DEMO_MEMBER, options: SignInOptions = {}): Promise<SignedIn> {
  await submitPlatformAddress(page, platformAddress, options);
  await answerLoginWindow(page, { member }, options.timeoutMs);
  return waitForSignedIn(page, options.timeoutMs);
}
