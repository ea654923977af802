// The browser half of the chat conversation benchmark: a page change to a group conversation
// whose ROWS messages (incoming from several members and the member's own, a few per day, some
// with links, a lone emoji now and then) are handed out 20 at a time as the table would, newest
// first, then a scroll from the newest message up to the oldest, the page loading the older ones
// at the top as it does for the member, each watched (bench/support/screenPage), with the message
// read watched for moves the scroll did not ask for. Names are taken as current and pictures as
// placeholders, so nothing is read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { ChatMessageCollection } from '../../../src/collections/chatMessages';
import { changePage } from '../../../src/helpers/ui/pages';
import { ChatChannelModel } from '../../../src/models/chatChannel';
import { ChatMessageModel } from '../../../src/models/chatMessage';
import { ChatView } from '../../../src/views/chat/chatView';
import { nextFrame, watched } from '../../support/frameWatch';
import { publish, startScreenBench } from '../../support/screenPage';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';

const ROWS = 1000;
const ROW = '.chat-messages .message';
/** Each frame of the scroll moves this far up, about a screen's height. */
const SCROLL_STEP_PX = 700;
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

// Nothing to look up: the name is current, pictures stay the placeholders.
ChatChannelModel.prototype.updateChannelName = () => Promise.resolve();
ChatChannelModel.prototype.getAvatarUrl = () => Promise.resolve();
ChatMessageModel.prototype.getAvatarUrl = () => Promise.resolve(null);

/** The conversation's messages, newest first, six a day. */
function messages(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: ROWS }, (_, index) => {
    const created = new Date(now - index * 4 * 3_600_000);
    const day = created.toISOString().slice(0, 10);
    const own = index % 5 === 1;
    const text =
      index % 23 === 0 ? '👍' : index % 7 === 0 ? `See https://intranet.example/groups/${index} & <b>the plans</b>` : `Message ${index}: ` + 'about the meeting & the <plans> for next week '.repeat((index % 3) + 1);
    return {
      id: String(ROWS - index),
      text,
      type: own ? 'outgoing' : 'incoming',
      author_id: own ? 1 : (index % 4) + 2,
      name: own ? '' : `Member "${(index % 4) + 2}" & co`,
      created_at: created.toISOString(),
      time: created.toISOString().slice(11, 16),
      date: day,
      comparableDate: day.replaceAll('-', ''),
      status: 'received',
    };
  });
}

function shown(): number {
  return document.querySelectorAll(`.view-main .page-current ${ROW}`).length;
}

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('.view-main .page-current .chat-scroll')!;
}

/** Resolves once the conversation is the current page with its newest messages in view. */
function pageShown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector<HTMLElement>('.view-main .page-current');
      const area = page?.querySelector<HTMLElement>('.chat-scroll');
      if (page && !page.classList.contains('page-next') && area && shown() > 0 && area.scrollTop > 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The message at the top of the area, and where it stands on screen. */
function readingPlace(): { entry: Element; top: number } | null {
  const area = scroller().getBoundingClientRect();
  const entry = document.elementFromPoint(area.left + area.width / 2, area.top + 2)?.closest('.message');
  return entry ? { entry, top: entry.getBoundingClientRect().top } : null;
}

/**
 * Up a screen each frame. At the top the page loads the older messages above; until it may load
 * again, the finger keeps nudging at the top (a scroll that goes nowhere is no scroll event).
 * Returns the largest move of the message read that the scroll did not ask for (pixels): the
 * older messages going in above must leave it where it was.
 */
async function scrollToOldest(): Promise<number> {
  let jump = 0;
  while (shown() < ROWS || scroller().scrollTop > 0) {
    const area = scroller();
    const place = readingPlace();
    const from = area.scrollTop;
    area.scrollTop = from === 0 ? 1 : Math.max(0, from - SCROLL_STEP_PX);
    const moved = from - area.scrollTop;
    await nextFrame();
    if (place?.entry.isConnected) jump = Math.max(jump, Math.abs(place.entry.getBoundingClientRect().top - (place.top + moved)));
  }
  return jump;
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const channel = new ChatChannelModel({ id: 'G-7', name: 'Project & <team>', type: 'group', objectId: 7, isGroup: true }, { account, version });
  const list = new ChatMessageCollection([], { chatChannel: channel, account, version });
  const all = messages();
  // The table's next older rows, as the page asks for them.
  list.fetchOld = (options = {}) => {
    const from = list.length;
    list.add(all.slice(from, from + (options.maxRows ?? 20)), { silent: true });
    return Promise.resolve(list);
  };
  const none = () => undefined;
  const show = await watched(async () => {
    changePage(new ChatView({ channel, messages: list, onSend: none, onRetry: none, onOpenProfile: none, askInvite: (_person, answer) => answer(false), onInvite: none, onNeverInvite: none }));
    await pageShown();
  });
  let placeJump = 0;
  const scroll = await watched(async () => {
    placeJump = await scrollToOldest();
  });
  return { show, scroll, rows: shown(), placeJump };
}

publish(run);
