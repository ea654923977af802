// Route controller `person`: the people page (favourites and search), profile pages, the own
// profile and its editing on the platform, saving a person to the phone's contacts and inviting a
// colleague to the app. The people page and its filter are kept for the current account and
// dropped when another account becomes current.
import { PersonCollection, PERSON_SCOPE_NAME, PERSON_SCOPE_PROFILE, personScopeOf } from '../collections/persons';
import { appContext, type VersionLike } from '../helpers/appContext';
import { currentAccount } from '../helpers/accountLookup';
import { AuthenticationHelper } from '../helpers/authentication';
import { EVENT_SWITCH_ACCOUNT, type AppEventHandler } from '../helpers/appEventHandler';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../helpers/collectionFilter';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { hideLoader, notLoadedText, showLoader, showMessage } from '../helpers/ui/messages';
import { loaderWhile } from '../helpers/ui/loaderWhile';
import { changePage } from '../helpers/ui/pages';
import { isOnline } from '../lib/storage';
import type { AccountModel } from '../models/account';
import { PersonModel } from '../models/person';
import { loadShownRecord } from '../models/shownRecord';
import { controllerNameOf, type AppRouter } from '../router';
import { openedNothingAt } from './accountOpening';
import { invitationTapOf } from './components/invitationTap';
import { currentRoute, keepRoute } from './components/routeKeeper';
import type { PersonIndexView } from '../views/person/indexView';
import { loadPageModule } from './components/pageModule';
import { sayFilterNotStored } from './components/filterNotStored';

export const PEOPLE_ROUTE = 'person/index';
const EDIT_ROUTE = 'person/edit';
const SEARCH_CONTROLLER = 'search';
const SCOPE_FIELD = 'scope';
const DEFAULT_FILTER = JSON.stringify({ [SCOPE_FIELD]: PERSON_SCOPE_NAME });
const MESSAGE_MS = 3000;

/** The account a person is read in, with its platform record. */
interface PersonScope {
  account: AccountModel;
  version: VersionLike | null;
}

function currentScope(): PersonScope | null {
  const account = currentAccount();
  return account ? { account, version: appContext.version ?? null } : null;
}

interface PeoplePage {
  account: AccountModel;
  view: PersonIndexView;
  filter: CollectionFilter;
}

let peoplePage: PeoplePage | null = null;

function scopeFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField(SCOPE_FIELD, t('filter.scope'), false);
  filter.addOption(SCOPE_FIELD, t('people.search_by_name'), PERSON_SCOPE_NAME, 'user');
  filter.addOption(SCOPE_FIELD, t('people.search_within_profile'), PERSON_SCOPE_PROFILE, 'address-card');
  return filter;
}

function openPerson(person: PersonModel): void {
  NavigationHelper.navigateInternally(person.getViewUrl().replace(/^#/, ''));
}

/** The modules of the people page, loaded with its first opening. */
function loadPeoplePage() {
  return Promise.all([import('../views/person/indexView'), import('../views/person/peopleSearch'), import('../views/shared/filterView')]);
}

type PeoplePageModules = Awaited<ReturnType<typeof loadPeoplePage>>;

function createPeoplePage([{ PersonIndexView }, { PeopleSearch }, { FilterView }]: PeoplePageModules, account: AccountModel, text: string, scope: string | undefined): PeoplePage {
  const filter = scopeFilter();
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.persons, DEFAULT_FILTER, sayFilterNotStored);
  filter.loadFromAccount(account);
  // A route's scope applies to this page; it is stored once the member changes it.
  if (scope !== undefined) filter.fromString(JSON.stringify({ [SCOPE_FIELD]: personScopeOf(scope) }), DEFAULT_FILTER);
  const collection = new PersonCollection([], { account, version: appContext.version ?? null });
  const search = new PeopleSearch({ collection, scope: () => personScopeOf(filter.getSetting(SCOPE_FIELD)), text });
  const view = new PersonIndexView({ collection, search, filterView: new FilterView(filter), openedFromSearch: text !== '', onOpen: openPerson });
  filter.registerListener(() => {
    showLoader();
    void view.searchAgain().finally(hideLoader);
  });
  return { account, view, filter };
}

/**
 * The person, read for a page (in the current account, or the one given); nothing when it cannot
 * be had, and the member is told: a person the device never stored, asked for offline, is said
 * not to be found instead of opening blank; a read that failed says it could not be loaded (or
 * that there is no connection). A member who moved on meanwhile (`stillHere` false) is not told
 * about it on the page they went to.
 */
async function loadPerson(id: unknown, stillHere: () => boolean = () => true, scope: PersonScope | null = currentScope()): Promise<PersonModel | null> {
  const personId = Number.parseInt(String(id), 10);
  if (!scope || !Number.isFinite(personId)) return null;
  const { account } = scope;
  const person = new PersonModel({ id: personId }, { account, version: scope.version });
  let load = await loadShownRecord(person);
  // A star saved by earlier versions left the row marked as changed, which holds every server
  // answer back: the row is freed of the mark and the person read again, once.
  if (load === 'loaded' && isOnline() && person.hasLocalChanges()) {
    try {
      await person.saveFavorite(person.get('favorite') === true);
      load = await loadShownRecord(person);
    } catch (reason) {
      console.warn('a held back person row could not be freed', reason);
    }
  }
  const told = stillHere();
  if (told && (load === 'notStored' || load === 'gone')) showMessage(t('general.message_not_found'), MESSAGE_MS, 'error');
  else if (told && load === 'failed') showMessage(notLoadedText(), MESSAGE_MS, 'error');
  if (load === 'gone') await forgetFavourite(account, person);
  return load === 'loaded' ? person : null;
}

/**
 * A person the platform no longer has (removed there) leaves the favourites: its profile, where
 * alone the star is taken back, cannot open any more.
 */
async function forgetFavourite(account: AccountModel, person: PersonModel): Promise<void> {
  try {
    const row = await person.store()?.find(person.id as number);
    if (row?.favorite !== true) return;
    await person.saveFavorite(false);
    if (peoplePage?.account === account) peoplePage.view.collection?.remove(person.id as number);
  } catch (reason) {
    console.warn('the favourite of a person gone from the platform could not be taken back', reason);
  }
}

/**
 * The edit button of the own profile: its entry becomes the edit route, which opens the
 * platform's page in a window of its own while the profile stays. The entry then takes the
 * profile's address back, so that going back onto it shows the profile instead of opening that
 * window again over whatever page stands then.
 */
function editFromProfile(): void {
  const router = appContext.router as AppRouter | undefined;
  if (!router) return;
  const profileRoute = router.getCurrentRoute();
  router.navigate(EDIT_ROUTE, { trigger: true, replace: true });
  if (profileRoute !== EDIT_ROUTE) router.navigate(profileRoute, { trigger: false, replace: true });
}

/**
 * Come back to through the history (from a profile opened on it), whether this entry of the
 * people page is the one the search opened: the entry before it is the search page's. The one
 * page serves every entry, so the way back of the entry opened last says nothing of this one.
 */
function returnedToFromSearch(): boolean {
  const router = appContext.router as AppRouter | undefined;
  if (!router?.isReturn()) return false;
  const before = router.getPreviousRoute?.();
  return typeof before === 'string' && controllerNameOf(before) === SEARCH_CONTROLLER;
}

function askInvite(personId: number | string, answer: (ask: boolean) => void): void {
  const account = currentAccount();
  if (account) account.askQuestionInviteForApp(personId, answer);
  else answer(false);
}

/** The person read anew in that account and saved to the phone's contacts, with what came of it said. */
async function exportPerson(id: unknown, scope: PersonScope | null): Promise<void> {
  const person = await loadPerson(id, undefined, scope);
  if (!person) return;
  await person.saveToContacts((type, message) => showMessage(t(message.key, message.values), MESSAGE_MS, type));
}

export const PersonController = {
  /** Forgets the people page when another account becomes current. */
  initialize(): void {
    (appContext.appEventHandler as AppEventHandler | undefined)?.addEventListener(EVENT_SWITCH_ACCOUNT, () => {
      peoplePage = null;
    });
  },

  /** The people page; with a text it searches for it, with a scope in that scope. */
  async index(searchText?: string, scope?: string): Promise<void> {
    const account = currentAccount();
    if (!account) return;
    const text = searchText ?? '';
    // An account added on the device becomes current without a switch: its page is its own.
    if (peoplePage && peoplePage.account !== account) peoplePage = null;
    if (peoplePage) {
      const { view, filter } = peoplePage;
      view.setOriginatedFromSearch(text !== '' || returnedToFromSearch());
      changePage(view);
      if (scope !== undefined) filter.setSetting(SCOPE_FIELD, personScopeOf(scope));
      if (text !== '') void view.doSearch(text);
    } else {
      const modules = await loadPageModule(loadPeoplePage);
      if (!modules || currentAccount() !== account) return;
      peoplePage = createPeoplePage(modules, account, text, scope);
      changePage(peoplePage.view);
    }
    if (text !== '') (appContext.router as AppRouter | undefined)?.navigate(PEOPLE_ROUTE, { trigger: false, replace: true });
  },

  async view(id?: string): Promise<void> {
    const stillHere = keepRoute();
    const route = currentRoute();
    const scope = currentScope();
    // A slow platform shows the loading indicator over the page still shown.
    const [person, { PersonView }] = await loaderWhile(Promise.all([loadPerson(id, stillHere, scope), import('../views/person/viewView')]), stillHere);
    if (!stillHere()) return;
    if (!person || !scope) {
      openedNothingAt(route);
      return;
    }
    // Saved to the contacts as the page's own, also when another account opens meanwhile (a
    // tapped push) while the page is still shown.
    changePage(
      new PersonView({
        person,
        chatModule: appContext.version?.hasModule('chat') === true,
        askInvite,
        onInvite: (personId) => PersonController.inviteToApp(personId),
        onNeverInvite: (personId) => PersonController.neverInviteToApp(personId),
        onSaveToContacts: (personId) => void exportPerson(personId, scope),
        onEdit: editFromProfile,
      }),
    );
  },

  myprofile(): Promise<void> {
    return PersonController.view(String(currentAccount()?.get('user_id') ?? ''));
  },

  /**
   * The own profile's edit page on the platform. Its address already is the token-to-session
   * address, so it opens as it is: converting it again would put the token in twice. While the
   * lock waits for the pincode it opens nothing, as the web version does: a window signed in
   * to the platform would stand outside the lock.
   */
  async edit(): Promise<void> {
    const account = currentAccount();
    if (!account) {
      showMessage(t('people.message_1'), MESSAGE_MS, 'error');
      return;
    }
    const person = await loadPerson(account.get('user_id'));
    const address = person?.getEditUrl();
    if (!address || AuthenticationHelper.isAuthenticating() || AuthenticationHelper.isSettingPassword()) return;
    NavigationHelper.openBrowserWindow(address);
  },

  saveToContacts(id?: number | string): Promise<void> {
    return exportPerson(id, currentScope());
  },

  /**
   * Asks again, then hands over to the chat, which writes the invitation into the person's chat.
   * `tapped`: where the "yes" was tapped, when that was before this controller's script came.
   */
  inviteToApp(id?: number | string, tapped?: unknown): void {
    const tap = invitationTapOf(tapped);
    if (id === undefined || !tap) return;
    tap.account.askQuestionInviteForApp(id, (ask) => {
      // A member who went elsewhere while the question was checked stays there.
      if (ask && tap.stillHere()) NavigationHelper.triggerAction('chat', 'inviteToApp', [id, tap]);
    });
  },

  neverInviteToApp(id?: number | string): void {
    if (id !== undefined) currentAccount()?.setNeverInviteForApp(id);
  },
};

export default PersonController;
