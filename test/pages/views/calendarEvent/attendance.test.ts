// The attendance views of an event card: the attendance bar (states, taps, redraws) and the
// attendee groups with their avatars.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { CalendarEventActionsView } from '../../../../src/views/calendarEvent/actionsView';
import { CalendarEventAttendeesView } from '../../../../src/views/calendarEvent/attendeesView';
import { ContentHeaderView } from '../../../../src/views/shared/contentHeaderView';
import { startTemplates } from '../../support/pageSetup';

// Renders the attendance bar and the attendee groups from real content models and reads the
// resulting markup. The bar tests go through `bar`, which puts header and buttons into one card in
// the document; they then tap a button, hand a newer record to `refreshObject`, or both, and look
// at the card again. Templates and helpers are registered once because rendering depends on them.
// The context's version, the body, the mocks and the loading state of the navigation are shared,
// so they are reset around the tests.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
});
beforeEach(() => {
  appContext.version = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  // The cards carry elements named after record id 302, so one left from the test before would put
  // the same ids into the document twice.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test starts a page load and does not end it. Left on, that state would make the bar of a
  // later test drop its taps.
  NavigationHelper.loadingDone();
});

/**
 * `render` hands back markup that is put into the card afterwards, so the tests wait here before
 * they tap. The 5 ms let promise callbacks and zero-delay timers that are already queued run
 * first.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

function event(fields: Record<string, unknown>): UnifiedContentModel {
  // `fields` is spread last and so wins over the defaults, even with an explicit `undefined`. That
  // matters for `current_user_state`: null means the state was read and there is no answer,
  // undefined that it was not read.
  return new UnifiedContentModel({ id: 302, type: 'CalendarEvent', is_event: true, title: 'Summer party', start: '2025-06-20T11:00:00Z', end: '2025-06-20T13:00:00Z', current_user_state: null, attendees_is_full: false, attendees_limited: false, ...fields });
}

/**
 * Header and bar are drawn from the same record into one card, because a redraw of the bar also
 * has to reach the status icon in the header. `buttons` queries the card on each call, so it sees
 * the controls of the latest redraw and not those of the first drawing.
 */
function bar(fields: Record<string, unknown>, hideCancelOption = false) {
  const record = event(fields);
  const onStateChange = vi.fn();
  const view = new CalendarEventActionsView(record, { context: 'calendarEvent', hideCancelOption, onStateChange });
  const card = document.createElement('article');
  card.innerHTML = new ContentHeaderView(record).render() + view.render();
  document.body.append(card);
  return { card, view, onStateChange, buttons: () => Array.from(card.querySelectorAll<HTMLButtonElement>('.event-actions button')).map((button) => button.textContent!.trim()) };
}

describe('the attendance bar', () => {
  // The number of places is shown for a limited event with room left: 7 available gives "Register
  // (7)". A full event changes the label to "Queue" and leaves the 0 out, and an event without a
  // maximum has no number.
  it.each([
    ['limited with 7 places', { attendees_limited: true, attendees_available: 7 }, ['Register (7)', 'Absent', 'Interested']],
    ['without a maximum', {}, ['Register', 'Absent', 'Interested']],
    ['full', { attendees_is_full: true, attendees_limited: true, attendees_available: 0 }, ['Queue', 'Absent', 'Interested']],
  ])('a member without a state, event %s: %j', (_name, fields, labels) => {
    expect(bar(fields).buttons()).toEqual(labels);
  });

  it('on the event page a registered member reads the state and a cancel link; in a list row the bar is hidden', () => {
    const page = bar({ current_user_state: 'is_present', current_user_state_text: 'Registered', current_user_state_present: true });
    // The template's line breaks and indentation end up in the text, so runs of white space are
    // collapsed before the sentence and its cancel link are compared as one string.
    expect(page.card.querySelector('.event-attendance-state')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('For this event you are: Registered. Cancel');
    expect(bar({ current_user_state: 'is_present' }, true).card.querySelector<HTMLElement>('.event-actions')!.hidden).toBe(true);
  });

  it.each([
    ['offline (no state read, no attendees)', { current_user_state: undefined, attendees_unread: true, attendees_limited: true, attendees_available: 3 }],
    ['with the attendees unread', { attendees_unread: true, attendees_limited: true, attendees_available: 3 }],
    ['with the own state unread', { current_user_state: undefined }],
  ])('is hidden while the attendance is unread, %s, on the page and in a row, and shows once a record read with it comes', (_name, fields) => {
    // Each set of fields runs in both modes, since the bar of a row and that of the page are
    // hidden for different reasons once an answer exists. The record passed to `refreshObject` has
    // a null state and 2 places, so both modes must end with "Register (2)".
    for (const inRow of [false, true]) {
      const { card, view } = bar(fields, inRow);
      const block = () => card.querySelector<HTMLElement>('.event-actions')!;
      expect(block().hidden).toBe(true);
      view.refreshObject(event({ attendees_limited: true, attendees_available: 2 }));
      expect([block().hidden, Array.from(block().querySelectorAll('button')).map((button) => button.textContent!.trim())]).toEqual([false, ['Register (2)', 'Absent', 'Interested']]);
    }
  });

  it('on the page, offers nothing once a record says the member may no longer answer (registration closed meanwhile)', async () => {
    const { card, view } = bar({ subscription_allowed: true });
    await nextTurn();
    card.querySelector<HTMLButtonElement>('[data-state="is_present"]')!.click();
    // The refreshed record still has no state, which alone would bring the buttons back.
    // `subscription_allowed: false` has to outweigh that, even though the bar was drawn while
    // answering was allowed.
    view.refreshObject(event({ subscription_allowed: false }));
    expect(card.querySelector<HTMLElement>('.event-actions')!.hidden).toBe(true);
  });

  it('a tap disables the bar and asks for the state; in a row the answer turns the header icon and hides the bar', async () => {
    const { card, view, onStateChange } = bar({}, true);
    await nextTurn();
    card.querySelector<HTMLButtonElement>('[data-state="absent"]')!.click();
    // The callback gets the id as text, although the record was built with the number 302.
    expect(onStateChange).toHaveBeenCalledWith('302', 'absent');
    expect(Array.from(card.querySelectorAll<HTMLButtonElement>('[data-state]')).every((button) => button.disabled)).toBe(true);
    // The status icon lies in the header's markup, outside the bar, so `refreshObject` has to
    // update both: the icon turns to the red cross while the bar itself goes.
    view.refreshObject(event({ current_user_state: 'absent', current_user_state_absent: true }));
    expect(card.querySelector('#status-icon-302')!.className).toContain('color-red');
    expect(card.querySelector('#status-icon-302 .fa-times')).not.toBeNull();
    expect(card.querySelector<HTMLElement>('.event-actions')!.hidden).toBe(true);
  });

  it('takes taps again once the change it asked for has ended, also when nothing drew it anew (the member had moved on)', async () => {
    const { card, onStateChange } = bar({}, true);
    // The promise runs its executor at once, so `end` is set before the tap. Until `end` is called
    // the change counts as running, which keeps the three buttons disabled.
    let end!: () => void;
    onStateChange.mockReturnValue(new Promise<void>((resolve) => (end = resolve)));
    await nextTurn();
    card.querySelector<HTMLButtonElement>('[data-state="follow"]')!.click();
    const enabled = () => Array.from(card.querySelectorAll<HTMLButtonElement>('[data-state]')).map((button) => !button.disabled);
    expect(enabled()).toEqual([false, false, false]);
    end();
    // What hangs on the promise runs after the current code, so the buttons are read a turn later.
    // No `refreshObject` comes in this test: the end of the promise alone has to enable them.
    await nextTurn();
    expect(enabled()).toEqual([true, true, true]);
  });

  it.each([
    ['on the page, to the cancel link drawn for the new state', false, '.event-attendance-cancel'],
    ['in a row, whose bar goes, to the row\'s link', true, '.calendarevent-open'],
  ])('gives the keyboard\'s focus, lost when the tapped control was disabled, back after the redraw: %s', async (_case, inRow, focused) => {
    const { card, view } = bar({}, inRow);
    card.classList.add('card');
    // `bar` draws no row link, so the card gets one by hand. It is there in both cases, which
    // shows that on the page the focus goes to the cancel link although a row link could take it
    // too.
    card.insertAdjacentHTML('afterbegin', '<a href="#" class="calendarevent-open">Summer party</a>');
    await nextTurn();
    const tapped = card.querySelector<HTMLButtonElement>('[data-state="is_present"]')!;
    // A click made by script does not move the focus, so the button is focused first, as it would
    // be for a member using the keyboard.
    tapped.focus();
    tapped.click();
    // The browser lets go of the focus of a control that is disabled.
    tapped.blur();
    view.refreshObject(event({ current_user_state: 'is_present', current_user_state_text: 'Registered', current_user_state_present: true }));
    expect(document.activeElement).toBe(card.querySelector(focused));
  });

  it('a tap dropped while a page loads leaves the bar usable', async () => {
    const { card } = bar({});
    await nextTurn();
    // While loading is on, the tap asks for no change, so no redraw or ending promise would follow
    // to enable the buttons again. They must therefore not be disabled in the first place.
    NavigationHelper.loadingStart();
    card.querySelector<HTMLButtonElement>('[data-state="follow"]')!.click();
    expect(card.querySelector<HTMLButtonElement>('[data-state="follow"]')!.disabled).toBe(false);
  });

  it('a redraw after cancelling draws the buttons again, enabled and bound', async () => {
    const { card, view, onStateChange } = bar({ current_user_state: 'is_present', current_user_state_text: 'Registered' });
    await nextTurn();
    card.querySelector<HTMLButtonElement>('[data-state="cancel"]')!.click();
    view.refreshObject(event({}));
    // The button is looked up after the refresh because the bar first held the state and its
    // cancel link. The second tap proves that the new button has its handler; the cancel tap was
    // the earlier call, hence the check of the last one.
    const register = card.querySelector<HTMLButtonElement>('[data-state="is_present"]')!;
    expect(register.disabled).toBe(false);
    register.click();
    expect(onStateChange).toHaveBeenLastCalledWith('302', 'is_present');
  });
});

describe('the attendee groups', () => {
  // `from` shifts ids and names, so two groups need not share people: `people(12)` gives 1 to 12
  // and `people(10, 50)` gives 50 to 59.
  const people = (count: number, from = 1) => Array.from({ length: count }, (_, index) => ({ id: from + index, name: 'Person ' + (from + index) }));

  it('show each group with its count, at most 10 avatars, the rest as a number, and a link labelled with that number too', () => {
    const view = new CalendarEventAttendeesView(event({ attendees: people(12), queued: [], absent: people(10, 50), following: [] }));
    document.body.innerHTML = view.render();
    const groups = Array.from(document.querySelectorAll('.event-attendee-group'));
    // Empty lists draw no group, so two of the four remain. Twelve people give 10 avatars and
    // "+2"; exactly 10 fill the limit and leave neither a badge nor a number in the link's label.
    expect(groups.map((group) => group.querySelector('.event-attendee-title')!.textContent)).toEqual(['Registered (12)', 'Absent (10)']);
    expect(groups.map((group) => group.querySelectorAll('img').length)).toEqual([10, 10]);
    expect(groups.map((group) => group.querySelector('.badge')?.textContent ?? null)).toEqual(['+2', null]);
    expect(groups[0]!.querySelector('a')!.getAttribute('href')).toBe('#calendarEvent/list/attendees/302');
    expect(groups.map((group) => group.querySelector('a')!.getAttribute('aria-label'))).toEqual(['Overview Registered +2', 'Overview Absent']);
  });

  it('show nothing for a record that is not an event, or an event without attendance', () => {
    // The first record has attendees but is no event, the second is an event with no attendee
    // lists. Both still draw the outer element, so a page can rely on finding it, but with nothing
    // in it.
    for (const record of [event({ is_event: false, attendees: people(2) }), event({})]) {
      document.body.innerHTML = new CalendarEventAttendeesView(record).render();
      expect(document.querySelector('.event-attendees')!.children).toHaveLength(0);
    }
  });
});
