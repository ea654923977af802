// A member who may do less: an external member (Eva, a guest of two groups) on her groups'
// pages, whose links and buttons into pages closed to external users say so at every tap instead
// of doing nothing, and whose post written from a group page opens where she may go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { type OpenedApp, openPhoneBuild } from './support/app';
import { catalogueText } from './support/catalogues';
import { recordMessagesOpened } from './support/messages';
import { addAccount, CURRENT_PAGE, goTo } from './support/nav';
import { contentData } from '../../sim/platform/modules/contentState';
import { DEMO_PLATFORM_ADDRESS } from './support/signIn';

/**
 * Expected messages come from the Dutch catalogue by key, so the assertions compare with the
 * catalogue's own wording, not a copy of it.
 */
const nl = (key: string) => catalogueText('nl', key);
const EVA = { username: 'eva', password: 'eva-demo' };
/** A group Eva takes part in. */
const AURORA = 15;
const GROUP_TIMELINE = `${CURRENT_PAGE}#group-timeline-page`;
/**
 * `modal-in` limits the selector to the post editor that is open, so the steps cannot act on a
 * closed one.
 */
const IN_EDITOR = (selector: string) => `.post-edit-popup.modal-in ${selector}`;

let browser: Browser;
let app: OpenedApp;
let page: Page;
// One browser, app and signed-in page serve all the tests below, so history, posts and recorded
// messages carry over from one to the next. Each test therefore navigates to its own start and
// compares with counts taken there.
beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  page = app.page;
  await addAccount(page, DEMO_PLATFORM_ADDRESS, EVA, { external: true });
});
// The optional calls let this run when the setup failed before either variable was set.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** The texts of the messages opened from now on. */
async function messagesFromNow(): Promise<() => Promise<string[]>> {
  const read = await recordMessagesOpened(page);
  // Messages recorded earlier are cut off by count: with two already recorded, the returned reader
  // starts at index 2, and it reads afresh at each call.
  const before = (await read()).length;
  return async () => (await read()).slice(before);
}

async function openGroupTimeline(): Promise<void> {
  await goTo(page, `#group/timeline/${AURORA}`);
  await page.waitForSelector(`${GROUP_TIMELINE} .list-page-rows [role="listitem"]`, { timeout: 15000 });
  // The mark lives on this one DOM element. A page rendered anew in its place would lack it, which
  // is how the test below tells a page left standing from one reopened.
  await page.$eval(GROUP_TIMELINE, (shown) => shown.setAttribute('data-stood', 'yes'));
}

describe("an external member's group timeline", () => {
  it.each([
    ['the search button', `${GROUP_TIMELINE} #searchButton`],
    ["a card's group link", `${GROUP_TIMELINE} .list-page-rows a[href="#timeline/index/groups/${AURORA}"]`],
  ])('%s, which leads to a page closed to her, says it is not available and leaves the page standing, with its address: tapped again, it says so again', async (_control, selector) => {
    // Puts a known page in the history before the timeline, for the single step back at the end to
    // land on.
    await goTo(page, '#menu/about');
    await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`, { timeout: 15000 });
    await openGroupTimeline();
    const shown = await page.evaluate(() => location.hash);
    const opened = await messagesFromNow();
    await page.click(selector);
    // Comparing the whole list also fails on a second message for the same tap.
    await expect.poll(opened, { timeout: 5000 }).toEqual([nl('general.not_available')]);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(shown);
    expect(await page.$(`${GROUP_TIMELINE}[data-stood="yes"]`)).not.toBeNull();
    expect(await page.$$('.view-main > .page')).toHaveLength(1);
    // Taps right after the message are taken like any other.
    await page.waitForTimeout(1000);
    await page.click(selector);
    // The reader still counts from before the first tap, so both messages are expected.
    await expect.poll(opened, { timeout: 5000 }).toEqual([nl('general.not_available'), nl('general.not_available')]);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(shown);
    // The refused addresses left no step behind: back goes to the page before.
    await page.evaluate(() => history.back());
    await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`, { timeout: 15000 });
  });

  it('opens her private post written there on its own page, not on the timeline closed to her', async () => {
    const platform = app.demo.platforms.intranet;
    // Reads the simulated platform's own state, not the screen, and anew at each call, so polling
    // it sees a post as soon as it is stored.
    const mine = () => [...contentData(platform.state, 'intranet', platform.origin).items.values()].filter((post) => post.user_id === 64);
    const before = mine().length;
    await openGroupTimeline();
    const opened = await messagesFromNow();
    await page.click(`${GROUP_TIMELINE} #share-button`);
    await page.waitForSelector(IN_EDITOR('.text-editor-toolbar'));
    await page.fill(IN_EDITOR('input[name="title"]'), 'Notes & <questions>');
    // The editor was opened from a group's page; choosing '0' takes the post out of any group,
    // which the platform stores as a null `group_id`.
    await page.selectOption(IN_EDITOR('#post-edit-group-id'), '0');
    await page.click(IN_EDITOR('.post-edit-save'));
    await expect.poll(() => mine().length, { timeout: 15000 }).toBe(before + 1);
    // A Map iterates in insertion order, so the post just added comes last.
    const post = mine().at(-1)!;
    expect(post.group_id).toBeNull();
    // The post page opens by a direct call, as after a post written on any other page.
    await page.waitForSelector(`${CURRENT_PAGE}.content-detail-page :text("Notes & <questions>")`, { timeout: 15000 });
    // Other messages may open while posting; only the refusal must be absent.
    expect(await opened()).not.toContain(nl('general.not_available'));
  });
});

describe("an external member's alert", () => {
  it('whose read-more leads to a page closed to her says so, and leaves the alert page once in the history: back leaves it', async () => {
    // Added to the platform's state before the alert page is opened, with a publication time one
    // minute past, so it is already due when the list loads.
    app.demo.ns.state.alertMessages.push({ id: 970, platform_id: 1, type: 1, title: 'Read the handbook', message: 'It changed', publish_at: new Date(Date.now() - 60_000).toISOString(), url: 'https://intranet.demo.test/nodes/3' });
    await goTo(page, '#menu/about');
    await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`, { timeout: 15000 });
    await goTo(page, '#alertMessage/index/');
    const card = `${CURRENT_PAGE}.alert-message-page .alert-message-card[data-alert-id="970"]`;
    await page.waitForSelector(card, { timeout: 15000 });
    const opened = await messagesFromNow();
    await page.click(`${card} .alert-message-readmore`);
    await expect.poll(opened, { timeout: 5000 }).toEqual([nl('general.not_available')]);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#alertMessage/index/');
    // The poll above passes at the first match, perhaps before a late navigation. Waiting and
    // reading the address again catches one that changes afterwards.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).toBe('#alertMessage/index/');
    // One step only: a second history entry for the alert page would keep her on it, and the wait
    // for the menu page would time out.
    await page.evaluate(() => history.back());
    await page.waitForSelector(`${CURRENT_PAGE}.menu-about-page`, { timeout: 15000 });
    expect(await page.evaluate(() => location.hash)).toBe('#menu/about');
  });
});
