// The event page as a member meets it, in the built app against the simulated platforms: opened
// from the calendar list (filled at once from the row, an answer given there kept once loaded),
// registering changes the bar and puts the member on the attendee list, cancelling offers the
// three buttons again (also when the record was already gone), a refused change is said and
// changes nothing (also when the list cannot be read after it), an event that does not exist is
// not found, an event closed for comments shows who closed them and why without running the
// reason's markup (and keeps no room for the bar it hides, also when closed while shown after
// the bar has resized), one whose comments were opened again after the list read it closed takes a
// comment, an all-day event stands on the day it names in any time zone, an evening until
// midnight on its one day, one without end
// shows its start time alone, and a member of more than a hundred groups answers an event for the
// members of one after the first hundred; offline, the stored event offers no answer it cannot
// know and shows the member's once the connection is back, and an attendee list opened then
// fills once the connection is back. In the phone build, the phone calendar gets the event's
// copy on registering and loses it on cancelling. The keyboard goes from Back through the event
// before it reaches the reply bar at the foot of the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceData } from '../../sim/platform/modules/calendarEvents';
import { contentData } from '../../sim/platform/modules/contentState';
import type { SimCalendarEntry } from '../../src/device/simulated/calendar';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { addGroups } from './support/busyPlatform';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

const ANNA = 17;
/** Anna has not answered this one: anyone may register. */
const EVENT = 483;
const CLOSED_EVENT = 487;
/** For the members of Aurora Launch, one of Anna's groups. */
const MEMBERS_EVENT = 484;
/** The harbour festival: all day, one day. */
const ALL_DAY_EVENT = 481;
/** The sailing trip: three places. */
const SAILING_EVENT = 486;
/** The open call with the board: no end. */
const OPEN_ENDED_EVENT = 482;
const INTRANET = 'https://intranet.demo.test';
const PAGE = `${CURRENT_PAGE}.content-detail-page[data-name="calendarevent-view"]`;
const LIST = `${CURRENT_PAGE}.calendarevent-list`;
const BAR = `${PAGE} #event-actions-${EVENT}`;
const nl = (key: string, values: Record<string, string> = {}) => catalogueText('nl', key, values);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const attendance = (app: OpenedApp) => attendanceData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
const ownState = (app: OpenedApp, event: number) => attendance(app).records.find((record) => record.user_id === ANNA && record.calendar_event_id === event)?.state;

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, hash);
}

/** A colleague's comment on the event, on the platform; its id. */
function colleagueComment(app: OpenedApp, text: string): number {
  const content = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
  const id = content.nextCommentId++;
  const now = new Date().toISOString();
  content.comments.push({ id, type: 'Comment', text, user_id: 23, group_id: 4, created_at: now, timeline_timestamp: now, item_url: `${INTRANET}/calendar_events/${EVENT}`, parent_type: 'CalendarEvent', parent_id: EVENT, documents: [], parent: `calendar_events/${EVENT}` });
  return id;
}

/** The page has shown the event read from the platform (its comments have arrived). */
async function loaded(page: Page): Promise<void> {
  await page.waitForSelector(`${PAGE} #comments`, { state: 'attached', timeout: 20000 });
  await page.waitForFunction((selector) => !document.querySelector(`${selector} #commentsPlaceholder .preloader`), PAGE, { timeout: 20000 });
}

/** Signed in to the browser build, on the event's page, registered. */
async function registerOnEventPage(page: Page): Promise<void> {
  await signInBrowserBuild(page);
  await go(page, `#calendarEvent/view/${EVENT}`);
  await loaded(page);
  await tapState(page, 'is_present', REGISTERED);
}

/**
 * Taps a control of the attendance bar until the bar is drawn anew: a tap within the page-load
 * lock after a page change is dropped, and the bar then takes taps again.
 */
async function tapState(page: Page, state: string, drawn: string): Promise<void> {
  const control = `${BAR} [data-state="${state}"]:not([disabled])`;
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    await page.click(control, { timeout: 10000 });
    // A tap taken disables the bar until the change is drawn, which on a loaded machine can take
    // seconds; a dropped tap leaves it enabled at once.
    const outcome = await page.waitForFunction(
      (selectors) => (document.querySelector(selectors.drawn) ? 'drawn' : document.querySelector(selectors.control) ? 'dropped' : null),
      { drawn, control },
      { timeout: 20000, polling: 100 },
    );
    if ((await outcome.jsonValue()) === 'drawn') return;
    await page.waitForTimeout(200);
  }
  throw new Error(`the bar was not drawn anew after tapping ${state}`);
}

/**
 * Signed in to the browser build, the event list read (it stores the sailing trip, which Anna
 * declined and whose places are limited), then the trip's page opened offline.
 */
async function sailingEventOpenedOffline(app: OpenedApp): Promise<void> {
  const { page, context } = app;
  await signInBrowserBuild(page);
  expect(ownState(app, SAILING_EVENT)).toBe('absent');
  await go(page, '#calendarEvent/index');
  await page.waitForSelector(`${LIST} #calendarevent_item_${SAILING_EVENT}`, { timeout: 20000 });
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await go(page, `#calendarEvent/view/${SAILING_EVENT}`);
  await loaded(page);
}

/** The bar as drawn for a member with a state, and for one without (its buttons taking taps). */
const REGISTERED = `${BAR} .event-attendance-state`;
const OFFERS_BUTTONS = `${BAR} .event-attendance-buttons button[data-state="follow"]:not([disabled])`;

/** Console errors other than failed loads (the avatar placeholder pictures are not part of the build, and a refusal is one). */
const scriptErrors = (app: OpenedApp) => app.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'));

/** The text colour of each choice of the bar, by its state: register green, queue orange, absent red, interested grey, each readable on the page. */
const choiceColours = (page: Page) =>
  page.$$eval(`${BAR} .event-attendance-buttons [data-state]`, (controls) =>
    Object.fromEntries(controls.map((control) => [(control as HTMLElement).dataset.state, getComputedStyle(control).color])),
  );
const GREEN = 'rgb(27, 127, 59)';
const ORANGE = 'rgb(179, 71, 0)';
const RED = 'rgb(198, 40, 40)';
const GREY = 'rgb(89, 89, 89)';

const toastText = (page: Page) => page.$$eval('.toast', (toasts) => toasts.map((toast) => toast.textContent ?? '').join(' | '));

describe('the event page', () => {
  it('takes the keyboard from Back through the event to the reply bar at its foot, last', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      const bar = await page.$eval(`${PAGE} .comment-footer`, (footer) => footer.getBoundingClientRect().bottom);
      expect(bar).toBe(page.viewportSize()!.height);
      await page.focus(`${PAGE} .backButton`);
      const reached: string[] = [];
      for (let press = 0; press < 30 && reached.at(-1) !== 'send'; press++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate((selector) => {
            const active = document.activeElement;
            if (active?.closest(`${selector} .page-content`)) return 'content';
            if (active?.closest(`${selector} #addCommentButton`)) return 'send';
            if (active?.closest(`${selector} .comment-footer textarea`)) return 'reply';
            return 'elsewhere';
          }, PAGE),
        );
      }
      // The event's own controls (its group, the attendance bar, the card's actions) come first.
      const reply = reached.indexOf('reply');
      expect(reply).toBeGreaterThan(2);
      expect(reached.slice(0, reply).every((stop) => stop === 'content')).toBe(true);
      expect(reached.slice(reply)).toEqual(['reply', 'send']);
    }));

  it('opens from the list, registers, lists the member, cancels, and says so when a change is refused', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, '#calendarEvent/index');
      await page.waitForSelector(`${LIST} #calendarevent_item_${EVENT}`, { timeout: 20000 });
      await page.click(`${LIST} #calendarevent_item_${EVENT} .calendarevent-open`);
      // Filled at once from the row, before the platform answers.
      await page.waitForSelector(`${PAGE} .content-title`);
      expect(await page.textContent(`${PAGE} .content-title`)).toBe('Call with the Lisbon office');
      await loaded(page);
      expect(await page.textContent(`${PAGE} #commentsPlaceholder`)).toContain(nl('post.no_replies_yet'));

      await tapState(page, 'is_present', REGISTERED);
      expect(await page.textContent(BAR)).toContain(`${nl('calendarevents.explain_1')}: ${nl('calendarevents.registered')}.`);
      expect(ownState(app, EVENT)).toBe('is_present');

      // The attendee list shows the member.
      await page.click(`${PAGE} a.event-attendee-link[href="#calendarEvent/list/attendees/${EVENT}"]`);
      const people = `${CURRENT_PAGE}.list-page`;
      await page.waitForFunction(
        ({ selector, title }) => document.querySelector(`${selector} .navbar .title`)?.textContent?.trim() === title,
        { selector: people, title: nl('calendarevents.registered') },
        { timeout: 20000 },
      );
      await page.waitForFunction((selector) => Array.from(document.querySelectorAll(`${selector} [role="listitem"]`)).some((row) => row.textContent?.includes('Anna de Vries')), people, { timeout: 20000 });

      await page.goBack();
      await page.waitForSelector(BAR, { timeout: 20000 });
      await loaded(page);
      await tapState(page, 'cancel', OFFERS_BUTTONS);
      expect(ownState(app, EVENT)).toBeUndefined();

      // The platform refuses: the state stays, the member is told, the bar works again.
      app.demo.platforms.intranet.faults.once({ method: 'POST', path: `/api/calendar_events/${EVENT}/users`, status: 422 });
      await tapState(page, 'absent', OFFERS_BUTTONS);
      await page.waitForFunction((text) => Array.from(document.querySelectorAll('.toast')).some((toast) => toast.textContent?.includes(text)), nl('general.message_not_saving'));
      expect(ownState(app, EVENT)).toBeUndefined();
      expect(scriptErrors(app)).toEqual([]);
    }), 120000);

  it('offline, shows no answer it cannot know over the stored event, and an attendee list opened then fills once the connection is back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await sailingEventOpenedOffline(app);
      // Not the buttons of a member who has not answered, with every place free.
      expect(await page.isVisible(`${PAGE} #event-actions-${SAILING_EVENT} button`)).toBe(false);

      const interested = attendance(app).records.filter((record) => record.calendar_event_id === EVENT && ['following', 'interested'].includes(record.state));
      expect(interested.length).toBeGreaterThan(0);
      await go(page, `#calendarEvent/list/following/${EVENT}`);
      const people = `${CURRENT_PAGE}#person-list-page`;
      await page.waitForSelector(`${people}[data-list-state="offline"]`, { timeout: 20000 });
      await context.setOffline(false);
      await page.waitForSelector(`${people}[data-list-state="rows"]`, { timeout: 20000 });
      expect(await page.$$eval(`${people} [role="listitem"]`, (rows) => rows.length)).toBe(interested.length);
    }), 90000);

  it('opened offline, shows the member\'s answer once the connection is back while it is on screen', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page, context } = app;
      await sailingEventOpenedOffline(app);
      expect(await page.isVisible(`${PAGE} #event-actions-${SAILING_EVENT}`)).toBe(false);
      await context.setOffline(false);
      // The declined answer, with its cancel, without leaving the page or pulling.
      await page.waitForSelector(`${PAGE} #event-actions-${SAILING_EVENT}:not([hidden]) .event-attendance-cancel`, { timeout: 20000 });
      expect(await page.evaluate(() => location.hash)).toBe(`#calendarEvent/view/${SAILING_EVENT}`);
    }), 90000);

  it('takes a comment, likes a colleague’s comment, and opens from an event link in a post', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const content = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
      const colleague = colleagueComment(app, '<p>See you there &amp; <b>bring</b> snacks</p>');
      await signInBrowserBuild(page);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await page.waitForSelector(`${PAGE} #content_comment_${colleague}`, { timeout: 20000 });
      expect(await page.textContent(`${PAGE} #content_comment_${colleague} .comment-text`)).toContain('See you there & bring snacks');

      // Liked once on the platform; the card shows it.
      // The card takes taps once it is wired, a moment after it is drawn.
      await page.click(`${PAGE} #content_comment_${colleague}[data-wired="true"] .comment-like`, { timeout: 20000 });
      await expect.poll(() => content.likes.get(`comments/${colleague}`)?.has(ANNA) ?? false, { timeout: 20000 }).toBe(true);

      // A comment of the member's own.
      await page.fill(`${PAGE} form#replyform textarea[name="text"]`, 'Count me in <3');
      await page.click(`${PAGE} .comment-footer[data-wired="true"] #addCommentButton`, { timeout: 20000 });
      await expect.poll(() => content.comments.filter((comment) => comment.parent === `calendar_events/${EVENT}` && comment.user_id === ANNA).map((comment) => comment.text), { timeout: 20000 }).toEqual(['Count me in &lt;3']);
      await page.waitForFunction((selector) => Array.from(document.querySelectorAll(`${selector} #comments .comment-text`)).some((text) => text.textContent?.includes('Count me in <3')), PAGE, { timeout: 20000 });

      // An event link in a post opens the event page.
      const post = Array.from(content.items.entries()).find(([address]) => address.startsWith('thoughts/'))!;
      post[1].text = `<p>Join the <a href="${INTRANET}/calendar_events/${EVENT}">Lisbon call</a></p>`;
      await go(page, `#post/view/${post[1].id}`);
      const link = `${CURRENT_PAGE} .content-body-text a[href$="/calendar_events/${EVENT}"]`;
      await page.waitForSelector(link, { timeout: 20000 });
      for (let round = 0; round < 20 && !(await page.evaluate(() => location.hash)).startsWith(`#calendarEvent/view/${EVENT}`); round++) {
        await page.click(link).catch(() => undefined);
        await page.waitForFunction((hash) => location.hash.startsWith(hash), `#calendarEvent/view/${EVENT}`, { timeout: 1000 }).catch(() => undefined);
      }
      await page.waitForSelector(`${PAGE} .content-title`, { timeout: 20000 });
      expect(await page.textContent(`${PAGE} .content-title`)).toBe('Call with the Lisbon office');
      expect(scriptErrors(app)).toEqual([]);
    }), 120000);

  it('says an event that does not exist is not found, and shows a closure and its reason without running it, letting it lie over the card or keeping room for the bar', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, '#calendarEvent/view/99999');
      await page.waitForSelector(`${PAGE} .page404:not([hidden])`, { state: 'attached', timeout: 20000 });
      expect(await toastText(page)).toContain(nl('general.message_not_found'));
      expect(await page.isHidden(`${PAGE} .comment-footer`)).toBe(true);

      const closed = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.get(`calendar_events/${CLOSED_EVENT}`)!;
      const overlay = '<span class="trick-overlay" style="display: block; position: absolute; inset: -3000px 0 0 0; z-index: 100000; background: rgb(255, 0, 0)"></span>';
      closed.closed_comments_flag = { user_id: 38, reason: `<p>A <strong>surprise</strong><img src="x" onerror="window.hit=1"><script>window.hit=2</script>${overlay}</p>` };
      await go(page, `#calendarEvent/view/${CLOSED_EVENT}`);
      await page.waitForSelector(`${PAGE} .comments-closed em strong`, { timeout: 20000 });
      expect(await page.textContent(`${PAGE} .comments-closed em`)).toBe('A surprise');
      expect(await page.$(`${PAGE} .comments-closed img[onerror], ${PAGE} .comments-closed script`)).toBeNull();
      expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
      // What the reason places stays inside it: the card above it is still the one tapped (once
      // the not-found message, which opens under the header, has gone).
      await page.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });
      expect(
        await page.$eval(`${PAGE} .content-title`, (title) => {
          const box = title.getBoundingClientRect();
          return !!document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.content-card');
        }),
      ).toBe(true);
      const line = (await page.textContent(`${PAGE} .comments-closed`))!.trim();
      expect(line.startsWith(nl('post.closed_for_comments', { user: '' }).trim())).toBe(true);
      expect(await page.isHidden(`${PAGE} .comment-footer`)).toBe(true);
      // No room is kept under the page for the bar it does not show.
      expect(await page.$eval(`${PAGE} .page-content`, (content) => getComputedStyle(content).paddingBottom)).toBe('0px');
      expect((await page.textContent(`${PAGE} #commentsPlaceholder`))!.trim()).toBe('');
    }), 120000);

  it('closed for comments while shown, after the reply bar has resized, ends at its last line; opened again, gives the bar its room back', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const content = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
      const colleague = colleagueComment(app, '<p>Lisbon it is</p>');
      const other = colleagueComment(app, '<p>Count me in</p>');
      await signInBrowserBuild(page);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await page.waitForSelector(`${PAGE} #content_comment_${colleague}[data-wired="true"]`, { timeout: 20000 });
      await page.waitForSelector(`${PAGE} [data-messagebar="done"]`, { state: 'attached', timeout: 20000 });
      // A reply of a few lines grows the bar, which then keeps its new room under the content.
      await page.fill(`${PAGE} form#replyform textarea[name="text"]`, 'See you\nin\nLisbon\nsoon');
      const contentArea = `${PAGE} > .page-content`;
      await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.style.paddingBottom !== '', contentArea, { timeout: 10000 });
      const bottomRoom = () => page.$eval(contentArea, (area) => getComputedStyle(area).paddingBottom);

      // Closed on the platform; the read after a like finds it so.
      const event = content.items.get(`calendar_events/${EVENT}`)!;
      event.closed_comments_flag = { user_id: 38, reason: '<p>Enough said</p>' };
      const liked = (comment: number) => () => content.likes.get(`comments/${comment}`)?.has(ANNA) ?? false;
      await page.click(`${PAGE} #content_comment_${colleague}[data-wired="true"] .comment-like`);
      await expect.poll(liked(colleague), { timeout: 20000 }).toBe(true);
      await page.waitForSelector(`${PAGE} .comments-closed`, { timeout: 20000 });
      expect(await page.isHidden(`${PAGE} .comment-footer`)).toBe(true);
      expect(await bottomRoom()).toBe('0px');

      // Opened again: the read after the next like shows the bar, with its room under the content.
      event.closed_comments_flag = null;
      await page.click(`${PAGE} #content_comment_${other}[data-wired="true"] .comment-like`);
      await expect.poll(liked(other), { timeout: 20000 }).toBe(true);
      await page.waitForSelector(`${PAGE} .comments-closed`, { state: 'detached', timeout: 20000 });
      await page.waitForSelector(`${PAGE} .comment-footer:not([hidden])`, { timeout: 20000 });
      const barHeight = await page.$eval(`${PAGE} .comment-footer`, (bar) => (bar as HTMLElement).offsetHeight);
      expect(barHeight).toBeGreaterThan(0);
      expect(parseFloat(await bottomRoom())).toBeGreaterThanOrEqual(barHeight);
      expect(scriptErrors(app)).toEqual([]);
    }), 90000);

  it('offers the reply bar for an event whose comments were opened again after the list read it closed', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      const content = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET);
      const event = content.items.get(`calendar_events/${EVENT}`)!;
      event.closed_comments_flag = { user_id: 38, reason: '<p>Closed for now</p>' };
      await signInBrowserBuild(page);
      await go(page, '#calendarEvent/index');
      await page.waitForSelector(`${LIST} #calendarevent_item_${EVENT}`, { timeout: 20000 });
      // Opened again on the platform, which says so in the event's field.
      event.closed_comments_flag = null;
      await page.click(`${LIST} #calendarevent_item_${EVENT} .calendarevent-open`);
      // Drawn at once from the row, still closed; then as the platform has it now.
      await page.waitForSelector(`${PAGE} .content-title`, { timeout: 20000 });
      await page.waitForSelector(`${PAGE} .comments-closed`, { state: 'detached', timeout: 20000 });
      await loaded(page);
      const sent = () => content.comments.filter((comment) => comment.parent === `calendar_events/${EVENT}` && comment.user_id === ANNA).map((comment) => comment.text);
      // A send within the page-load lock after the page change is dropped, the text kept: tapped again.
      for (let round = 0; round < 20 && sent().length === 0; round++) {
        if ((await page.inputValue(`${PAGE} form#replyform textarea[name="text"]`)) === '') await page.fill(`${PAGE} form#replyform textarea[name="text"]`, 'Open again');
        await page.click(`${PAGE} .comment-footer[data-wired="true"] #addCommentButton`, { timeout: 20000 });
        await expect.poll(sent, { timeout: 1000 }).toHaveLength(1).catch(() => undefined);
      }
      expect(sent()).toEqual(['Open again']);
    }), 120000);

  it('shows an answer given on the card from the list before the page has loaded, also once it has', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, '#calendarEvent/index');
      await page.waitForSelector(`${LIST} #calendarevent_item_${EVENT}`, { timeout: 20000 });
      // The page's own read of the documents is held until the answer has been given; its attendance has been read by then.
      let releaseDocuments!: () => void;
      const documentsHeld = new Promise<void>((resolve) => (releaseDocuments = resolve));
      let attendanceReads = 0;
      let documentReads = 0;
      await app.context.route(new RegExp(`/api/calendar_events/${EVENT}/(documents|users)(\\?.*)?$`), async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        if (route.request().url().includes('/users')) {
          attendanceReads++;
          return route.fallback();
        }
        if (documentReads++ === 0) await documentsHeld;
        return route.fallback();
      });
      await page.click(`${LIST} #calendarevent_item_${EVENT} .calendarevent-open`);
      await page.waitForSelector(`${PAGE} .content-title`);
      await expect.poll(() => attendanceReads, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
      await tapState(page, 'is_present', REGISTERED);
      expect(ownState(app, EVENT)).toBe('is_present');
      releaseDocuments();
      await loaded(page);
      await page.waitForSelector(`${PAGE} .event-attendee-link[href="#calendarEvent/list/attendees/${EVENT}"]`, { timeout: 20000 });
      expect(await page.textContent(BAR)).toContain(`${nl('calendarevents.explain_1')}: ${nl('calendarevents.registered')}.`);
    }), 120000);

  it('keeps the member shown as registered when a refused cancel is followed by a list it cannot read', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await registerOnEventPage(page);

      // The platform refuses the delete, and the attendance list cannot be read after it.
      app.demo.platforms.intranet.faults.once({ method: 'DELETE', path: `/api/calendar_events/${EVENT}/users/*`, status: 403 });
      let deleteSent = false;
      await app.context.route(new RegExp(`/api/calendar_events/${EVENT}/users(/\\d+)?(\\?.*)?$`), async (route) => {
        if (route.request().method() === 'DELETE') deleteSent = true;
        else if (deleteSent && route.request().method() === 'GET') return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
        return route.fallback();
      });
      await page.click(`${BAR} [data-state="cancel"]:not([disabled])`);
      await page.waitForFunction((text) => Array.from(document.querySelectorAll('.toast')).some((toast) => toast.textContent?.includes(text)), nl('general.message_not_saving'), { timeout: 20000 });
      await page.waitForSelector(`${REGISTERED} [data-state="cancel"]:not([disabled])`, { timeout: 20000 });
      expect(await page.textContent(BAR)).toContain(`${nl('calendarevents.explain_1')}: ${nl('calendarevents.registered')}.`);
      expect(ownState(app, EVENT)).toBe('is_present');
    }), 120000);

  it('takes a cancel of a registration already gone on the platform as done, without saying it was not saved', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await registerOnEventPage(page);

      // The record goes elsewhere while the cancel is on its way: the delete finds it gone.
      await app.context.route(new RegExp(`/api/calendar_events/${EVENT}/users/\\d+(\\?.*)?$`), async (route) => {
        if (route.request().method() !== 'DELETE') return route.fallback();
        const data = attendance(app);
        data.records = data.records.filter((record) => !(record.user_id === ANNA && record.calendar_event_id === EVENT));
        return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Attendance record not found"}' });
      });
      await page.click(`${BAR} [data-state="cancel"]:not([disabled])`);
      await page.waitForSelector(OFFERS_BUTTONS, { timeout: 20000 });
      expect(ownState(app, EVENT)).toBeUndefined();
      expect(await toastText(page)).not.toContain(nl('general.message_not_saving'));
    }), 120000);

  it('shows a registration the platform took as taken when its answer was lost on the way, without saying it was not saved', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      // The platform registers the member, then the connection drops halfway through its answer.
      app.demo.platforms.intranet.faults.once({ method: 'POST', path: `/api/calendar_events/${EVENT}/users`, dropReply: true });
      await tapState(page, 'is_present', REGISTERED);
      expect(ownState(app, EVENT)).toBe('is_present');
      expect(await toastText(page)).not.toContain(nl('general.message_not_saving'));
    }), 120000);

  it('offers no answer once the platform closed the event\'s registration, and says an event removed meanwhile is not found', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const events = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items;
      const told = (key: string) => page.waitForFunction((text) => Array.from(document.querySelectorAll('.toast')).some((toast) => toast.textContent?.includes(text)), nl(key));
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      // Registration closed on the platform after the page was drawn: the tap is refused, and the bar goes.
      events.get(`calendar_events/${EVENT}`)!.subscription_type = 'nobody';
      await tapState(page, 'follow', `${BAR}[hidden]`);
      await told('general.message_not_saving');
      expect(await page.isVisible(`${PAGE} .page404`)).toBe(false);

      events.get(`calendar_events/${EVENT}`)!.subscription_type = 'everyone';
      await go(page, '#calendarEvent/index');
      await page.waitForSelector(`${LIST} #calendarevent_item_${EVENT}`, { timeout: 20000 });
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      // Removed on the platform: the page says so as it would have on opening, and offers nothing.
      events.delete(`calendar_events/${EVENT}`);
      await tapState(page, 'follow', `${BAR}[hidden]`);
      await told('general.message_not_found');
      await page.waitForSelector(`${PAGE} .page404`, { state: 'visible' });
      expect(ownState(app, EVENT)).toBeUndefined();
      // Back on the list, the event's row has gone too, where a tap would only say so again.
      await page.evaluate(() => history.back());
      await page.waitForSelector(`${LIST} .calendarevent_item`, { timeout: 20000 });
      await page.waitForTimeout(1000);
      expect(await page.$(`${LIST} #calendarevent_item_${EVENT}`)).toBeNull();
    }), 120000);

  it('answered with the keyboard, keeps the focus on the event answered: on the page\'s bar, and on the row in the list', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const focused = () => page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        return `${active.closest('[id]')?.id ?? ''} ${active.dataset.state ?? active.className}`;
      });
      /** Presses Enter on the control until the bar is drawn anew (a press within the page-load lock changes nothing, the focus staying). */
      async function press(control: string, drawn: string): Promise<void> {
        await page.focus(control);
        await expect
          .poll(async () => {
            if (!(await page.$(drawn))) await page.keyboard.press('Enter');
            await page.waitForTimeout(300);
            return (await page.$(drawn)) !== null;
          }, { timeout: 20000, interval: 200 })
          .toBe(true);
      }
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      await press(`${BAR} [data-state="is_present"]`, REGISTERED);
      await expect.poll(focused).toBe(`event-actions-${EVENT} cancel`);
      await press(`${BAR} [data-state="cancel"]`, OFFERS_BUTTONS);
      await expect.poll(focused).toBe(`event-actions-${EVENT} is_present`);

      await go(page, '#calendarEvent/index');
      const row = `${LIST} #calendarevent_item_${EVENT}`;
      await page.waitForSelector(`${row} .event-actions[data-bound="true"]:not([hidden]) [data-state="follow"]`, { timeout: 20000 });
      await press(`${row} [data-state="follow"]`, `${row} .event-actions[hidden]`);
      await expect.poll(focused).toBe(`calendarevent_item_${EVENT} item-link item-content calendarevent-open`);
      expect(ownState(app, EVENT)).toBe('follow');
    }), 120000);

  it('takes a maximum of attendees sent as text as the limit: places left on the register button, the queue once full; each choice in its own colour', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const event = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.get(`calendar_events/${EVENT}`)!;
      const records = attendance(app).records;
      // One colleague registered, so that a maximum of "1" is full.
      records.push({ id: 99001, user_id: 38, calendar_event_id: EVENT, state: 'is_present', created_at: String(event.created_at) });
      const present = records.filter((record) => record.calendar_event_id === EVENT && record.state === 'is_present').length;
      event.max_attendees = String(present + 2);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('(2)'), `${BAR} [data-state="is_present"]`, { timeout: 20000 });
      expect(await choiceColours(page)).toEqual({ is_present: GREEN, absent: RED, follow: GREY });

      event.max_attendees = String(present);
      await go(page, `#calendarEvent/view/${CLOSED_EVENT}`);
      await loaded(page);
      await go(page, `#calendarEvent/view/${EVENT}`);
      await page.waitForSelector(`${BAR} [data-state="queued"]`, { timeout: 20000 });
      expect(await page.$(`${BAR} [data-state="is_present"]`)).toBeNull();
      expect(await choiceColours(page)).toEqual({ queued: ORANGE, absent: RED, follow: GREY });
    }), 120000);

  it('shows a one-day all-day event on the day it names, on a phone west of UTC, and an event without end at its start', () =>
    withApp(openBrowserBuild(browser, { timezoneId: 'America/Los_Angeles' }), async (app) => {
      const { page } = app;
      await signInBrowserBuild(page);
      const festival = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.get(`calendar_events/${ALL_DAY_EVENT}`)!;
      expect(festival.all_day).toBe(true);
      await go(page, `#calendarEvent/view/${ALL_DAY_EVENT}`);
      await loaded(page);
      expect((await page.textContent(`${PAGE} .event-day`))!.trim()).toBe(String(Number(String(festival.start).slice(8, 10))));
      expect(await page.textContent(`${PAGE} .content-date`)).toContain(nl('calendarevents.allday'));

      // An event without end shows its start time alone.
      const openEnded = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.get(`calendar_events/${OPEN_ENDED_EVENT}`)!;
      expect(openEnded.end).toBeNull();
      await go(page, `#calendarEvent/view/${OPEN_ENDED_EVENT}`);
      await page.waitForFunction(([selector, title]) => document.querySelector(selector)?.textContent?.trim() === title, [`${PAGE} .content-title`, String(openEnded.title)] as const, { timeout: 20000 });
      expect((await page.textContent(`${PAGE} .content-date`))!.trim().split('\n')[0]!.trim()).toMatch(/^\d\d:\d\d$/);
    }), 120000);

  it('shows an evening until midnight on its one day, in the list and on its page, on a phone east of UTC', () =>
    withApp(openBrowserBuild(browser, { timezoneId: 'Asia/Tokyo' }), async (app) => {
      const { page } = app;
      // 20:00 until midnight in Tokyo (UTC+9 all year), three days from now.
      const midnight = new Date();
      midnight.setUTCDate(midnight.getUTCDate() + 3);
      midnight.setUTCHours(15, 0, 0, 0);
      const evening = contentData(app.demo.platforms.intranet.state, 'intranet', INTRANET).items.get(`calendar_events/${EVENT}`)!;
      Object.assign(evening, { start: new Date(midnight.getTime() - 4 * 3_600_000).toISOString(), end: midnight.toISOString() });
      // The day of the evening, as the phone in Tokyo names it.
      const tokyoDay = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Tokyo', day: 'numeric' }).format(new Date(midnight.getTime() - 3_600_000));
      await signInBrowserBuild(page);
      await go(page, '#calendarEvent/index');
      const row = `${LIST} #calendarevent_item_${EVENT}`;
      await page.waitForSelector(row, { timeout: 20000 });
      expect([(await page.textContent(`${row} .calendarevent-day`))!.trim(), (await page.textContent(`${row} .calendarevent-time`))!.trim()]).toEqual([tokyoDay, '20:00 - 00:00']);
      await page.click(`${row} .calendarevent-open`);
      await loaded(page);
      expect((await page.textContent(`${PAGE} .event-day`))!.trim()).toBe(tokyoDay);
    }), 120000);
});

const entries = (page: Page): Promise<SimCalendarEntry[]> => page.evaluate(() => (window as unknown as { simDevice: { calendar: { entries(): SimCalendarEntry[] } } }).simDevice.calendar.entries());

describe('the phone calendar copy', () => {
  it('follows a registration on the event page and goes with its cancellation', () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      const { page } = app;
      await signInPhoneBuild(page);
      // Switch the copy on and save.
      await go(page, '#accounts/settingsCalendarSync');
      const sync = `${CURRENT_PAGE}.account-calendarsync-page`;
      await page.waitForSelector(sync);
      if (!(await page.isChecked(`${sync} input[name="calendarSync"]`))) await page.click(`${sync} label.toggle`);
      await expect.poll(() => page.isChecked(`${sync} input[name="calendarSync"]`)).toBe(true);
      await page.waitForTimeout(3200);
      await page.click(`${sync} #calendarsync-save`);
      await page.waitForSelector(`${CURRENT_PAGE}:not(.account-calendarsync-page)`, { timeout: 20000 });

      await go(page, `#calendarEvent/view/${EVENT}`);
      await loaded(page);
      const before = (await entries(page)).length;
      await tapState(page, 'is_present', REGISTERED);
      await expect.poll(async () => (await entries(page)).map((entry) => entry.title), { timeout: 20000 }).toContain('Call with the Lisbon office');
      await tapState(page, 'cancel', OFFERS_BUTTONS);
      await expect.poll(async () => (await entries(page)).some((entry) => entry.title === 'Call with the Lisbon office'), { timeout: 20000 }).toBe(false);
      expect((await entries(page)).length).toBe(before);
      expect(scriptErrors(app)).toEqual([]);
    }), 150000);
});

describe('a member of more than a hundred groups', () => {
  it('answers an event for the members of one of them that comes after the first hundred', () =>
    withApp(openBrowserBuild(browser), async (app) => {
      const { page } = app;
      // A hundred and ten groups larger than Aurora Launch: in the order by popularity, it comes after them.
      addGroups(app.demo.platforms.intranet, 110, ANNA, { otherMembers: 500 });
      await signInBrowserBuild(page);
      await go(page, `#calendarEvent/view/${MEMBERS_EVENT}`);
      await loaded(page);
      await page.waitForSelector(`${PAGE} #event-actions-${MEMBERS_EVENT} .event-attendance-buttons button[data-state="is_present"]:not([disabled])`, { timeout: 20000 });
    }), 90000);
});
