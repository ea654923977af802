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
import { nextFrame } from '../../support/frameWatch';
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
  return { ...(await showAndScroll(open, '.chat-channel-row', ROWS)) };
}

publish(run);
