// The browser half of the alert messages page benchmark: a page change to the alert page over an
// account's list of ROWS alerts as the central server sends them (information, warnings and
// alerts of no known type, with and without a link, long and short), none read yet, so showing
// the cards marks each read in the account's table; then a scroll from top to bottom, each
// watched (bench/support/screenPage). Nothing is read from a server.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { AlertMessagesCollection } from '../../../src/collections/alertMessages';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { changePage } from '../../../src/helpers/ui/pages';
import { AlertMessageIndexView } from '../../../src/views/alertMessage/indexView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function alert(index: number): Record<string, unknown> {
  return {
    id: index + 1,
    type: [1, 2, 3][index % 3],
    title: `Planned maintenance & <downtime> ${index + 1}`,
    message: `The intranet is down on Sunday from 02:00 to 04:00 <b>UTC</b>. ${'Save your work before then. '.repeat(index % 5)}`,
    publish_at: new Date(Date.now() - index * 3_600_000).toISOString(),
    url: index % 2 === 0 ? `https://intranet.example/news/${index + 1}` : '',
  };
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const list = new AlertMessagesCollection(Array.from({ length: ROWS }, (_, index) => alert(index)), { account, version });
  const page = new AlertMessageIndexView({ collection: list, onHide: () => undefined });
  return { ...(await showAndScroll(() => changePage(page), '.alert-message-card', ROWS)) };
}

publish(run);
