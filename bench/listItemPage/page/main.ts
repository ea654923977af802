// The browser half of the personal lists page benchmark: a page change to the lists page whose
// store holds ROWS to-do items (due dates, stars and completed ones mixed in), then a scroll from
// top to bottom, each watched for main-thread tasks over 50 ms (the Long Tasks API reports exactly
// those) and for its longest frame, after a page change to an empty page. The store is handed its items, so nothing is read or stored.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { ListItemsCollection } from '../../../src/collections/listItems';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { LIST_TODO } from '../../../src/models/listItem';
import { ListItemIndexView } from '../../../src/views/listItem/indexView';
import { watched } from '../../support/frameWatch';
import { benchAccount, benchVersion, pageShowing, postBenchResult, scrollThrough, shownRows, startBenchPage } from '../../support/pageSteps';

const ROW = '.listitem-row';

const ROWS = 1000;
const SCROLL_STEPS = 60;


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
  await startBenchPage();
  const store = new ListItemsCollection(items(), { account: benchAccount, version: benchVersion });
  const filter = new CollectionFilter();
  const none = () => undefined;
  let page: HTMLElement | null = null;
  const show = await watched(async () => {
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
    // The rows come in a queued redraw: all of them, then the page counts as shown.
    page = await pageShowing(ROW, ROWS);
  });
  const rows = shownRows(ROW);
  const scroll = await watched(() => scrollThrough(page!, SCROLL_STEPS));
  return { show, scroll, rows };
}

postBenchResult(run);
