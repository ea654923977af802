// The browser half of the timeline page benchmark: a page change to a timeline that holds ROWS
// cards (posts with counters, every seventh with its last comment, every eleventh an event),
// then a scroll from top to bottom, each watched for main-thread tasks over 50 ms (the Long
// Tasks API reports exactly those) and for its longest frame (bench/support/screenPage). The cards' records are handed in, so nothing is read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { TimelineCollection } from '../../../src/collections/timeline';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { changePage } from '../../../src/helpers/ui/pages';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import type { CardSource } from '../../../src/views/timeline/indexListItemView';
import { TimelineIndex } from '../../../src/views/timeline/indexView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;
const ROW = '.timeline-card';

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

/** A card's record as a content record would build it. */
function card(index: number): CardSource {
  const event = index % 11 === 10;
  const fields: Record<string, unknown> = {
    id: index + 1,
    type: event ? 'CalendarEvent' : 'Thought',
    title: `Week ${index % 52} & <plans>: notes ${index + 1}`,
    text: `<p>What we did in week ${index % 52}, and what comes next &amp; why. ${'More words about the plans. '.repeat(index % 4)}</p>`,
    is_thought: !event,
    is_event: event,
    start: '2030-05-01T10:00:00Z',
    end: '2030-05-01T12:00:00Z',
    author_name: 'Chloé <Martin>',
    datetime: new Date(Date.now() - index * 3_600_000).toISOString(),
    item_url: `https://intranet.example/thoughts/${index + 1}`,
    statistics: { views: index % 90, thank_yous: index % 7, comments: index % 4 },
    has_liked: index % 3 === 0,
  };
  if (index % 7 === 6) fields.lastComment = new UnifiedContentModel({ id: 10_000 + index, user_name: 'Sam & Co', text: '<p>Thanks for sharing!</p>', item_url: fields.item_url, datetime: fields.datetime });
  return { getUnifiedObject: (callback) => callback(new UnifiedContentModel(fields)) };
}

async function run(): Promise<Record<string, unknown>> {
  appContext.account = account as never;
  appContext.version = version as never;
  await startScreenBench();
  const none = () => undefined;
  const timeline = new TimelineIndex({ collection: new TimelineCollection([], { account, version }), groups: [], onOpen: none, onShare: none, onSearch: none, onLike: none });
  // The cards the page holds when the member comes back to it after scrolling far.
  for (let index = 0; index < ROWS; index++) await timeline.addOne(card(index));
  return { ...(await showAndScroll(() => changePage(timeline), ROW, ROWS)) };
}

publish(run);
