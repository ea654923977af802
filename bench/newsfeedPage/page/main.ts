// The browser half of the newsfeed section page benchmark: a page change to a section page whose
// list already holds ROWS prepared cards (as when the member comes back to it), then a scroll
// from top to bottom, each watched for main-thread tasks over 50 ms (the Long Tasks API reports
// exactly those) and for its longest frame, after a page change to an empty page. Nothing is
// read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import Handlebars from 'handlebars/runtime';
import en from '../../../src/locales/en.json';
import { NewsfeedCollection } from '../../../src/collections/newsfeed';
import { appContext } from '../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { NewsfeedSection } from '../../../src/helpers/newsfeed/newsfeedSection';
import { changePage } from '../../../src/helpers/ui/pages';
import { createFramework } from '../../../src/lib/framework';
import { registerTemplateHelpers } from '../../../src/helpers/templateRegistry';
import { TimelineModel } from '../../../src/models/timelineItem';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { NewsfeedSectionCard } from '../../../src/views/newsfeed/sectionCard';
import { NewsfeedSectionSource } from '../../../src/views/newsfeed/sectionSource';
import { NewsfeedView } from '../../../src/views/newsfeed/sectionView';
import { nextFrame, watched } from '../../support/frameWatch';
import { EmptyPage, benchAccount, benchVersion, pageShown, postResult, scrollThrough, shownOnPage } from '../../support/pageSteps';

const ROWS = 1000;

const account = benchAccount;
const version = benchVersion;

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
  MultiLanguageHelper.setCatalogueLoader(async () => en);
  MultiLanguageHelper.setCurrentLanguageSource(() => 'en');
  await MultiLanguageHelper.init();
  registerTemplateHelpers();
  Handlebars.registerPartial('footer', () => '');
  appContext.account = account as never;
  appContext.version = version as never;
  createFramework();
  changePage(new EmptyPage());
  await nextFrame();
  const section = new NewsfeedSection(0);
  section.title = 'Company news';
  const source = new NewsfeedSectionSource(new NewsfeedCollection([], { account, version, section: section.name, language: 'en', queries: [], maxItems: 50 }));
  const items = Array.from({ length: ROWS }, (_, index) => new TimelineModel({ id: index + 1, type: 'FreeThought' }, { account, version }));
  items.forEach((item, index) => source.cards.set(item.cid, new NewsfeedSectionCard(record(index))));
  source.shown.add(items);
  source.loadedItems = ROWS;
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
    changePage(new NewsfeedView({ section, source }));
    page = await pageShown('.newsfeed-card', ROWS);
  });
  const rows = shownOnPage('.newsfeed-card');
  const scroll = await watched(() => scrollThrough(page!));
  return { show, scroll, rows };
}

postResult(run);
