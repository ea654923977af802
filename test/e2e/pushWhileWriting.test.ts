// Writing on one account's page while a tapped push opens the other account, on the simulated
// phone with two accounts: the other platform is slow to answer, so the page written on stays
// shown for a while after the other account has become current. A comment, a tip, a list item,
// a chat message or an attendance sent from it meanwhile goes to the platform of the page it was
// written on, never to the account opening, and shows on no page of the account opening; so do a
// list item deleted from its popup, a like tapped on the timeline or the newsfeed, and a
// colleague saved to the phone's contacts from a profile; its own account's event list, shown
// again, holds what came of an attendance: the member registered, or the event gone.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { addressOf } from '../../sim/platform/modules/contentState';
import { familyState } from '../../sim/platform/modules/familyState';
import { sentTips } from '../../sim/platform/modules/tips';
import type { SeedNotification } from '../../sim/platform/seed/notifications';
import { DEMO_PLATFORMS } from '../../sim/demo/edition';
import { openPhoneBuild, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { LIST_ITEM_PAGE, listItemRow, tapRowAction } from './support/listItemRows';
import { addAccount, CURRENT_PAGE, goTo } from './support/nav';
import { platformNotifications } from './support/platformNotifications';
import { TIP_POPUP } from './support/popups';
import { DEMO_PLATFORM_ADDRESS, SECOND_PLATFORM_ADDRESS, signInPhoneBuild } from './support/signIn';

const ANNA = 17;
const PARTNERS_ANNA = 305;
const INTRANET_VERSION = 1;
/** A post of the partners platform only: the intranet has none of that id. */
const PARTNERS_POST = 4000;
/** An article on the intranet's newsfeed. */
const INTRANET_ARTICLE = 81;
/** The partners account's one to-do. */
const PARTNERS_TODO = { id: 610, description: 'Contract Harbour Logistics tekenen' };
const POST_PAGE = `${CURRENT_PAGE}.content-detail-page[data-item="${PARTNERS_POST}"]`;
/** Events of the partners platform only: one without a group, and one of a group of the member's (listed at first). */
const PARTNERS_EVENT = 903;
const PARTNERS_GROUP_EVENT = 902;
const EVENT_PAGE = `${CURRENT_PAGE}.content-detail-page[data-name="calendarevent-view"]`;

let browser: Browser;
let app: OpenedApp;
let page: Page;
let partnersId: string;
/** The intranet's notifications, one for each tapped push (the same one twice opens once). */
let pushIds: number[];

beforeAll(async () => {
  browser = await launchChromium();
  app = await openPhoneBuild(browser, { device: {} });
  page = app.page;
  await signInPhoneBuild(page, DEMO_PLATFORM_ADDRESS);
  partnersId = await addAccount(page, SECOND_PLATFORM_ADDRESS);
  pushIds = (await platformNotifications(app.demo.platforms.intranet, ANNA)).notifications.filter((notification) => notification.item_url !== '').map((notification) => notification.id);
  // More cases than notifications of items: each is raised once more under an id of its own.
  const raised = familyState<{ notifications: SeedNotification[]; nextId: number }>(app.demo.platforms.intranet.state, 'notifications', () => ({ notifications: [], nextId: 1 }));
  for (const id of [...pushIds]) {
    const copy = { ...raised.notifications.find((notification) => notification.id === id)!, id: raised.nextId++ };
    raised.notifications.push(copy);
    pushIds.push(copy.id);
  }
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
afterEach(() => {
  app.demo.platforms.intranet.faults.clear();
});

async function asPartners(): Promise<void> {
  await goTo(page, `#accounts/view/${partnersId}`);
  await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name:has-text("Harbour Partners")`);
}

/** The partners account's post page, shown once its reply bar takes taps. */
async function partnersPost(): Promise<void> {
  await asPartners();
  await goTo(page, `#post/view/${PARTNERS_POST}`);
  await page.waitForSelector(`${POST_PAGE} #post .action-tip`);
}

/** A tapped push for the intranet account, whose platform takes seconds to answer meanwhile. */
async function tapIntranetPushWhileSlow(shown = POST_PAGE): Promise<void> {
  app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/**', delayMs: 5000 });
  const id = pushIds.shift()!;
  await page.evaluate(
    (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
    { additionalData: { version_id: INTRANET_VERSION, user_id: ANNA, type: 'notification', id } },
  );
  // The intranet is current now; the partners page is still the one shown.
  await page.waitForFunction(() => location.hash.startsWith('#notification/view/'));
  await page.waitForTimeout(1500);
  expect(await page.$(shown)).not.toBeNull();
}

describe('a tapped push for the other account while writing', () => {
  it('a comment sent from the page still shown goes to its own platform', async () => {
    await partnersPost();
    await page.fill(`${POST_PAGE} #replyform textarea`, 'For the partners');
    await tapIntranetPushWhileSlow();
    const { partners, intranet } = app.demo.platforms;
    const commentsTo = (platform: typeof partners) => platform.recorder.requests({ method: 'POST', path: `/api/thoughts/${PARTNERS_POST}/comments` });
    await page.click(`${POST_PAGE} #addCommentButton`);
    await expect.poll(() => commentsTo(partners).length, { timeout: 15000 }).toBe(1);
    expect(commentsTo(intranet)).toHaveLength(0);
  });

  it('a tip sent from the popup still open goes to its own platform', async () => {
    const { partners, intranet } = app.demo.platforms;
    const group = partners.state.groups.find((candidate) => candidate.members.includes(PARTNERS_ANNA))!;
    await partnersPost();
    await page.click(`${POST_PAGE} #post .action-tip`);
    await page.click(`${TIP_POPUP} .tip-recipient-input`);
    await page.keyboard.type(group.name.slice(0, 4), { delay: 30 });
    await page.click(`.autocomplete-dropdown .item-title:has-text("${group.name}")`, { timeout: 15000 });
    await page.fill(`${TIP_POPUP} textarea[name="message"]`, 'A tip for the partners');
    const partnersBefore = sentTips(partners.state).length;
    await tapIntranetPushWhileSlow();
    await page.click(`${TIP_POPUP} .tip-send`);
    await expect.poll(() => sentTips(partners.state).slice(partnersBefore).map((tip) => tip.text), { timeout: 15000 }).toEqual(['A tip for the partners']);
    expect(intranet.recorder.requests({ method: 'POST', path: `/api/thoughts/${PARTNERS_POST}/tip` })).toHaveLength(0);
  });

  it('a chat message sent from the conversation still shown goes to its own platform', async () => {
    const { partners, intranet } = app.demo.platforms;
    const colleague = partners.state.users.find((user) => user.id !== PARTNERS_ANNA)!;
    await partnersPost();
    await goTo(page, `#chat/openChannel/person/${colleague.id}`);
    const field = `${CURRENT_PAGE} .chat-messagebar textarea.chat-input`;
    await page.waitForSelector(field);
    // The colleague does not use the app: the conversation asks once whether to invite them.
    await page.click('.popover .chat-invite-notnow', { timeout: 15000 });
    await page.waitForFunction(() => !document.querySelector('.popover .chat-invite'));
    await page.fill(field, 'A message for the partners');
    await tapIntranetPushWhileSlow(field);
    const shoutsTo = (platform: typeof partners) => platform.recorder.requests({ method: 'POST', path: `/api/users/${colleague.id}/shouts` });
    await page.click(`${CURRENT_PAGE} .chat-send`);
    await expect.poll(() => shoutsTo(partners).length, { timeout: 15000 }).toBe(1);
    expect(shoutsTo(intranet)).toHaveLength(0);
  });

  it("a colleague saved to the phone's contacts from the profile still shown is that profile's", async () => {
    const { partners, intranet } = app.demo.platforms;
    const colleague = partners.state.users.find((user) => user.id !== PARTNERS_ANNA && !intranet.state.findUser(user.id))!;
    const save = `${CURRENT_PAGE}#person-page-${colleague.id} .person-save-contact`;
    await asPartners();
    await goTo(page, `#person/view/${colleague.id}`);
    await page.waitForSelector(save, { timeout: 15000 });
    await tapIntranetPushWhileSlow(save);
    await page.click(save);
    const savedNames = () => page.evaluate(() => (window as unknown as { simDevice: { contacts: { list(): Array<{ name: { formatted: string } }> } } }).simDevice.contacts.list().map((contact) => contact.name.formatted));
    await expect.poll(savedNames, { timeout: 15000 }).toContain(colleague.screenname);
    expect(intranet.recorder.requests({ method: 'GET', path: `/api/users/${colleague.id}` })).toHaveLength(0);
    await page.waitForFunction(() => !location.hash.startsWith('#notification/view/'), undefined, { timeout: 20000 });
  });

  it("a list item saved from the popup still open joins its own account's list only", async () => {
    const { partners, intranet } = app.demo.platforms;
    await partnersPost();
    await goTo(page, '#listItem/index/stack');
    await page.waitForSelector(`${LIST_ITEM_PAGE} .listitem-quick-add-field`);
    // An empty quick add on the reading stack opens the popup for the new item (pressed again while the page settles).
    await expect.poll(async () => {
      await page.fill(`${LIST_ITEM_PAGE} .listitem-quick-add-field`, ' ');
      await page.press(`${LIST_ITEM_PAGE} .listitem-quick-add-field`, 'Enter');
      return page.waitForSelector('.listitem-edit-popup.modal-in', { timeout: 1000 }).then(() => true, () => false);
    }, { timeout: 15000 }).toBe(true);
    await page.fill('.listitem-edit-popup.modal-in input[name="description"]', 'For the partners list');
    await tapIntranetPushWhileSlow(LIST_ITEM_PAGE);
    const itemsTo = (platform: typeof partners) => platform.recorder.requests({ method: 'POST', path: '/api/stacked_items' });
    await page.click('.listitem-edit-popup.modal-in .listitem-edit-save');
    await expect.poll(() => itemsTo(partners).length, { timeout: 15000 }).toBe(1);
    expect(itemsTo(intranet)).toHaveLength(0);
    // The push's item (or the intranet's start page) opens once the platform answers.
    await page.waitForFunction(() => !location.hash.startsWith('#notification/view/'), undefined, { timeout: 20000 });
    await goTo(page, '#listItem/index/stack');
    await page.waitForSelector(`${LIST_ITEM_PAGE} .listitem-row`);
    await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name:has-text("Northwind Intranet")`);
    expect(await page.$(listItemRow('For the partners list'))).toBeNull();
  });

  it.each([
    ['the event page', PARTNERS_EVENT, `#calendarEvent/view/${PARTNERS_EVENT}`, EVENT_PAGE],
    ['a row of the event list', PARTNERS_GROUP_EVENT, '#calendarEvent/index', `${CURRENT_PAGE}.calendarevent-list #calendarevent_item_${PARTNERS_GROUP_EVENT}`],
  ])('an attendance tapped on %s still shown goes to its own platform', async (_place, event, route, shown) => {
    const { partners, intranet } = app.demo.platforms;
    // Unanswered, so that the bar offers its buttons on the page and in the row alike.
    const records = attendanceData(partners.state, 'partners', partners.url).records;
    records.splice(0, records.length, ...records.filter((record) => record.user_id !== PARTNERS_ANNA || record.calendar_event_id !== event));
    const register = `${shown} #event-actions-${event} [data-state="is_present"]:not([disabled])`;
    await asPartners();
    await goTo(page, route);
    await page.waitForSelector(register, { timeout: 15000 });
    const answersTo = (platform: typeof partners) => platform.recorder.requests({ path: `/api/calendar_events/${event}/**` }).filter((request) => request.method !== 'GET');
    const partnersBefore = answersTo(partners).length;
    await tapIntranetPushWhileSlow(register);
    await page.click(register);
    await expect.poll(() => answersTo(partners).slice(partnersBefore).map((request) => request.method), { timeout: 15000 }).toEqual(['POST']);
    expect(answersTo(intranet)).toHaveLength(0);
    // The push's item (or the intranet's start page) opens once the platform answers.
    await page.waitForFunction(() => !location.hash.startsWith('#notification/view/'), undefined, { timeout: 20000 });
  });

  it.each([
    ['taken by its platform, shows the member registered', false],
    ['for an event gone from its platform, no longer offers the event', true],
  ])("an attendance tapped on an event page still shown, %s on its own account's kept event list", async (_outcome, gone) => {
    const { partners } = app.demo.platforms;
    const event = PARTNERS_GROUP_EVENT;
    const records = attendanceData(partners.state, 'partners', partners.url).records;
    const own = () => records.filter((record) => record.user_id === PARTNERS_ANNA && record.calendar_event_id === event);
    records.splice(0, records.length, ...records.filter((record) => !own().includes(record)));
    const row = `${CURRENT_PAGE}.calendarevent-list #calendarevent_item_${event}`;
    const register = `${EVENT_PAGE} #event-actions-${event} [data-state="is_present"]:not([disabled])`;
    await asPartners();
    await goTo(page, '#calendarEvent/index');
    await page.waitForSelector(row, { timeout: 15000 });
    // Read again, the list shows the event unanswered, as the platform has it now.
    await page.click(`${CURRENT_PAGE}.calendarevent-list .list-page-refresh`);
    await page.waitForSelector(`${row} [data-state="is_present"]`, { timeout: 15000 });
    await goTo(page, `#calendarEvent/view/${event}`);
    await page.waitForSelector(register, { timeout: 15000 });
    // Removed on the platform since the page was read.
    const removal = gone ? partners.faults.add({ method: 'GET', path: `/api/calendar_events/${event}`, status: 404 }) : null;
    try {
      await tapIntranetPushWhileSlow(register);
      await page.click(register);
      if (!gone) await expect.poll(() => own().length, { timeout: 15000 }).toBe(1);
      await page.waitForFunction(() => !location.hash.startsWith('#notification/view/'), undefined, { timeout: 20000 });
      await asPartners();
      await goTo(page, '#calendarEvent/index');
      await page.waitForSelector(`${CURRENT_PAGE}.calendarevent-list .calendarevent_item`, { timeout: 15000 });
      if (gone) expect(await page.$(row)).toBeNull();
      // Answered, a row shows the state's icon in place of the bar's buttons.
      else await page.waitForSelector(`${row} [data-state="is_present"]`, { state: 'hidden', timeout: 10000 });
    } finally {
      if (removal) partners.faults.remove(removal.id);
    }
  });

  // Refused first: the item is still there to be deleted for good after.
  it.each([
    ['refused by its platform, stays on its own list only', 403],
    ['taken by its platform, leaves its own list', null],
  ] as const)('a list item deleted from the popup still open, %s', async (_outcome, refusal) => {
    const { partners, intranet } = app.demo.platforms;
    const deleted = `/api/stacked_items/${PARTNERS_TODO.id}`;
    if (refusal !== null) partners.faults.add({ method: 'DELETE', path: deleted, status: refusal });
    await partnersPost();
    await goTo(page, '#listItem/index/todo');
    await page.waitForSelector(listItemRow(PARTNERS_TODO.description));
    await tapRowAction(page, PARTNERS_TODO.description, '.listitem-edit');
    await page.waitForSelector('.listitem-edit-popup.modal-in .listitem-edit-delete');
    await tapIntranetPushWhileSlow(LIST_ITEM_PAGE);
    partners.recorder.clear();
    await page.click('.listitem-edit-popup.modal-in .listitem-edit-delete');
    await page.click('.dialog.modal-in .dialog-button >> nth=0');
    const deletesTo = (platform: typeof partners) => platform.recorder.requests({ method: 'DELETE', path: deleted });
    await expect.poll(() => deletesTo(partners).length, { timeout: 15000 }).toBe(1);
    expect(deletesTo(intranet)).toHaveLength(0);
    await page.waitForSelector('.listitem-edit-popup', { state: 'detached' });
    partners.faults.clear();
    // The intranet's list, once its account has opened, never shows the partners' item.
    await page.waitForFunction(() => !location.hash.startsWith('#notification/view/'), undefined, { timeout: 20000 });
    await goTo(page, '#listItem/index/todo');
    await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name:has-text("Northwind Intranet")`);
    await page.waitForSelector(`${LIST_ITEM_PAGE} .listitem-row`);
    await page.waitForTimeout(1000);
    expect(await page.$(listItemRow(PARTNERS_TODO.description))).toBeNull();
    // The partners' list shows it again only when its platform refused the deletion.
    await goTo(page, `#accounts/view/${partnersId}`);
    await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name:has-text("Harbour Partners")`);
    await goTo(page, '#listItem/index/todo');
    await page.waitForSelector(`${LIST_ITEM_PAGE} .listitem-quick-add-field`);
    if (refusal !== null) await page.waitForSelector(listItemRow(PARTNERS_TODO.description));
    else {
      await page.waitForTimeout(1000);
      expect(await page.$(listItemRow(PARTNERS_TODO.description))).toBeNull();
    }
  });

  it("a like tapped on the timeline still shown goes to that card's platform", async () => {
    const { partners, intranet } = app.demo.platforms;
    const timeline = `${CURRENT_PAGE}#timeline-page`;
    const like = `${CURRENT_PAGE} .timeline-card[data-entry="FreeThought-${PARTNERS_POST}"] .action-like`;
    await partnersPost();
    await goTo(page, '#timeline/index');
    await page.waitForSelector(like, { timeout: 20000 });
    await tapIntranetPushWhileSlow(like);
    const likesTo = (platform: typeof partners) => platform.recorder.requests().filter((request) => ['PUT', 'DELETE'].includes(request.method) && request.path === `/api/${addressOf('FreeThought', PARTNERS_POST)}/thank_you`);
    await page.click(like);
    await expect.poll(() => likesTo(partners).length, { timeout: 15000 }).toBe(1);
    expect(likesTo(intranet)).toHaveLength(0);
    expect(await page.$(timeline)).not.toBeNull();
  });

  it("a like tapped on the newsfeed still shown goes to that card's platform", async () => {
    const { partners, intranet } = app.demo.platforms;
    const like = `${CURRENT_PAGE}#newsfeed-index .newsfeed-rich-card[data-id="${INTRANET_ARTICLE}"] .action-like`;
    await partnersPost();
    await goTo(page, '#accounts/viewNextAccount');
    await page.waitForSelector(`${CURRENT_PAGE} .navbar .account-name:has-text("Northwind Intranet")`);
    await goTo(page, '#newsfeed/index');
    await page.waitForSelector(like, { timeout: 20000 });
    // A tapped push for the partners account, whose platform is slow to answer meanwhile.
    partners.faults.add({ method: 'GET', path: '/api/**', delayMs: 5000 });
    const id = (await platformNotifications(partners, PARTNERS_ANNA)).notifications[0]!.id;
    await page.evaluate(
      (push) => (window as unknown as { simDevice: { push: { deliver(p: unknown, o: unknown): void } } }).simDevice.push.deliver(push, { tapped: true }),
      { additionalData: { version_id: DEMO_PLATFORMS.partners.id, user_id: PARTNERS_ANNA, type: 'notification', id } },
    );
    await page.waitForFunction(() => location.hash.startsWith('#notification/view/'));
    await page.waitForTimeout(1500);
    expect(await page.$(like)).not.toBeNull();
    const likesTo = (platform: typeof partners) => platform.recorder.requests().filter((request) => ['PUT', 'DELETE'].includes(request.method) && request.path === `/api/${addressOf('Article', INTRANET_ARTICLE)}/thank_you`);
    try {
      await page.click(like);
      await expect.poll(() => likesTo(intranet).length, { timeout: 15000 }).toBe(1);
      expect(likesTo(partners)).toHaveLength(0);
    } finally {
      partners.faults.clear();
    }
  });
});
