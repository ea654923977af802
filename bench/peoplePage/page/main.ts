// The browser half of the people page benchmark: a page change to the people page in its
// favourites mode, whose read of the device's persons finds ROWS favourites, then a scroll from
// top to bottom (bench/support/screenPage). The table read is stood in for by the persons, and
// the pictures fail and leave the placeholders, so nothing is asked of a device or a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { PERSON_SCOPE_NAME, PERSON_SCOPE_PROFILE, PersonCollection } from '../../../src/collections/persons';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { PersonIndexView } from '../../../src/views/person/indexView';
import { PeopleSearch } from '../../../src/views/person/peopleSearch';
import { FilterView } from '../../../src/views/shared/filterView';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;

/** The list's owners as far as showing rows reads them. */
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function persons(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    screenname: `Chloé "Coco" Martin ${index + 1} & <b>co</b>`,
    about_me: `Works on the <em>plans</em> & minutes of team ${index % 40} <3, with a longer line that wraps`,
    favorite: true,
    avatar: index % 2 === 0 ? { large_thumb_url: `https://intranet.example/api/avatars/persons/${index + 1}/large_thumb.svg` } : null,
  }));
}

// The favourites read of the device's table finds the persons, answered in a task of its own as
// the database worker's answer comes.
PersonCollection.prototype.fetch = function (this: PersonCollection) {
  return new Promise<void>((resolve) =>
    setTimeout(() => {
      this.reset(persons());
      resolve();
    }, 0),
  );
} as typeof PersonCollection.prototype.fetch;

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const collection = new PersonCollection([], { account, version });
  const filter = new CollectionFilter();
  filter.addField('scope', 'Scope', false);
  filter.addOption('scope', 'By name', PERSON_SCOPE_NAME, 'fa-user');
  filter.addOption('scope', 'Within profile', PERSON_SCOPE_PROFILE, 'fa-address-card');
  const search = new PeopleSearch({ collection, scope: () => PERSON_SCOPE_NAME });
  const open = () => changePage(new PersonIndexView({ collection, search, filterView: new FilterView(filter), onOpen: () => undefined }));
  return { ...(await showAndScroll(open, '.list-page-rows .person-name', ROWS)) };
}

publish(run);
