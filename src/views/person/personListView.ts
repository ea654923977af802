// A titled page of person rows that other screens fill: the likers of a post or article, the
// attendees of an event. On the list page frame: the rows come from `loadData`, not from reads of
// its own, and a pull or the refresh button shows them again.
import { PersonCollection } from '../../collections/persons';
import type { AccountLike, VersionLike } from '../../helpers/appContext';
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
}

/** The rows are what `loadData` was given: there is never more to read. */
const GIVEN_ROWS: ListPageSource = {
  first: () => Promise.resolve({ more: false }),
  next: () => Promise.resolve({ more: false }),
};

export class PersonListView extends ListPageView<PersonModel> {
  declare animatePage: boolean;
  declare private persons: PersonCollection;

  constructor(options: PersonListViewOptions) {
    const persons = new PersonCollection([], { account: options.account, version: options.version });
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
      source: GIVEN_ROWS,
      tabId: '',
    });
    this.persons = persons;
    this.animatePage = true;
    this.listenTo(persons, 'update reset', () => pictures.loadMissing());
  }

  /** Shows one row per person, in the given order. */
  loadData(persons: ReadonlyArray<Partial<PersonAttributes>>): Promise<void> {
    this.persons.reset(persons.map((person) => ({ ...person })));
    return this.refresh();
  }
}

export default PersonListView;
