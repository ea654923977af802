// The phone build on the narrowest phone screen, in each language: the hint of every text field
// and text area (search bars, the message bar, the reply bar, the list and post forms, the tip)
// is shown whole in its field, the account, push, pincode and calendar synchronisation settings
// show their names and buttons whole, and so does the offer of a newer version its buttons. French and
// Dutch have the longest texts. A colleague's name, a group's
// name and a message of one word wider than the screen wrap where they stand (a notification row,
// a group conversation, a card's header, a group's cover, a row of colleagues, a search hit, an
// alert, the invitation to the app)
// instead of running off it; a chosen recipient of a tip, co-author or tag of a post keeps its
// delete button in view.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhoneBuild, type OpenedApp, withGeneralSetting } from './support/app';
import type { Language } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE, openRoute } from './support/nav';
import { closePostEditor, closeTip, openTip, POST_EDITOR, TIP_POPUP } from './support/popups';
import { writeShouts } from './support/listsPlatform';
import { signInPhoneBuild } from './support/signIn';
import { cutTexts, placeholderFit, SMALLEST_PHONE } from './support/textFit';
import { transitionsEnded } from './support/transitions';

/** A page with text fields: how to get there from a signed-in app, and where its fields are. */
interface FieldPage {
  name: string;
  /** A hash route, or the member's steps. */
  open: string | ((page: Page) => Promise<void>);
  ready: string;
  /** Where the fields are, when not on the current page (a popup). */
  scope?: string;
  /** The member's steps that show the page's fields that start hidden. */
  reveal?: (page: Page) => Promise<void>;
  /** Steps that take away what the visit opened over the page. */
  leave?: (page: Page) => Promise<void>;
}

const LIST_ITEM_POPUP = '.listitem-edit-popup.modal-in';

/** The first to-do of the demo member's lists. */
const FIRST_TODO = 410;

async function closeListItemPopup(page: Page): Promise<void> {
  await page.click(`${LIST_ITEM_POPUP} .listitem-edit-close`);
  await page.waitForSelector(LIST_ITEM_POPUP, { state: 'detached' });
}

/** The post editor's site address and co-author search show once the member asks for them. */
async function showSiteAndCoauthors(page: Page): Promise<void> {
  await page.click(`${POST_EDITOR} .post-edit-add-site`);
  await page.click(`${POST_EDITOR} .post-edit-coauthor-option[data-option="specific"]`);
  await page.waitForSelector(`${POST_EDITOR} .post-edit-coauthor-search`, { state: 'visible' });
  await page.waitForSelector(`${POST_EDITOR} .post-edit-url`, { state: 'visible' });
}

const FIELD_PAGES: FieldPage[] = [
  { name: 'add account by address', open: '#accounts/create/true', ready: `${CURRENT_PAGE} #platform-url-form` },
  { name: 'search', open: '#search/index', ready: `${CURRENT_PAGE}#search-page .search-explain` },
  { name: 'people', open: '#person/index', ready: `${CURRENT_PAGE}#people-page[data-list-state="empty"]` },
  { name: 'groups', open: '#group/index', ready: `${CURRENT_PAGE}#groups-page[data-list-state="rows"]` },
  { name: 'start chat', open: '#chat/create', ready: `${CURRENT_PAGE}#chat-create .chat-search-input` },
  { name: 'conversation', open: '#chat/view/P-23', ready: `${CURRENT_PAGE}.chat-view .chat-messages .message` },
  { name: 'lists', open: '#listItem/index', ready: `${CURRENT_PAGE}.listitem-page .listitem-row` },
  { name: 'list item', open: `#listItem/edit/${FIRST_TODO}`, ready: `${LIST_ITEM_POPUP} #listitem-edit-url`, scope: LIST_ITEM_POPUP, leave: closeListItemPopup },
  { name: 'knowledge index', open: '#knowledge/index/3', ready: `${CURRENT_PAGE}.knowledge-index .knowledge-topic` },
  // A topic with tags has a search over its posts.
  { name: 'knowledge topic', open: '#knowledge/view/101', ready: `${CURRENT_PAGE}.knowledge-view .knowledge-post-search:not([hidden])` },
  { name: 'post', open: '#post/view/815', ready: `${CURRENT_PAGE}.content-detail-page[data-item="815"] .comment-footer textarea` },
  { name: 'tip', open: openTip, ready: `${TIP_POPUP} .tip-recipient-input`, scope: TIP_POPUP, leave: closeTip },
  { name: 'post editor', open: '#post/add/4', ready: `${POST_EDITOR} .text-editor-toolbar`, scope: POST_EDITOR, reveal: showSiteAndCoauthors, leave: closePostEditor },
];

/** Opens each page in turn and gathers, by page name, the hints that are cut and pages without a measured field. */
async function cutPlaceholders(page: Page, pages: FieldPage[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const visit of pages) {
    if (typeof visit.open === 'string') await openRoute(page, visit.open);
    else await visit.open(page);
    await page.waitForSelector(visit.ready, { timeout: 20000 });
    await visit.reveal?.(page);
    const { measured, cut } = await placeholderFit(page, visit.scope ?? CURRENT_PAGE);
    if (measured === 0) found[visit.name] = ['no field with a hint shown'];
    else if (cut.length > 0) found[visit.name] = cut;
    await visit.leave?.(page);
  }
  return found;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(['en', 'fr', 'nl'] as Language[])('on a 360 px wide phone in %s', (language) => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {}, editSettings: withGeneralSetting('default_language', language) });
    await app.page.setViewportSize(SMALLEST_PHONE);
    await signInPhoneBuild(app.page);
  }, 60000);
  afterAll(async () => {
    await app?.close();
  });

  it('every field shows its hint whole', async () => {
    expect(await cutPlaceholders(app.page, FIELD_PAGES)).toEqual({});
  }, 120000);

  // The account settings page first: its names must fit without a style sheet that another
  // page (the account list) brought along.
  it('the account, push, pincode and calendar synchronisation settings show their names and buttons whole', async () => {
    expect(
      await cutTexts(app.page, [
        ['#accounts/settings', `${CURRENT_PAGE}.account-settings-page`, '.item-title, .button'],
        ['#accounts/settingsPushNotifications', `${CURRENT_PAGE}.account-push-page`, '.item-title, .button'],
        ['#accounts/settingsPushNotificationTypes', `${CURRENT_PAGE}.account-push-types-page`, '.item-title, .button'],
        ['#passcode/openSettingsSecure', `${CURRENT_PAGE}.passcode-settings-page`, '.item-title, .button'],
        ['#accounts/settingsCalendarSync', `${CURRENT_PAGE}.account-calendarsync-page`, '.item-title, .button'],
      ]),
    ).toEqual([]);
  });
});

describe.each(['fr', 'nl'] as Language[])('on a 360 px wide phone in %s, the offer of a newer version', (language) => {
  it('shows each of its buttons\' texts whole', async () => {
    const app = await openPhoneBuild(browser, { device: { platform: 'Android', appVersion: '1.8.0' }, editSettings: withGeneralSetting('default_language', language) });
    try {
      await app.page.setViewportSize(SMALLEST_PHONE);
      await signInPhoneBuild(app.page);
      const buttons = '.dialog.modal-in .dialog-button';
      await app.page.waitForSelector(buttons, { timeout: 15000 });
      await transitionsEnded(app.page);
      expect(await app.page.$$eval(buttons, (shown) => shown.length)).toBe(4);
      expect(await runningPast(app.page, buttons, '.dialog')).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60000);
});

/** A word of 200 characters: a pasted link, or a name written without spaces. */
const LONG_WORD = 'Supercalifragilistic'.repeat(10);
const ANNA = 17;
const CHLOE = 24;
/** A group whose chat Chloé wrote in. */
const AURORA_LAUNCH = 15;
/** A post Chloé liked. */
const LIKED_BY_CHLOE = 790;

/**
 * The texts of the selector that run past the right edge of their box of the outer selector, or
 * whose own content is wider than they are (cut): each named by its first characters.
 */
function runningPast(page: Page, texts: string, box: string): Promise<string[]> {
  return page.$$eval(
    texts,
    (shown, outer) =>
      (shown as HTMLElement[])
        .filter((text) => {
          const edge = text.closest(outer)?.getBoundingClientRect().right ?? window.innerWidth;
          return text.getBoundingClientRect().right > Math.min(edge, window.innerWidth) + 1 || text.scrollWidth > text.clientWidth + 1;
        })
        .map((text) => (text.textContent ?? '').trim().slice(0, 30)),
    box,
  );
}

describe('on a 360 px wide phone, a name and a message of one word longer than the screen', () => {
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openPhoneBuild(browser, { device: {} });
    const intranet = app.demo.platforms.intranet;
    intranet.state.findUser(CHLOE)!.screenname = `Chloé ${LONG_WORD}`;
    for (const group of intranet.state.groups) group.name = `${group.name} ${LONG_WORD}`;
    for (const alert of app.demo.ns.state.alertMessages) Object.assign(alert, { title: `Maintenance ${LONG_WORD}`, message: `See ${LONG_WORD}` });
    await writeShouts(intranet, [{ author: CHLOE, to: { user: ANNA }, text: LONG_WORD }]);
    await app.page.setViewportSize(SMALLEST_PHONE);
    await signInPhoneBuild(app.page);
  }, 60000);
  afterAll(async () => {
    await app?.close();
  });

  it('wrap inside a notification row, clear of its buttons', async () => {
    await openRoute(app.page, '#notification/index');
    await app.page.waitForSelector(`${CURRENT_PAGE} .notification-row .notification-open:has-text("${LONG_WORD.slice(0, 40)}")`);
    const rows = `${CURRENT_PAGE} .notification-row`;
    expect(await runningPast(app.page, `${rows} .notification-open, ${rows} .notification-detail`, '.notification-body')).toEqual([]);
    const overlaps = await app.page.$$eval(rows, (shown) =>
      (shown as HTMLElement[]).filter((row) => row.querySelector('.notification-body')!.getBoundingClientRect().right > row.querySelector('.notification-actions')!.getBoundingClientRect().left + 1).length,
    );
    expect(overlaps).toBe(0);
  });

  it('wrap in a group conversation: the sender\'s name, and beside it the messages stay whole on the screen', async () => {
    await openRoute(app.page, `#chat/view/G-${AURORA_LAUNCH}`);
    await app.page.waitForSelector(`${CURRENT_PAGE} .chat-messages .message-name:has-text("${LONG_WORD.slice(0, 40)}")`);
    expect(await runningPast(app.page, `${CURRENT_PAGE} .chat-messages .message-name, ${CURRENT_PAGE} .chat-messages .message-bubble`, '.page-content')).toEqual([]);
  });

  it('wrap in a card\'s header: the name of the group it was placed in', async () => {
    await openRoute(app.page, '#timeline/index');
    await app.page.waitForSelector(`${CURRENT_PAGE} .timeline-card .content-header .group_name`);
    expect(await runningPast(app.page, `${CURRENT_PAGE} .timeline-card .content-header .group_name`, '.timeline-card')).toEqual([]);
  });

  it("wrap in a group's cover: the welcome widget's title, which holds the group's name", async () => {
    await openRoute(app.page, `#group/view/${AURORA_LAUNCH}`);
    const title = `${CURRENT_PAGE} #group-welcome-content .widget-title`;
    await app.page.waitForSelector(`${title}:has-text("${LONG_WORD.slice(0, 40)}")`, { timeout: 20000 });
    expect(await runningPast(app.page, title, '.grid-stack-item')).toEqual([]);
  });

  it('wrap in a row of colleagues: the likers of a post', async () => {
    await openRoute(app.page, `#post/likes/${LIKED_BY_CHLOE}`);
    await app.page.waitForSelector(`${CURRENT_PAGE} .list-page-row .person-name:has-text("${LONG_WORD.slice(0, 40)}")`);
    expect(await runningPast(app.page, `${CURRENT_PAGE} .list-page-row .person-name, ${CURRENT_PAGE} .list-page-row .item-inner`, '.list-page-row')).toEqual([]);
  });

  it('wrap in a search hit: a group found by its name, and the group named under the hits placed in it', async () => {
    await openRoute(app.page, '#search/index');
    const input = `${CURRENT_PAGE}#search-page .search-input`;
    await app.page.fill(input, 'aurora');
    await app.page.press(input, 'Enter');
    const hits = `${CURRENT_PAGE}#search-page .list-page-row`;
    await app.page.waitForSelector(`${hits} .search-result-title:has-text("${LONG_WORD.slice(0, 40)}")`);
    await app.page.waitForSelector(`${hits} .search-result-subtitle:has-text("${LONG_WORD.slice(0, 40)}")`);
    expect(await runningPast(app.page, `${hits} .search-result-title, ${hits} .search-result-subtitle, ${hits} .search-result-text`, '.list-page-row')).toEqual([]);
  });

  it('leave a chosen recipient of a tip its delete button on the screen', async () => {
    await openTip(app.page);
    await app.page.fill(`${TIP_POPUP} .tip-recipient-input`, 'Chlo');
    await app.page.click(`label.item-radio:has-text("${LONG_WORD.slice(0, 40)}")`);
    await app.page.waitForSelector(`${TIP_POPUP} .tip-chip`);
    expect(await runningPast(app.page, `${TIP_POPUP} .tip-chip, ${TIP_POPUP} .tip-chip-delete`, '.tip-recipients')).toEqual([]);
    await closeTip(app.page);
  });

  it('leave a chosen co-author and a tag of the post editor their delete buttons on the screen', async () => {
    await openRoute(app.page, '#post/add/4');
    await app.page.click(`${POST_EDITOR} .post-edit-coauthor-option[data-option="specific"]`);
    await app.page.fill(`${POST_EDITOR} .post-edit-coauthor-search`, 'Chlo');
    await app.page.click(`${POST_EDITOR} .post-edit-coauthor-result:has-text("${LONG_WORD.slice(0, 40)}")`);
    await app.page.fill(`${POST_EDITOR} .post-edit-tag-input`, LONG_WORD);
    await app.page.press(`${POST_EDITOR} .post-edit-tag-input`, 'Enter');
    await app.page.waitForSelector(`${POST_EDITOR} .post-edit-coauthor`);
    await app.page.waitForSelector(`${POST_EDITOR} .post-edit-tag`);
    const chips = `${POST_EDITOR} .post-edit-coauthor, ${POST_EDITOR} .post-edit-coauthor-delete, ${POST_EDITOR} .post-edit-tag, ${POST_EDITOR} .post-edit-tag-delete`;
    expect(await runningPast(app.page, chips, '.block')).toEqual([]);
    await closePostEditor(app.page);
  });

  it('wrap in an alert: its title and message, with its time beside the title still in view', async () => {
    await openRoute(app.page, '#alertMessage/index/');
    await app.page.waitForSelector(`${CURRENT_PAGE} .alert-message-card .alert-message-time`);
    const card = `${CURRENT_PAGE} .alert-message-card`;
    expect(await runningPast(app.page, `${card} .alert-message-title, ${card} .alert-message-time, ${card} .alert-message-text`, '.alert-message-card')).toEqual([]);
    // The time beside a long title may take two lines, but none of its words is cut in two.
    const cutWords = await app.page.$$eval(`${card} .alert-message-time`, (times) =>
      times.flatMap((time) => {
        const text = time.firstChild!;
        const words: string[] = [];
        for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          if (new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1) words.push(match[0]);
        }
        return words;
      }),
    );
    expect(cutWords).toEqual([]);
  });

  it('wrap inside the invitation to the app', async () => {
    await openRoute(app.page, `#chat/view/P-${CHLOE}`);
    const question = '.popover.modal-in .chat-invite-question';
    await app.page.waitForSelector(question);
    // Measured where it stands: part of the way in, the popover is still scaled down around its text.
    await transitionsEnded(app.page);
    expect(await runningPast(app.page, question, '.popover')).toEqual([]);
  });
});
