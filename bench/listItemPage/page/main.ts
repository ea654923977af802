// The browser half of the personal lists page benchmark: a page change to the lists page whose
// store holds ROWS to-do items (due dates, stars and completed ones mixed in), then a scroll from
// top to bottom, each watched for main-thread tasks over 50 ms (the Long Tasks API reports exactly
// those) and for its longest frame (bench/support/screenPage). The store is handed its items, so nothing is read or stored.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { ListItemsCollection } from '../../../src/collections/listItems';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { LIST_TODO } from '../../../src/models/listItem';
import { ListItemIndexView } from '../../../src/views/listItem/indexView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;
/** The store's owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function day(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function items(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    list: LIST_TODO,
    description: `Week ${index % 52} & <plans>: call Chloé about item ${index + 1}`,
    url: index % 7 === 0 ? `https://intranet.example/posts/${index}` : '',
    star: index % 5 === 0,
    completed: index % 10 === 9,
    due_date: index % 3 === 0 ? day((index % 9) - 4) : null,
  }));
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const store = new ListItemsCollection(items(), { account, version });
  const filter = new CollectionFilter();
  const none = () => undefined;
  const open = () =>
    changePage(
      new ListItemIndexView({
        store,
        filter,
        onAdd: none,
        onToggleCompleted: none,
        onToggleStar: none,
        onEdit: none,
        onDelete: none,
        onDeleteCompleted: none,
        onOpenUrl: none,
        onRefresh: async () => null,
      }),
    );
  return { ...(await showAndScroll(open, '.listitem-row', ROWS)) };
}

publish(run);
