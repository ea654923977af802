// The knowledge index: a domain chooser (a chip in the main header), the member's most visited
// topics of the chosen domain, and the domain's topics in letter groups with a letter index and
// a filter bar. Kept by the knowledge controller for its account: each showing fills the
// history anew, a pull (or the refresh button) reads the topics again, and offline the topics
// come from the copy the device kept.
//
// Options: `domains` (the account's domains, as the chooser offers them), `filter` (its field
// `knowledgedomain` is added here), `reads`, `history` (the account's stored history, read at
// each filling), `onClearHistory` (a domain id).
import Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import type { KnowledgeDomainNodeCollection } from '../../collections/knowledgeDomainNodes';
import type { CollectionFilter } from '../../helpers/collectionFilter';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { setupPullToRefresh } from '../../helpers/ui/content';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { Unsubscribe } from '../../device';
import { isOnline } from '../../lib/storage';
import { historyOfDomain, type DomainHistory } from '../../models/knowledgeHistory';
import type { KnowledgeDomainNodeModel } from '../../models/knowledgeDomainNode';
import { titleOf } from '../../models/knowledgeRecords';
import { wholeId } from '../../models/platformIds';
import pageTemplate from '../../templates/knowledge/index.hbs';
import historyTemplate from '../../templates/knowledge/index_item_history.hbs';
import lettersTemplate from '../../templates/knowledge/_letters.hbs';
import topicTemplate from '../../templates/knowledge/_node_list.hbs';
import { readAgainWhenOnline } from '../shared/connectionReturn';
import { FilterView } from '../shared/filterView';
import { refreshThroughPull, showListPageState } from '../shared/listPageControls';
import { ListPageRows } from '../shared/listPageRowsView';
import type { KnowledgeReads } from './knowledgeReads';
import { DOMAIN_FIELD } from './knowledgeFields';
import '../../styles/listPage.css';
import '../../styles/knowledge.css';

export const KNOWLEDGE_TAB = 'knowledge';
export const DOMAIN_CHIP_PARTIAL = 'filter_knowledgedomain';
const HISTORY_ROWS = 5;

export type KnowledgeIndexState = 'loading' | 'rows' | 'empty' | 'nomatch' | 'nodomain' | 'offline' | 'copy' | 'failed';

const STATE_KEYS: Record<Exclude<KnowledgeIndexState, 'rows'>, string> = {
  loading: 'listpage.loading',
  empty: 'knowledge.no_items',
  nomatch: 'general.no_results',
  nodomain: 'knowledge.no_domain',
  offline: 'listpage.offline',
  copy: 'listpage.offline_copy',
  failed: 'listpage.failed',
};

export interface KnowledgeIndexOptions extends Backbone.ViewOptions {
  domains: Backbone.Collection;
  filter: CollectionFilter;
  /** Only the domain's nodes are read here. */
  reads: Pick<KnowledgeReads, 'domainNodes'>;
  history: () => DomainHistory[];
  onClearHistory: (domainId: number) => void;
}

/** The letter a title's group goes under: its first character, upper-cased. */
const letterOf = (title: string): string => title.charAt(0).toUpperCase();

export class KnowledgeIndex extends DomView {
  declare hasPullRefresh: boolean;
  declare ptrInProgress: boolean;
  declare filterView: FilterView;
  declare domain: Backbone.Model | null;
  declare nodeList: KnowledgeDomainNodeCollection | null;
  declare private options: KnowledgeIndexOptions;
  /** The listed topics in order, letter groups marked; the rows show those matching the filter text. */
  declare private listed: KnowledgeDomainNodeModel[];
  declare private shown: Backbone.Collection<KnowledgeDomainNodeModel>;
  declare private rows: ListPageRows<KnowledgeDomainNodeModel> | null;
  declare private filterText: string;
  declare private state: KnowledgeIndexState;
  /**
   * What the line says over the listed topics: nothing (read now), that they are the device's
   * copy (offline), or that the latest read failed (online: the copy, or the list read before,
   * stands in).
   */
  declare private listedState: 'rows' | 'copy' | 'failed';
  /** Counts the reads started; an answer for a domain left since changes nothing. */
  declare private generation: number;
  declare private loading: Promise<void>;
  /** A read of the topics is under way. */
  declare private reading: boolean;
  /** Stops hearing the connection come back; set while the page is shown. */
  declare private stopFollowingConnection: Unsubscribe | null;

  constructor(options: KnowledgeIndexOptions) {
    super(options);
  }

  override preinitialize(): void {
    this.events = {
      'click .list-page-refresh': 'onRefreshTap',
      'input .knowledge-filter-input': 'onFilterInput',
      'submit .knowledge-filterbar': 'onFilterSubmit',
      'click .knowledge-clear-history': 'onClearHistoryTap',
      'click .knowledge-letter-button': 'onLetterTap',
      'page:beforeout': 'onLeaving',
    };
  }

  override initialize(options: KnowledgeIndexOptions): void {
    this.options = options;
    this.hasPullRefresh = false;
    this.ptrInProgress = false;
    this.domain = null;
    this.nodeList = null;
    this.listed = [];
    this.shown = new Backbone.Collection<KnowledgeDomainNodeModel>();
    this.rows = null;
    this.filterText = '';
    this.state = 'nodomain';
    this.listedState = 'rows';
    this.generation = 0;
    this.loading = Promise.resolve();
    this.reading = false;
    this.stopFollowingConnection = null;
    const { filter, domains } = options;
    filter.addField(DOMAIN_FIELD, t('knowledge.knowledgedomain'), false);
    for (const domain of domains.models) filter.addOption(DOMAIN_FIELD, titleOf(domain), String(domain.id));
    this.filterView = new FilterView(filter);
    registerHeaderPartial('headermain');
  }

  override render(): this {
    const chips = this.filterView.render().el.outerHTML;
    Handlebars.registerPartial(DOMAIN_CHIP_PARTIAL, () => chips);
    const footer = appContext.footerView;
    if (footer) footer.setSelected(KNOWLEDGE_TAB);
    else if (!Handlebars.partials.footer) Handlebars.registerPartial('footer', () => '');
    this.rows?.stop();
    this.setElement(renderElement(pageTemplate({})));
    const input = this.find<HTMLInputElement>('.knowledge-filter-input');
    if (input) input.value = this.filterText;
    this.rows = new ListPageRows(this.find('.knowledge-topics')!, this.shown, (node) => ({ markup: topicTemplate(this.rowData(node)) }), false);
    this.rows.sync();
    this.stopListening(this.shown);
    this.listenTo(this.shown, 'update reset', () => this.rows?.sync());
    this.hasPullRefresh = false;
    setupPullToRefresh(this, null, () => this.refresh());
    addGenericHeaderBehaviour(this.el);
    this.loadHistory();
    this.showLetters();
    this.show(this.state);
    // Shown again after a read that brought no topics, or only the copy while the phone was
    // offline: the topics are read again rather than kept saying so.
    if (this.state === 'offline' || this.state === 'failed' || (this.state === 'copy' && isOnline())) void this.refresh();
    // On screen when the connection comes back: a page saying it is offline reads again, as a pull does.
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = readAgainWhenOnline(this, () => !this.reading && (this.state === 'offline' || this.state === 'copy'), () => this.refresh());
    return this;
  }

  /** The current state, for the controller and tests. */
  currentState(): KnowledgeIndexState {
    return this.state;
  }

  /** Resolves once the topics under way have been read (or could not be). */
  settled(): Promise<void> {
    return this.loading;
  }

  /** Switches to the domain with that id (none when no domain has it) and reads its topics. */
  updateToDomainByID(domainId: unknown): Promise<void> {
    const id = wholeId(domainId);
    this.domain = id === null ? null : (this.options.domains.find((domain) => wholeId(domain.id) === id) ?? null);
    this.nodeList = null;
    this.setupNodeList();
    this.loadHistory();
    return this.refresh();
  }

  /** Reads the chosen domain's topics again; without a domain nothing is asked. Never rejects. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    const domainId = wholeId(this.domain?.id);
    if (domainId === null) {
      this.show('nodomain');
      this.loading = Promise.resolve();
      return this.loading;
    }
    if (this.listed.length === 0) this.show('loading');
    this.reading = true;
    this.loading = this.options.reads.domainNodes(domainId).then((read) => {
      if (generation !== this.generation) return;
      this.reading = false;
      if ('failure' in read) {
        // A list shown stays; the line says why it is not the latest.
        if (this.listed.length === 0) return this.show(read.failure === 'offline' ? 'offline' : 'failed');
        this.listedState = read.failure === 'offline' ? 'copy' : 'failed';
        return this.show(this.listedState);
      }
      this.nodeList = read.value;
      this.setupNodeList();
      this.loadHistory();
      // Online, a copy stands in for a read that got no answer: that read failed, the phone is not offline.
      this.listedState = read.source === 'server' ? 'rows' : isOnline() ? 'failed' : 'copy';
      this.showRowsState();
    });
    return this.loading;
  }

  /** Fills the history block: up to five searched texts and five visited topics of the node list. */
  loadHistory(): void {
    const list = this.find('.knowledge-history-rows');
    const block = this.find('.knowledge-history');
    if (!list || !block) return;
    const entry = this.domain ? historyOfDomain(this.options.history(), this.domain.id) : undefined;
    const rows: Array<{ nodeId?: number; title: string }> = [];
    if (entry) {
      for (const text of entry.search.slice(0, HISTORY_ROWS)) rows.push({ title: text });
      for (const visit of entry.visits.slice(0, HISTORY_ROWS)) {
        const node = this.nodeList?.get(visit.nodeID);
        if (node) rows.push({ nodeId: visit.nodeID, title: titleOf(node) });
      }
    }
    list.innerHTML = historyTemplate({ rows });
    block.hidden = rows.length === 0 || this.filterText !== '';
  }

  /**
   * The topic list: the children of each top-level node of the domain, top-level node after
   * top-level node, each group in title order, with a letter heading where the first letter
   * changes (a letter may head two groups).
   */
  setupNodeList(): void {
    const listed: KnowledgeDomainNodeModel[] = [];
    const domainId = this.domain?.id;
    if (this.nodeList && domainId !== undefined) {
      for (const top of this.nodeList.getChildren(domainId)) listed.push(...this.nodeList.getChildren(domainId, top));
    }
    let previous: string | null = null;
    for (const node of listed) {
      const letter = letterOf(titleOf(node));
      node.set({ isFirstOfLetter: previous === null || letter !== previous, firstLetter: letter }, { silent: true });
      previous = letter;
    }
    this.listed = listed;
    this.applyFilter();
    setTimeout(() => this.showLetters(), 0);
  }

  // ---- Showing ------------------------------------------------------------------------------

  private rowData(node: KnowledgeDomainNodeModel): Record<string, unknown> {
    const filtering = this.filterText !== '';
    return { id: node.id, title: titleOf(node), isFirstOfLetter: !filtering && node.get('isFirstOfLetter') === true, firstLetter: node.get('firstLetter') };
  }

  private applyFilter(): void {
    const text = this.filterText.trim().toLowerCase();
    this.shown.reset(text === '' ? this.listed : this.listed.filter((node) => titleOf(node).toLowerCase().includes(text)));
  }

  private showLetters(): void {
    const bar = this.find('.knowledge-letters');
    if (!bar) return;
    const letters = this.listed.filter((node) => node.get('isFirstOfLetter') === true).map((node) => String(node.get('firstLetter')));
    bar.innerHTML = lettersTemplate({ letters: [...new Set(letters)] });
    bar.hidden = letters.length === 0 || this.filterText !== '';
  }

  private showRowsState(): void {
    if (this.listed.length === 0) this.show('empty');
    else if (this.shown.length === 0) this.show('nomatch');
    else this.show(this.listedState);
  }

  private show(state: KnowledgeIndexState): void {
    this.state = state;
    showListPageState(this, state, state === 'rows' ? '' : t(STATE_KEYS[state]), true);
  }

  // ---- Handlers -----------------------------------------------------------------------------

  private onRefreshTap(event: Event): void {
    event.preventDefault();
    refreshThroughPull(this, () => this.refresh());
  }

  private onFilterInput(event: Event): void {
    this.filterText = (event.target as HTMLInputElement).value;
    this.applyFilter();
    this.loadHistory();
    this.showLetters();
    // A filter that matched nothing and is cleared again still says what the list is.
    if (this.listed.length > 0 && (this.state === 'rows' || this.state === 'nomatch' || this.state === this.listedState)) this.showRowsState();
  }

  private onFilterSubmit(event: Event): void {
    event.preventDefault();
  }

  private onClearHistoryTap(event: Event): void {
    event.preventDefault();
    const domainId = wholeId(this.domain?.id);
    if (domainId === null) return;
    this.options.onClearHistory(domainId);
    this.loadHistory();
    // The block and its button are gone: the focus goes on to the topics' title instead of
    // falling back to the top of the document, where a screen reader would lose its place.
    if (this.find('.knowledge-history')?.hidden) this.find<HTMLElement>('.knowledge-contents-title')?.focus();
  }

  /** The page starts leaving, still laid out: its block heights are taken for its next showing. */
  private onLeaving(event: Event): void {
    if (event.target !== this.el) return;
    this.rows?.rememberHeights();
    this.stopFollowingConnection?.();
    this.stopFollowingConnection = null;
  }

  private onLetterTap(event: Event): void {
    const letter = (event.target as HTMLElement).closest<HTMLElement>('.knowledge-letter-button')?.dataset.letter;
    if (letter === undefined) return;
    const heading = this.findAll<HTMLElement>('.knowledge-letter').find((candidate) => candidate.dataset.letter === letter);
    if (!heading) return;
    heading.scrollIntoView({ block: 'start' });
    // The group's first topic takes the focus, so that from the keyboard or a screen reader the
    // letter leads there as well, and not only for the eye.
    heading.parentElement?.querySelector<HTMLElement>('.knowledge-topic')?.focus({ preventScroll: true });
  }
}

export default KnowledgeIndex;
