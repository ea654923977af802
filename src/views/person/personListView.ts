// A titled page of person rows that other screens fill: the likers of a post or article, the
// attendees of an event. On the list page frame: the rows come from `loadData`, not from reads of
// its own, and a pull or the refresh button shows them again; `loadFailed` says why none came.
import { PersonCollection } from '../../collections/persons';
import { appContext, type AccountLike, type VersionLike } from '../../helpers/appContext';
import { NOT_LOADED_KEYS } from '../../helpers/ui/messages';
import { PLACE_KEY_ATTRIBUTE } from '../../helpers/scrollPosition';
import type { ReadFailure } from '../../lib/storage';
import type { PersonAttributes, PersonModel } from '../../models/person';
import { ListPageView, type ListPageSource } from '../shared/listPageView';
import personRowTemplate from '../../templates/person/row.hbs';
import { PersonRowPictures } from './personRows';

export const PERSON_LIST_PAGE_ID = 'person-list-page';

export interface PersonListViewOptions {
  /** The page title, as shown (a text of the caller's); absent: no title. */
  pageTitle?: string;
  /** The account and platform record the persons belong to. */
  account: AccountLike | null;
  version: VersionLike | null;
  onOpen: (person: PersonModel) => void;
  /** Which list this is (the likers of one post): another list on this page starts at its top. */
  placeKey?: string;
  /**
   * Reads the persons itself: at the first showing and at every pull or refresh, so that a
   * page whose read failed can be read again. Without it the rows are what `loadData` gives.
   */
  read?: () => Promise<GivenPersons | NotGivenReason>;
}

export type GivenPersons = ReadonlyArray<Partial<PersonAttributes>>;

/** Why the caller could not give the rows: the platform failed, or the phone is offline. */
export type NotGivenReason = ReadFailure;

/**
 * The rows are what `loadData` was given (or why none could be), or what the page's own read
 * brings (a failed read keeps the rows shown): there is never more to read.
 */
function givenRows(given: { notGiven: NotGivenReason | null }, persons: PersonCollection, read: PersonListViewOptions['read']): ListPageSource {
  return {
    first: async () => {
      if (read) {
        const got = await read();
        given.notGiven = typeof got === 'string' ? got : null;
        if (typeof got !== 'string') persons.reset(got.map((person) => ({ ...person })));
      }
      return given.notGiven ? { more: false, state: given.notGiven, messageKey: NOT_LOADED_KEYS[given.notGiven] } : { more: false };
    },
    next: () => Promise.resolve({ more: false }),
  };
}

export class PersonListView extends ListPageView<PersonModel> {
  declare animatePage: boolean;
  declare private persons: PersonCollection;
  declare private given: { notGiven: NotGivenReason | null };
  declare private pictures: PersonRowPictures;
  declare private placeKey: string;
  /** Whether the rows come from the page's own read, which ends after the page shows. */
  declare private reads: boolean;

  constructor(options: PersonListViewOptions) {
    const persons = new PersonCollection([], { account: options.account, version: options.version });
    const given: { notGiven: NotGivenReason | null } = { notGiven: null };
    const pictures = new PersonRowPictures(persons);
    super({
      collection: persons,
      pageId: PERSON_LIST_PAGE_ID,
      titleKey: '',
      title: options.pageTitle ?? '',
      rowTemplate: personRowTemplate,
      rowData: (person) => pictures.rowData(person),
      stateKeys: { empty: 'people.explain_2' },
      onOpen: options.onOpen,
      source: givenRows(given, persons, options.read),
      tabId: '',
    });
    this.persons = persons;
    this.given = given;
    this.animatePage = true;
    this.pictures = pictures;
    this.placeKey = options.placeKey ?? '';
    this.reads = options.read !== undefined;
  }

  override render(): this {
    super.render();
    if (this.placeKey) this.el.setAttribute(PLACE_KEY_ATTRIBUTE, this.placeKey);
    // Back on a list read anew, the scroll keeper put the place back on the page still waiting
    // for its rows: it is put back once they have come, while this list is the page on screen.
    if (this.reads) void this.settled().then(() => {
      if (this.el.classList.contains('page-current')) appContext.scrollPositionManager?.afterPageChange();
    });
    // The frame drops every listener of the list on each showing and when the page leaves.
    this.listenTo(this.persons, 'update reset', () => this.pictures.loadMissing());
    this.pictures.loadMissing();
    return this;
  }

  /** Shows one row per person, in the given order. */
  loadData(persons: GivenPersons): Promise<void> {
    this.given.notGiven = null;
    this.persons.reset(persons.map((person) => ({ ...person })));
    return this.refresh();
  }

  /** The caller could not read the persons: the page says why, not that the list is empty. */
  loadFailed(reason: NotGivenReason): Promise<void> {
    this.given.notGiven = reason;
    this.persons.reset();
    return this.refresh();
  }
}

export default PersonListView;
