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
import { nextFrame, watched } from '../../support/frameWatch';
import { benchAccount, benchVersion, pageShowing, postBenchResult, scrollThrough, shownRows, startBenchPage } from '../../support/pageSteps';

const ROW = '.chat-channel-row';

const ROWS = 1000;
const SCROLL_STEPS = 60;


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
  await startBenchPage();
  const list = new ChatChannelCollection(channels(), { account: benchAccount, version: benchVersion });
  const none = () => undefined;
  let page: HTMLElement | null = null;
  let view: ChatIndex | null = null;
  const show = await watched(async () => {
    view = new ChatIndex({ channels: list, isExternal: false, onRefresh: () => Promise.resolve(), onMarkAllRead: none, onArchive: none });
    changePage(view);
    page = await pageShowing(ROW, 1);
    // Every page of fifteen, each in its own task, as scrolling to the end would read them.
    while (shownRows(ROW) < ROWS) {
      await view.loadMore();
      await nextFrame();
    }
  });
  const rows = shownRows(ROW);
  const scroll = await watched(() => scrollThrough(page!, SCROLL_STEPS));
  return { show, scroll, rows };
}

postBenchResult(run);
