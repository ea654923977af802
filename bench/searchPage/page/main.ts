// The browser half of the search page benchmark: a page change to the search page whose list
// holds ROWS hits (highlighted titles and fragments, sponsored and formal ones mixed in), then a
// scroll from top to bottom (bench/support/screenPage). The list is handed its hits, so nothing
// is asked of a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { SearchCollection } from '../../../src/collections/search';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { SearchIndex } from '../../../src/views/search/indexView';
import { FilterView } from '../../../src/views/shared/filterView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;

/** The list's owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function hits(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    type: index % 4 === 0 ? 'Article' : 'FreeThought',
    title: `Week ${index % 52}: the <mark>budget</mark> & <b>plans</b> of team ${index}`,
    description: `…notes about the <mark>budget</mark> for <em>quarter</em> ${index % 4 + 1}, with the figures & the <mark>budget</mark> owners <3 and a longer tail of text that wraps…`,
    published_at: new Date(Date.UTC(2026, index % 12, (index % 28) + 1)).toISOString(),
    group_id: index % 3 === 0 ? 9 : null,
    formal: index % 9 === 0,
    revised_at: '2026-01-01T00:00:00Z',
    sponsored: index < 2,
    item_url: `https://intranet.example/thoughts/${index + 1}`,
  }));
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const collection = new SearchCollection(hits(), { account, version });
  const filter = new CollectionFilter();
  filter.addField('group', 'Group');
  filter.addField('sorting', 'Sorting');
  filter.addTagsField('tags', 'Tags');
  const none = () => undefined;
  const open = () =>
    changePage(
      new SearchIndex({
        collection,
        filterView: new FilterView(filter),
        peopleModule: true,
        history: () => [],
        onFound: none,
        onClearHistory: none,
        onPersonSearch: none,
        onOpen: none,
        groupName: (id) => (id === 9 ? 'Sustainability Team' : undefined),
      }),
    );
  return { ...(await showAndScroll(open, '.search-result', ROWS)) };
}

publish(run);
