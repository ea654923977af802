// The browser half of the groups page benchmark: a page change to the groups page whose list
// holds ROWS groups, over all groups so that the section groups show too, then a scroll from top
// to bottom (bench/support/screenPage). The lists are handed their groups, so nothing is asked
// of a platform but the pictures, which fail and leave the placeholders.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { GroupCollection } from '../../../src/collections/groups';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { GroupsSource } from '../../../src/views/group/groupsSource';
import { GroupIndexView } from '../../../src/views/group/indexView';
import { FilterView } from '../../../src/views/shared/filterView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;

/** The lists' owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function groups(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    name: `Team ${from + index} & <b>friends</b>`,
    description: `Plans, minutes & notes of team ${from + index} <3, with a longer description that wraps to a second line and is cut there`,
    avatar: index % 2 === 0 ? { medium_thumb_url: `https://intranet.example/api/avatars/groups/${from + index}/medium_thumb.svg` } : null,
  }));
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const collection = new GroupCollection(groups(ROWS), { account, version });
  const sections = new GroupCollection(groups(3, 5000), { account, version });
  const filter = new CollectionFilter();
  filter.addField('selection', 'Filter', false);
  filter.addField('sorting', 'Sorting', false);
  const selection = () => 'all_groups';
  const source = new GroupsSource({ collection, selection, sorting: () => 'popularity' });
  const open = () => changePage(new GroupIndexView({ collection, sections, source, filterView: new FilterView(filter), selection, onOpen: () => undefined }));
  return { ...(await showAndScroll(open, '.list-page-rows .group-name', ROWS)) };
}

publish(run);
