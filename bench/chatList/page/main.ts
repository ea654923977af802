// The browser half of the chat list page benchmark: a page change to the chat list over ROWS
// channels (unread ones, groups and long last messages mixed in), every page of fifteen read in
// until the end, then a scroll from top to bottom, each watched for main-thread tasks over 50 ms
// and for its longest frame, after a page change to an empty page. The channels are handed to
// the list; their names are taken as current and their pictures as placeholders, so nothing is
// read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { ChatChannelCollection } from '../../../src/collections/chatChannels';
import { changePage } from '../../../src/helpers/ui/pages';
import { ChatChannelModel } from '../../../src/models/chatChannel';
import { ChatIndex } from '../../../src/views/chat/indexView';
import { nextFrame, watched, type Figures } from '../../support/frameWatch';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';

const ROWS = 1000;
/** The records' owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

// Nothing to look up: names are current, pictures stay the placeholders.
ChatChannelModel.prototype.updateChannelName = () => Promise.resolve();
ChatChannelModel.prototype.getAvatarUrl = () => Promise.resolve();

function channels(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: ROWS }, (_, index) => {
    const group = index % 6 === 0;
    return {
      id: (group ? 'G-' : 'P-') + (index + 1),
      name: group ? `Project & <team> ${index}` : `Colleague ${index} "quoted"`,
      type: group ? 'group' : 'person',
      objectId: index + 1,
      isGroup: group,
      lastAuthor: index + 1,
      lastChatDate: new Date(now - index * 3_600_000).toISOString(),
      lastChatMessage: `Message ${index}: ` + 'see you at the meeting about the plans <b>later</b> '.repeat((index % 3) + 1),
      lastChatIcon: index % 4 === 0 ? 'ui-icon-back' : '',
      newChats: index % 5 === 0,
      newMessageCount: index % 5 === 0 ? (index % 9) + 1 : 0,
    };
  });
}

/** The row the member reads at a point of the screen, and how far down the screen it stands. */
function rowAt(content: HTMLElement, y: number): { key: string | undefined; top: number } | null {
  const left = content.getBoundingClientRect().left + 40;
  const row = document.elementFromPoint(left, y)?.closest<HTMLElement>('.list-page-row');
  return row ? { key: row.dataset.rowKey, top: row.getBoundingClientRect().top } : null;
}

/**
 * A new message on a channel far below the place read, while the member reads the middle of the
 * list: its row moves to the top. Watched for long tasks, for the largest move of the row read
 * (where the rows above it grow by one), and for frames that showed no row where one was read.
 */
async function moveToTop(list: ChatChannelCollection): Promise<{ move: Figures; moveJump: number; blankFrames: number }> {
  const content = document.querySelector<HTMLElement>('.view-main .page-current .page-content')!;
  const reading = list.at(Math.round(ROWS * 0.4))!;
  const row = content.querySelector<HTMLElement>(`.list-page-row[data-row-key="${reading.cid}"]`)!;
  content.scrollTop += row.getBoundingClientRect().top - content.getBoundingClientRect().top - content.clientHeight / 3;
  for (let frame = 0; frame < 5; frame++) await nextFrame();
  const y = content.getBoundingClientRect().top + content.clientHeight / 2;
  const before = rowAt(content, y);
  const readTop = () => content.querySelector<HTMLElement>(`.list-page-row[data-row-key="${before?.key}"]`)?.getBoundingClientRect().top;
  const startTop = readTop() ?? 0;
  let moveJump = 0;
  let blankFrames = 0;
  let watching = true;
  const frames = (async () => {
    while (watching) {
      await nextFrame();
      const top = readTop();
      if (top !== undefined) moveJump = Math.max(moveJump, Math.abs(top - startTop));
      if (!rowAt(content, y)) blankFrames += 1;
    }
  })();
  const move = await watched(() => {
    list.at(ROWS - 100)!.set('lastChatDate', new Date().toISOString());
  }, 10, 'move');
  watching = false;
  await frames;
  return { move, moveJump, blankFrames };
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const list = new ChatChannelCollection(channels(), { account, version });
  const none = () => undefined;
  const open = () => {
    const view = new ChatIndex({ channels: list, isExternal: false, onRefresh: () => Promise.resolve(), onMarkAllRead: none, onArchive: none });
    changePage(view);
    // Every page of fifteen, each in a task of its own, as scrolling to the end reads them.
    void (async () => {
      for (let page = 0; page < ROWS / 15; page++) {
        await view.loadMore();
        await nextFrame();
      }
    })();
  };
  const shown = await showAndScroll(open, '.chat-channel-row', ROWS);
  return { ...shown, ...(await moveToTop(list)) };
}

publish(run);
