// The tip popup and the tip controller: searching from 3 characters, persons and groups merged
// by name, chips chosen once and removed, and sending the chosen recipients (a group name with a
// comma stays one) with the message; a refused tip keeps the popup as it was, and one whose answer
// never came says that it may have been delivered.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists both mock calls above the imports, so the modules imported below already load with
// the fake config and debug modules. The factories import the fakes dynamically because the
// bindings of static imports are not ready when a hoisted factory runs.
vi.mock('../../../../src/helpers/config', async () => (await import('../../../unit/models/support/fakeEdition')).configModule);
vi.mock('../../../../src/helpers/debug', async () => (await import('../../../unit/models/support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../../src/collections/accounts';
import tipController from '../../../../src/controllers/tip';
import { appContext } from '../../../../src/helpers/appContext';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { destroyFramework } from '../../../../src/lib/framework';
import { setOnlineCheck } from '../../../../src/lib/storage';
import { VersionModel } from '../../../../src/models/version';
import type { TipFormView } from '../../../../src/views/tip/formView';
import type { TipRecipientEntry } from '../../../../src/views/tip/tipRecipients';
import { flush, PLATFORM_RECORD, useAccountWorld } from '../../../unit/models/support/accountWorld';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

const en = catalogue('en');
const world = useAccountWorld();
/**
 * A function, not a constant: the bed is read at each call, so a test gets the server of the
 * moment instead of one captured when the module loaded.
 */
const server = () => world.bed.server;

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());

// Each test gets its own account and version in the shared app context. The two lists are answered
// the same whatever the keyword, so a test that finds fewer entries than these shows what the
// popup itself left out. Saskia has no e-mail address and one group has a comma in its name; both
// matter below.
beforeEach(async () => {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  appContext.account = account;
  appContext.version = new VersionModel(PLATFORM_RECORD, { account });
  server()
    .on('GET', '/api/users', { body: { users: [{ id: 3, screenname: 'Sam <b>S</b>', email: 'sam@northwind.test' }, { id: 4, screenname: 'Saskia' }] } })
    .on('GET', '/api/groups', { body: { groups: [{ id: 9, name: 'Sales, Marketing' }, { id: 10, name: 'Sauna club' }] } });
});

/** The popup opened with no page change meanwhile: it always opens. */
const openTip = async (objectType: string, objectId: string): Promise<TipFormView> => (await tipController.open(objectType, objectId))!;

/**
 * Tells two outcomes apart: null means the callback was never run, an empty array means it was run
 * with nothing to offer. The result is read only after the promise of the view has settled, so a
 * callback that comes late within the search still counts.
 */
function search(view: TipFormView, query: string): Promise<TipRecipientEntry[] | null> {
  let delivered: TipRecipientEntry[] | null = null;
  return view.search(query, (results) => (delivered = results)).then(() => delivered);
}

const chips = (view: TipFormView) => view.findAll('.tip-chip .chip-label').map((chip) => chip.textContent);
const messages = () => Array.from(document.querySelectorAll('.message-text'), (message) => (message.textContent ?? '').trim());
/** The messages shown from now on: counting them would go wrong as earlier ones close meanwhile. */
function messagesFromNow(): () => string[] {
  const shown = new Set(document.querySelectorAll('.message-text'));
  // Elements are compared by identity, not by text, so a new message with the same wording as an
  // earlier one still counts. Earlier ones become null and are filtered out.
  return () => Array.from(document.querySelectorAll('.message-text'), (message) => (shown.has(message) ? null : (message.textContent ?? '').trim())).filter((text) => text !== null);
}

describe('the tip popup', () => {
  it('is titled and named, searches from 3 characters, offers persons with an e-mail address and groups by name', async () => {
    const view = await openTip('Article', '77');
    expect(view.find('.navbar')!.textContent).toContain(en.tip.send_a_tip);
    // A modal dialog, as the other popups: a screen reader leaves the page behind alone.
    const popup = view.el.closest('.tip-popup') ?? view.find('.tip-popup') ?? view.el;
    expect([popup.getAttribute('role'), popup.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(view.find('.tip-close')!.getAttribute('aria-label')).toBe(en.general.close);
    expect(view.find<HTMLInputElement>('.tip-recipient-input')!.placeholder).toBe(en.tip.to);
    // Two characters are below the minimum: the callback does not run and no request goes out.
    expect(await search(view, 'sa')).toBeNull();
    expect(server().requests).toEqual([]);
    expect(await search(view, '')).toEqual([]);
    const results = await search(view, 'sa<');
    // The third character makes the query long enough, and it must be encoded: the typed < arrives
    // as %3C between the two wildcard asterisks.
    expect(server().requestsTo('GET', '/api/users')[0]!.url).toContain('search[keyword]=*sa%3C*');
    // Persons and groups come as one list in order of name, so Sam stands between the two groups.
    // The value of a person is the e-mail address, that of a group its name. Saskia is missing
    // because she has no address to send to.
    expect(results).toEqual([
      { name: 'Sales, Marketing', value: 'Sales, Marketing' },
      { name: 'Sam <b>S</b>', value: 'sam@northwind.test' },
      { name: 'Sauna club', value: 'Sauna club' },
    ]);
    view.closePopup();
  });

  it('a failed search offers nothing and reports the failure', async () => {
    // Replaces only the reply for groups; the users request still answers with Sam. The empty
    // result below therefore shows that one failing list empties the whole search instead of
    // offering half of it.
    server().on('GET', '/api/groups', { status: 500, body: {} });
    const view = await openTip('Thought', '812');
    expect(await search(view, 'sales')).toEqual([]);
    expect(world.bed.reported.length).toBeGreaterThan(0);
    view.closePopup();
  });

  it('a search answered after a newer one was typed leaves the newer one what it found', async () => {
    type Reply = { status?: number; body: unknown };
    const held = new Map<string, (reply: Reply) => void>();
    // Answers a request with a promise that stays pending until the test resolves it. The key
    // joins the list and the search, for instance "users newer"; the keyword *sam* of the first
    // search does not contain *samu*, so it counts as older.
    const hold = (list: string) => (request: { url: string }) =>
      new Promise<Reply>((resolve) => held.set(`${list} ${request.url.includes('*samu*') ? 'newer' : 'older'}`, resolve));
    server().on('GET', '/api/users', hold('users')).on('GET', '/api/groups', hold('groups'));
    const view = await openTip('Thought', '812');
    const older = search(view, 'sam');
    const newer = search(view, 'samu');
    // Two searches with two lists each make four requests. All must be held before the first is
    // answered, or the lookups below would find no resolver.
    await vi.waitFor(() => expect(held.size).toBe(4));
    held.get('users newer')!({ body: { users: [{ id: 5, screenname: 'Samuel', email: 'samuel@northwind.test' }] } });
    // The older users reply lands between the two replies of the newer search. If the searches
    // shared their results, Sam would turn up in the newer list, which must hold Samuel alone.
    held.get('users older')!({ body: { users: [{ id: 3, screenname: 'Sam', email: 'sam@northwind.test' }, { id: 5, screenname: 'Samuel', email: 'samuel@northwind.test' }] } });
    held.get('groups newer')!({ body: { groups: [] } });
    expect(await newer).toEqual([{ name: 'Samuel', value: 'samuel@northwind.test' }]);
    held.get('groups older')!({ body: { groups: [{ id: 11, name: 'Samba' }] } });
    // Nor does the older one, answered last, take the newer one's place in the list.
    expect(await older).toBeNull();
    view.closePopup();
  });

  it('offers what was typed in a field focused before the search could start (a slow first load): its list opens', async () => {
    const view = await openTip('Thought', '812');
    const input = view.find<HTMLInputElement>('.tip-recipient-input')!;
    // The search is made a task after the popup opened, once its component has loaded.
    input.focus();
    input.value = 'sau';
    // Setting the value from code fires no event, so the typing is announced by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const offered = () => Array.from(document.querySelectorAll('.autocomplete-dropdown-in .item-title'), (title) => (title.textContent ?? '').trim());
    try {
      await vi.waitFor(() => expect(offered()).toEqual(['Sales, Marketing', 'Sam <b>S</b>', 'Sauna club']));
    } finally {
      view.closePopup();
    }
  });

  it('chooses a recipient once, shows names as text, removes a chip, and sends the list with the message', async () => {
    server().on('POST', '/api/thoughts/812/tip', { status: 201, body: { tip: {} } });
    const view = await openTip('Thought', '812');
    view.addSenderItem([{ name: 'Sales, Marketing', value: 'Sales, Marketing' }]);
    // The same value a second time adds no chip: four calls leave three chips.
    view.addSenderItem([{ name: 'Sales, Marketing', value: 'Sales, Marketing' }]);
    view.addSenderItem([{ name: 'Sam <b>S</b>', value: 'sam@northwind.test' }]);
    view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    expect(chips(view)).toEqual(['Sales, Marketing', 'Sam <b>S</b>', 'Sauna club']);
    // The name contains a b tag. Were it inserted as markup, the chip would hold a b element.
    expect(view.find('.tip-chip b')).toBeNull();
    view.find<HTMLElement>('.tip-chip-delete[data-value="Sauna club"]')!.click();
    expect(chips(view)).toEqual(['Sales, Marketing', 'Sam <b>S</b>']);
    // The server stub again returns all its entries, but the two already chosen are left out. The
    // removed Sauna club is on offer again, so removing a chip must also release its value.
    expect(await search(view, 'sal')).toEqual([{ name: 'Sauna club', value: 'Sauna club' }]);
    view.find<HTMLTextAreaElement>('textarea[name="message"]')!.value = 'Read this & <3';
    // Send calls the controller directly (sending is no route).
    view.onSendTap();
    // The field holds a JSON array, which keeps the group with the comma as one entry; joined by
    // commas, the two recipients would read as three. It is filled by the time the tap handler
    // returns.
    expect(view.find<HTMLInputElement>('input[name="recipient_value"]')!.value).toBe('["Sales, Marketing","sam@northwind.test"]');
    await vi.waitFor(() => expect(messages()).toContain(en.tip.message_1));
    expect(server().requestsTo('POST', '/api/thoughts/812/tip').map((request) => request.json())).toEqual([{ receivers: ['Sales, Marketing', 'sam@northwind.test'], text: 'Read this & <3' }]);
    await flush();
  });

  it('gives the recipient field the focus after opening and after a choice, unless the member is typing the message by then', async () => {
    const view = await openTip('Thought', '812');
    const input = view.find<HTMLInputElement>('.tip-recipient-input')!;
    const message = view.find<HTMLTextAreaElement>('textarea[name="message"]')!;
    // The focus given on opening is awaited with real timers. Fake timers only take over what is
    // scheduled after they are switched on.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    vi.useFakeTimers();
    try {
      message.focus();
      view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
      // Typing the message right after a choice: the focus stays in the message.
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.activeElement).toBe(message);
      // With the message no longer focused, the next choice may move the focus to the recipient
      // field.
      message.blur();
      view.addSenderItem([{ name: 'Sales, Marketing', value: 'Sales, Marketing' }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.activeElement).toBe(input);
    } finally {
      vi.useRealTimers();
      view.closePopup();
    }
  });

  it('a second tap on Send while the tip is on its way sends it once; after a refusal it can be sent again', async () => {
    server().on('POST', '/api/thoughts/812/tip', { status: 422, body: {} });
    const view = await openTip('Thought', '812');
    view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    view.onSendTap();
    // The tap has already started the sending, so this call returns false without a request of its
    // own; the count of 1 below confirms it.
    expect(await tipController.send()).toBe(false);
    await vi.waitFor(() => expect(messages()).toContain(en.tip.message_2));
    expect(server().requestsTo('POST', '/api/thoughts/812/tip')).toHaveLength(1);
    server().on('POST', '/api/thoughts/812/tip', { status: 201, body: { tip: {} } });
    // The same popup sends again with its recipient still chosen, so a refusal must end the
    // sending state. The total of 2 is the refused request plus this one.
    expect(await tipController.send()).toBe(true);
    expect(server().requestsTo('POST', '/api/thoughts/812/tip')).toHaveLength(2);
    await flush();
  });

  it('a tip delivered after another popup was opened closes its own popup, not the one being written', async () => {
    let deliver: (reply: { status: number; body: unknown }) => void = () => undefined;
    server().on('POST', '/api/thoughts/812/tip', () => new Promise((resolve) => (deliver = resolve)));
    const first = await openTip('Thought', '812');
    first.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    first.onSendTap();
    // Only once the request has arrived does deliver hold the real resolver; before that it does
    // nothing.
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/tip')).toHaveLength(1));
    first.closePopup();
    const second = await openTip('Article', '77');
    second.find<HTMLTextAreaElement>('textarea[name="message"]')!.value = 'Half written';
    deliver({ status: 201, body: { tip: {} } });
    await vi.waitFor(() => expect(messages()).toContain(en.tip.message_1));
    expect(second.el.classList.contains('modal-in')).toBe(true);
    expect(second.find<HTMLTextAreaElement>('textarea[name="message"]')!.value).toBe('Half written');
    tipController.close();
    await flush();
  });

  it('a double tap while the popup comes opens one popup, whose Send sends its tip; once it has come, a tap opens again', async () => {
    server().on('POST', '/api/thoughts/812/tip', { status: 201, body: { tip: {} } });
    // Both calls start before either has finished. The second gets null, which is why openTip may
    // assume a view only when no other opening is under way.
    const [opened, second] = await Promise.all([tipController.open('Thought', '812'), tipController.open('Thought', '812')]);
    expect(second).toBeNull();
    expect(document.querySelectorAll('.tip-popup.modal-in')).toHaveLength(1);
    opened!.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    opened!.find<HTMLTextAreaElement>('textarea[name="message"]')!.value = 'Written once';
    opened!.onSendTap();
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/tip').map((request) => request.json())).toEqual([{ receivers: ['Sauna club'], text: 'Written once' }]));
    await vi.waitFor(() => expect(opened!.el.classList.contains('modal-in')).toBe(false));
    await flush();
    const again = await openTip('Thought', '812');
    expect(again.el.classList.contains('modal-in')).toBe(true);
    again.closePopup();
    await flush();
  });

  // A dropped connection gives no status at all and a 504 comes from a gateway, so neither tells
  // whether the tip was handled. A 422, as in other tests, is a definite refusal and has a
  // different message.
  it.each([
    ['the connection dropped', () => Promise.reject(new TypeError('connection reset'))],
    ['a gateway timed out', () => ({ status: 504, body: {} })],
  ])('a tip whose answer never came (%s) may have been delivered: it says so, not that it was not sent', async (_case, reply) => {
    server().on('POST', '/api/thoughts/812/tip', reply as never);
    const shownSince = messagesFromNow();
    const view = await openTip('Thought', '812');
    view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    view.onSendTap();
    expect(await tipController.send()).toBe(false);
    // The exact list also rules out the refusal message being shown beside this one.
    await vi.waitFor(() => expect(shownSince()).toEqual([en.tip.send_outcome_unknown]));
    expect(view.el.isConnected).toBe(true);
    tipController.close();
  });

  it('offline, Send tries nothing and says a connection is needed; the popup keeps what was entered and sends once back online', async () => {
    server().on('POST', '/api/thoughts/812/tip', { status: 201, body: { tip: {} } });
    const shownSince = messagesFromNow();
    const view = await openTip('Thought', '812');
    view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    view.find<HTMLTextAreaElement>('textarea[name="message"]')!.value = 'Worth a read';
    setOnlineCheck(() => false);
    try {
      view.onSendTap();
      await vi.waitFor(() => expect(shownSince()).toEqual([en.general.message_no_connection]));
    } finally {
      // The online check outlives the test, so it is reset even when an expectation fails;
      // otherwise later tests would run offline.
      setOnlineCheck(null);
    }
    expect(server().requestsTo('POST', '/api/thoughts/812/tip')).toHaveLength(0);
    expect(view.el.classList.contains('modal-in')).toBe(true);
    expect(chips(view)).toEqual(['Sauna club']);
    expect(view.find<HTMLTextAreaElement>('textarea[name="message"]')!.value).toBe('Worth a read');

    view.onSendTap();
    // Exactly one request: the attempt made offline was not queued to go out as well.
    await vi.waitFor(() => expect(server().requestsTo('POST', '/api/thoughts/812/tip').map((request) => request.json())).toEqual([{ receivers: ['Sauna club'], text: 'Worth a read' }]));
    await vi.waitFor(() => expect(view.el.classList.contains('modal-in')).toBe(false));
    await flush();
  });

  it('a refused tip says so and keeps the popup with everything entered', async () => {
    // The object type decides the path: CalendarEvent posts to calendar_events, as Thought does to
    // thoughts.
    server().on('POST', '/api/calendar_events/302/tip', { status: 422, body: {} });
    const view = await openTip('CalendarEvent', '302');
    view.addSenderItem([{ name: 'Sauna club', value: 'Sauna club' }]);
    view.find<HTMLTextAreaElement>('textarea[name="message"]')!.value = 'Come along';
    view.onSendTap();
    expect(await tipController.send()).toBe(false);
    await vi.waitFor(() => expect(messages()).toContain(en.tip.message_2), { timeout: 5000 });
    expect(view.el.isConnected).toBe(true);
    expect(chips(view)).toEqual(['Sauna club']);
    expect(view.find<HTMLTextAreaElement>('textarea[name="message"]')!.value).toBe('Come along');
    tipController.close();
  });
});
