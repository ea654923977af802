// Route controller `knowledge`: the knowledge index (domain chooser, history, topics) and the
// page of one topic, and the per-domain history of visited topics the account keeps. The index
// page and its filter belong to the account they were built for and are dropped when another
// account becomes current; a topic page is made anew at every opening, and counts a visit.
import Backbone from 'backbone';
import { appContext, type AccountLike } from '../helpers/appContext';
import { currentAccount } from '../helpers/accountLookup';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../helpers/collectionFilter';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, showLoader, showMessage } from '../helpers/ui/messages';
import { changePage } from '../helpers/ui/pages';
import type { AccountModel } from '../models/account';
import type { KnowledgeCopies, RecordData } from '../models/knowledgeCopies';
import { HISTORY_ATTRIBUTE, historyOfDomain, parseHistory, withSearch, withVisit, withoutDomain, type DomainHistory } from '../models/knowledgeHistory';
import { leadingId, wholeId } from '../models/platformIds';
import type { AppRouter } from '../router';
import { openedNothingAt } from './accountOpening';
import { currentRoute, keepRoute } from './components/routeKeeper';
import { sayFilterNotStored } from './components/filterNotStored';
import { DOMAIN_FIELD } from '../views/knowledge/knowledgeFields';
import type { KnowledgeIndex } from '../views/knowledge/indexView';
import type { KnowledgeScope } from '../views/knowledge/knowledgeReads';

const MESSAGE_MS = 3000;
const INDEX_ROUTE = 'knowledge/index';

interface IndexPage {
  account: AccountModel;
  view: KnowledgeIndex;
  filter: CollectionFilter;
}

let indexPage: IndexPage | null = null;
/**
 * The index page being built, and for whom: an opening for the same account meanwhile waits for
 * it instead of building another; one for another account builds its own.
 */
let building: { account: AccountModel; page: Promise<IndexPage> } | null = null;

function scope(account: AccountLike): KnowledgeScope {
  return { account, version: appContext.version ?? null };
}

/**
 * The account's domains, as the collection manager read them; kept on the device, so that
 * offline (when they could not be read) the index offers those it had.
 */
async function domainsOf(account: AccountLike, copies: KnowledgeCopies): Promise<Backbone.Collection> {
  const domains = appContext.collectionManager?.knowledgeDomainCollection(account.id);
  if (domains instanceof Backbone.Collection && domains.length > 0) {
    void copies.keepDomains(domains.map((domain) => domain.toJSON() as RecordData));
    return domains;
  }
  return new Backbone.Collection((await copies.readDomains()) ?? []);
}

/** Reads, changes and writes the current account's history in one step; null changes nothing. */
function changeHistory(change: (history: DomainHistory[]) => DomainHistory[] | null): void {
  const account = currentAccount();
  if (!account) return;
  const changed = change(parseHistory(account.get(HISTORY_ATTRIBUTE)));
  // A failed row write keeps the change in memory; the next one writes it.
  if (changed) void account.saveRow({ [HISTORY_ATTRIBUTE]: JSON.stringify(changed) });
}

/** The route argument's leading digits as a node id: "12-working-hours" is node 12. */
function nodeIdOf(argument: unknown): number | null {
  return leadingId(argument);
}

/**
 * A domain chosen on the index while its address names another (a link to a domain): the
 * address follows the choice in place, so that back to the index from a topic keeps the domain
 * chosen instead of turning it back to the one of the link.
 */
function addressFollowsDomain(domainId: unknown): void {
  const route = currentRoute();
  if (!route.startsWith(INDEX_ROUTE + '/')) return;
  const chosen = wholeId(domainId);
  if (chosen === null || wholeId(route.slice(INDEX_ROUTE.length + 1)) === chosen) return;
  (appContext.router as AppRouter | undefined)?.navigate(`${INDEX_ROUTE}/${chosen}`, { trigger: false, replace: true });
}

/** Shows the index page, switched to the domain of the route when the route names one. */
function showIndexPage({ view, filter }: IndexPage, routeDomain: number | null): void {
  changePage(view);
  if (routeDomain !== null && filter.getSetting(DOMAIN_FIELD) !== String(routeDomain)) filter.setSetting(DOMAIN_FIELD, String(routeDomain));
}

async function buildIndexPage(account: AccountModel, routeDomain: number | null): Promise<IndexPage> {
  const [{ KnowledgeIndex }, { KnowledgeReads }] = await Promise.all([import('../views/knowledge/indexView'), import('../views/knowledge/knowledgeReads')]);
  const reads = new KnowledgeReads(scope(account));
  const domains = await domainsOf(account, reads.copies);
  const filter = new CollectionFilter();
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.knowledgedomain, undefined, sayFilterNotStored);
  filter.loadFromAccount(account);
  // A domain in the route applies to this page; it is stored once the member changes it.
  if (routeDomain !== null) filter.fromString(JSON.stringify({ [DOMAIN_FIELD]: String(routeDomain) }));
  const view = new KnowledgeIndex({
    domains,
    filter,
    reads,
    history: () => parseHistory(account.get(HISTORY_ATTRIBUTE)),
    onClearHistory: (domainId) => KnowledgeController.clearHistory(domainId),
  });
  filter.registerListener(() => {
    addressFollowsDomain(filter.getSetting(DOMAIN_FIELD));
    void view.updateToDomainByID(filter.getSetting(DOMAIN_FIELD));
  });
  const chosen = filter.hasSetting(DOMAIN_FIELD) ? filter.getSetting(DOMAIN_FIELD) : domains.first()?.id;
  // The first domain stands chosen in the chip too, without being stored.
  if (!filter.hasSetting(DOMAIN_FIELD) && chosen !== undefined) filter.fromString(JSON.stringify({ [DOMAIN_FIELD]: String(chosen) }));
  void view.updateToDomainByID(chosen);
  return { account, view, filter };
}

export const KnowledgeController = {
  /** Forgets the index page when another account becomes current. */
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      indexPage = null;
    });
  },

  /** The index, with the domain of the route, else the stored one, else the first. */
  async index(domainId?: string): Promise<void> {
    const account = currentAccount();
    if (!account) return;
    if (indexPage && indexPage.account !== account) indexPage = null;
    const routeDomain = domainId === undefined ? null : wholeId(domainId);
    if (indexPage) return showIndexPage(indexPage, routeDomain);
    const stillHere = keepRoute();
    if (building?.account !== account) {
      const built: Promise<IndexPage> = buildIndexPage(account, routeDomain).finally(() => {
        if (building?.page === built) building = null;
      });
      building = { account, page: built };
    }
    const page = await building.page;
    // An account switched meanwhile has a page of its own to build.
    if (currentAccount() !== account) return;
    indexPage = page;
    // An opening that waited for a page being built for another domain's address shows its own.
    if (stillHere()) showIndexPage(page, routeDomain);
  },

  /** The page of a node, from the platform or, offline, from the device's copy; counts the visit. */
  async view(argument?: string): Promise<void> {
    const account = currentAccount();
    const nodeId = nodeIdOf(argument);
    if (!account) return;
    const route = currentRoute();
    if (nodeId === null) {
      showMessage(t('knowledge.node_not_found'), MESSAGE_MS, 'error');
      openedNothingAt(route);
      return;
    }
    const stillHere = keepRoute();
    showLoader();
    const [{ KnowledgeReads }, { KnowledgeView }] = await Promise.all([import('../views/knowledge/knowledgeReads'), import('../views/knowledge/viewView')]).catch((error: unknown) => {
      hideLoader();
      throw error;
    });
    const reads = new KnowledgeReads(scope(account));
    const read = await reads.openNode(nodeId).finally(hideLoader);
    if (!stillHere()) return;
    if ('failure' in read) {
      const message = read.failure === 'missing' ? 'knowledge.node_not_found' : read.failure === 'offline' ? 'knowledge.offline_not_kept' : 'knowledge.node_failed';
      showMessage(t(message), MESSAGE_MS, 'error');
      openedNothingAt(route);
      return;
    }
    const { node, pathList } = read.value;
    const domainId = wholeId(node.get('domain_id'));
    if (domainId !== null) KnowledgeController.addVisitToHistory(domainId, nodeId);
    changePage(new KnowledgeView({ node, pathList, source: read.source, reads, onOpenAddress: (address) => NavigationHelper.navigateTo(address) }));
  },

  /** Removes the domain's history; without an entry the history stays as it is. */
  clearHistory(domainId: unknown): void {
    const id = wholeId(domainId);
    if (id !== null) changeHistory((history) => (historyOfDomain(history, id) ? withoutDomain(history, id) : null));
  },

  addVisitToHistory(domainId: number, nodeId: number): void {
    changeHistory((history) => withVisit(history, domainId, nodeId));
  },

  addSearchToHistory(domainId: number, text: string): void {
    changeHistory((history) => withSearch(history, domainId, text));
  },
};

export default KnowledgeController;
