// The browser half of the newsfeed section page benchmark: a page change to a section page whose
// list already holds ROWS prepared cards (as when the member comes back to it), then a scroll
// from top to bottom. Nothing is read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { NewsfeedCollection } from '../../../src/collections/newsfeed';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { NewsfeedSection } from '../../../src/helpers/newsfeed/newsfeedSection';
import { changePage } from '../../../src/helpers/ui/pages';
import { TimelineModel } from '../../../src/models/timelineItem';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { NewsfeedSectionCard } from '../../../src/views/newsfeed/sectionCard';
import { NewsfeedSectionSource } from '../../../src/views/newsfeed/sectionSource';
import { NewsfeedView } from '../../../src/views/newsfeed/sectionView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

/**
 * Sets the number of models, the number of prepared cards, the source's loaded count and the count
 * given to the scroll, so the four stay equal when it changes.
 */
const ROWS = 1000;
/** The cards' owners as far as drawing them reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

/**
 * Every field follows from the index, so the cards vary in a repeatable way; only the times depend
 * on the clock. Index 4 gives id 5, week 4, a time four hours back, 4 views, no like and a last
 * comment; index 5 gives id 6 and no last comment. The title is plain text with a bare & and <,
 * while the text is HTML with its < escaped.
 */
function record(index: number): UnifiedContentModel {
  return new UnifiedContentModel({
    id: index + 1,
    type: 'Thought',
    is_thought: true,
    title: `Week ${index % 52} & <plans>: news ${index + 1}`,
    text: `<p>What happened in week ${index % 52}, in short &lt;3</p>`,
    author_name: 'Chloé Martin',
    datetime: new Date(Date.now() - index * 3_600_000).toISOString(),
    statistics: { views: index % 90, thank_yous: index % 7, comments: index % 4 },
    has_liked: index % 3 === 0,
    isCurrentUserAuthor: false,
    lastComment: index % 2 === 0 ? { id: 10_000 + index, text: '<p>Thanks for sharing!</p>', user_name: 'Bram Jansen', datetime: new Date().toISOString() } : undefined,
  });
}

async function run(): Promise<Record<string, unknown>> {
  // The casts switch off type checking here, so a member lacking from these small objects shows up
  // only at run time.
  appContext.account = account as never;
  appContext.version = version as never;
  await startScreenBench();
  const section = new NewsfeedSection(0);
  section.title = 'Company news';
  const source = new NewsfeedSectionSource(new NewsfeedCollection([], { account, version, section: section.name, language: 'en', queries: [], maxItems: 50 }), () => undefined);
  const items = Array.from({ length: ROWS }, (_, index) => new TimelineModel({ id: index + 1, type: 'FreeThought' }, { account, version }));
  // Cards are found by the model's cid, which belongs to the instance and not to its id, so these
  // same instances have to go into the shown list below.
  items.forEach((item, index) => source.cards.set(item.cid, new NewsfeedSectionCard(record(index), () => undefined)));
  source.shown.add(items);
  // No load has run to count the items, so the count is set by hand.
  source.loadedItems = ROWS;
  // The view is built inside the callback, so that work starts only when the callback is called,
  // after the source is filled.
  return { ...(await showAndScroll(() => changePage(new NewsfeedView({ section, source })), '.newsfeed-card', ROWS)) };
}

publish(run);
