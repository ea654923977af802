// The groups page: the groups of a selection in an order, or those found for a typed text, on
// the list page frame, with a search bar and the filter's chips above the rows. Over all groups,
// with no text typed, the section groups ("Selected for you") stand above the titled list. Kept
// by the group controller for its account, so a revisit finds the text, the filter and the rows.
import type { GroupCollection } from '../../collections/groups';
import type { GroupModel } from '../../models/group';
import rowTemplate from '../../templates/group/row.hbs';
import searchbarTemplate from '../../templates/group/searchbar.hbs';
import sectionRowTemplate from '../../templates/group/sectionRow.hbs';
import type { FilterView } from '../shared/filterView';
import { ListPageView } from '../shared/listPageView';
import { rowsFillingScreen } from '../shared/listPageRowsView';
import { RowPictures } from '../shared/rowPictures';
import '../../styles/groups.css';
import type { GroupsSource } from './groupsSource';

export const GROUPS_TAB = 'groups';
export const GROUPS_PAGE_ID = 'groups-page';
/** The selection over which the section groups are shown. */
export const ALL_GROUPS = 'all_groups';
const ROW_AVATAR_SIZE = 'medium_thumb_url';
/** A row's height (picture, name, two lines of description): the screenful drawn with the page counts by it. */
const ROW_HEIGHT = 88;

export interface GroupIndexViewOptions {
  /** The page collection, which the source fills. */
  collection: GroupCollection;
  /** The section groups, loaded once by the controller. */
  sections: GroupCollection;
  source: GroupsSource;
  /** The filter's chips; their markup stands under the search bar. */
  filterView: FilterView;
  /** The filter's selection now. */
  selection: () => string;
  onOpen: (group: GroupModel) => void;
}

/** A group row's template data: name and description as text, the avatar once it arrived. */
function groupRowData(group: GroupModel, pictures: RowPictures<GroupModel>): Record<string, unknown> {
  return { id: group.id, name: String(group.get('name') ?? ''), description: String(group.get('description') ?? ''), ...pictures.picture(group) };
}

export class GroupIndexView extends ListPageView<GroupModel> {
  declare private source: GroupsSource;
  declare private groupOptions: GroupIndexViewOptions;
  declare private pictures: RowPictures<GroupModel>;
  declare private sectionPictures: RowPictures<GroupModel>;

  constructor(options: GroupIndexViewOptions) {
    const pictures = new RowPictures(options.collection, ROW_AVATAR_SIZE);
    super({
      collection: options.collection,
      pageId: GROUPS_PAGE_ID,
      titleKey: 'general.group_plural',
      rowTemplate,
      rowData: (group) => groupRowData(group, pictures),
      stateKeys: { empty: 'general.no_results' },
      onOpen: options.onOpen,
      source: options.source,
      menuButton: true,
      tabId: GROUPS_TAB,
      rowsShownWithPage: rowsFillingScreen(ROW_HEIGHT),
    });
    this.pictures = pictures;
    this.sectionPictures = new RowPictures(options.sections, ROW_AVATAR_SIZE);
    this.source = options.source;
    this.groupOptions = options;
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = { ...(this.events as Record<string, string>), 'input .group-search-input': 'onSearchInput', 'search .group-search-input': 'onSearchInput', 'submit .group-searchbar': 'onSearchSubmit' };
  }

  override render(): this {
    this.options.toolbar = searchbarTemplate({ text: this.source.text, filter: this.groupOptions.filterView.render().el.outerHTML, sections: this.sectionsMarkup() });
    super.render();
    // The frame stops listening to everything when the page leaves: listen again on each showing.
    this.listenTo(this.groupOptions.collection, 'update reset', () => this.pictures.loadMissing());
    this.listenTo(this.groupOptions.sections, 'change update reset', () => this.drawSections());
    // Not in the task that shows the page: each picture delivered draws its row again.
    this.pictures.loadMissingSoon();
    this.sectionPictures.loadMissing();
    this.updateSections();
    return this;
  }

  /** Searches for the text: none lists the selection, one or two characters say why nothing shows. */
  doSearch(text: string): Promise<void> {
    if (!this.source.setText(text)) return this.settled();
    this.updateSections();
    return this.restart().then(() => this.updateSections());
  }

  /** After a filter change: the first page of the new selection or order. */
  searchAgain(): Promise<void> {
    this.updateSections();
    return this.restart().then(() => this.updateSections());
  }

  /** The section groups and the list's title show only over all groups, with no text typed. */
  updateSections(): void {
    const shown = this.groupOptions.selection() === ALL_GROUPS && this.source.text === '' && this.groupOptions.sections.length > 0;
    const block = this.find<HTMLElement>('.group-sections');
    const title = this.find<HTMLElement>('.group-list-title');
    if (block) block.hidden = !shown;
    if (title) title.hidden = !shown;
  }

  private sectionsMarkup(): string {
    return this.groupOptions.sections.map((group) => sectionRowTemplate({ id: group.id, markup: rowTemplate(groupRowData(group, this.sectionPictures)) })).join('');
  }

  private drawSections(): void {
    const rows = this.find<HTMLElement>('.group-sections-rows');
    if (rows) rows.innerHTML = this.sectionsMarkup();
    this.updateSections();
  }

  private onSearchInput(event: Event): void {
    void this.doSearch((event.target as HTMLInputElement).value);
  }

  private onSearchSubmit(event: Event): void {
    event.preventDefault();
    const input = this.find<HTMLInputElement>('.group-search-input');
    if (input) void this.doSearch(input.value);
  }
}

export default GroupIndexView;
