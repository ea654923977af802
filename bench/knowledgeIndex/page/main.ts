// The browser half of the knowledge index benchmark: a page change to the index of a domain of
// ROWS topics (forty top-level topics of twenty-five each, titles with markup characters), shown
// once the topics arrive, then a scroll from top to bottom, each watched for main-thread tasks over
// 50 ms and for its longest frame, after a page change to an empty page. The topics are handed
// over as read, so nothing is fetched or stored.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import Backbone from 'backbone';
import { KnowledgeDomainNodeCollection } from '../../../src/collections/knowledgeDomainNodes';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { KnowledgeIndex } from '../../../src/views/knowledge/indexView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;
const TOP_LEVEL = 40;
const ROW = '.knowledge-topic';

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };
const WORDS = ['Leave', 'overtime', 'Printing', 'accounts', 'Budget', 'travel', 'Safety', 'expenses', 'Zoning', 'onboarding'];

function nodes(): Record<string, unknown>[] {
  const tops = Array.from({ length: TOP_LEVEL }, (_, index) => ({ id: index + 1, domain_id: 3, parent_id: null, title: `Area ${index + 1}` }));
  const children = Array.from({ length: ROWS }, (_, index) => ({
    id: 1000 + index,
    domain_id: 3,
    parent_id: (index % TOP_LEVEL) + 1,
    title: `${WORDS[index % WORDS.length]} & <rules> ${index + 1}`,
  }));
  return [...tops, ...children];
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const list = new KnowledgeDomainNodeCollection(nodes(), { account, version, domain: 3 });
  const view = new KnowledgeIndex({
    domains: new Backbone.Collection([{ id: 3, title: 'Handbook' }]),
    filter: new CollectionFilter(),
    reads: { domainNodes: async () => ({ source: 'server' as const, value: list }) },
    history: () => [],
    onClearHistory: () => undefined,
  });
  const open = () => {
    changePage(view);
    void view.updateToDomainByID(3);
  };
  return { ...(await showAndScroll(open, ROW, ROWS)) };
}

publish(run);
