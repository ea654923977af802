// The older language page reached only by setting the address: the languages the app record
// allows with the current one selected, and the language change that asks before reloading.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingCollection } from '../../../../src/collections/settings';
import { SettingController } from '../../../../src/controllers/setting';
import { appContext } from '../../../../src/helpers/appContext';
import { ConfigHelper } from '../../../../src/helpers/config';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { NavigationHelper } from '../../../../src/helpers/navigation';
import * as messages from '../../../../src/helpers/ui/messages';
import * as pages from '../../../../src/helpers/ui/pages';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { mainTableStore } from '../../../../src/lib/store/registry';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import { SettingIndexView } from '../../../../src/views/setting/indexView';
import { startFramework, startTemplates } from '../../support/pageSetup';

/**
 * The same object goes into appContext.collectionManager below, so a test that saves a row or
 * spies on one here reaches the row the controller works with.
 */
let settings: SettingCollection;
/**
 * Answers are queued before the question is asked, and each opened dialog takes the first one. An
 * empty queue yields undefined, which counts as no.
 */
let answers: Array<'yes' | 'no'>;
let questions: Array<{ title?: string; text: string; buttons: string[] }>;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Pages in the order they were shown. The last one is the current page, and the length tells how
 * often the page was drawn again.
 */
let shownPages: SettingIndexView[];

// The framework must be running before the first beforeEach, because that one spies on the dialog
// object getFramework() returns.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});

afterAll(() => destroyFramework());

beforeEach(async () => {
  // The memory database has to be in place before the collection loads, so that no row from
  // elsewhere decides which language is current.
  setDatabaseFactory(memoryDatabaseFactory);
  vi.spyOn(ConfigHelper, 'getSetting').mockReturnValue(false);
  vi.spyOn(ConfigHelper, 'hasSetting').mockReturnValue(false);
  MultiLanguageHelper.setAllowedLanguagesSource(() => ({ en: true, fr: true, nl: true }));
  settings = new SettingCollection();
  await settings.load();
  appContext.collectionManager = { settingCollection: settings } as never;
  navigate = vi.fn((route: string) => {
    // The router runs the route at once.
    const [, action] = route.split('/');
    // Only the part after the slash counts: "setting/index" calls SettingController.index(). The
    // call goes through the controller object so that "this" stays bound to it, and the promise it
    // may return is not awaited.
    (SettingController as unknown as Record<string, () => void>)[action!]!();
  });
  appContext.router = { navigate } as never;
  shownPages = [];
  // Rendering comes first, so a page in shownPages already has its markup. replaceChildren keeps a
  // single page in the document.
  vi.spyOn(pages, 'changePage').mockImplementation((view) => {
    view.render();
    shownPages.push(view as SettingIndexView);
    document.getElementById('app')!.replaceChildren(view.el);
  });
  vi.spyOn(pages, 'getCurrentPage').mockImplementation(() => shownPages.at(-1));
  vi.spyOn(messages, 'showMessage').mockImplementation(() => ({ el: document.createElement('div'), close: () => undefined }));
  answers = [];
  questions = [];
  // The question is recorded on create and answered on open, both synchronously. So when pick()
  // returns, the handler of the chosen button has been started. The order of the buttons matters:
  // index 0 is yes, index 1 is no.
  vi.spyOn(getFramework()!.dialog, 'create').mockImplementation(((params: { title?: string; text: string; buttons: Array<{ text: string; onClick: () => void }> }) => {
    questions.push({ title: params.title, text: params.text, buttons: params.buttons.map((button) => button.text) });
    return { open: () => params.buttons[answers.shift() === 'yes' ? 0 : 1]!.onClick() };
  }) as never);
  vi.spyOn(NavigationHelper, 'restartApp').mockImplementation(() => undefined);
});

// The databases are reset last and awaited, since a language stored by one test would otherwise be
// the current one in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  document.getElementById('app')!.innerHTML = '';
  appContext.collectionManager = undefined;
  appContext.router = undefined;
  MultiLanguageHelper.setAllowedLanguagesSource(() => null);
  await resetDatabases();
});

/**
 * A function rather than a constant, because declining draws a new page with its own select; a
 * kept element would belong to the old page.
 */
const select = () => shownPages.at(-1)!.el.querySelector<HTMLSelectElement>('form#settings-form select[name="language"]')!;

function pick(code: string): void {
  select().value = code;
  // Setting the value from script fires no event, so the change is sent by hand. It bubbles to
  // reach a listener placed on the form or the page as well.
  select().dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the language page', () => {
  it('has the Settings header with a back button and lists the allowed languages by title, the current one selected', async () => {
    // Replaces the three languages from beforeEach. French is present but false, so it must be
    // missing from the list, not merely unselected.
    MultiLanguageHelper.setAllowedLanguagesSource(() => ({ en: true, fr: false, nl: true }));
    await settings.getSettingModel('language').save({ value: 'nl' });
    await SettingController.index();
    const page = shownPages[0]!.el;
    expect(page.querySelector('.navbar .title')?.textContent).toContain('Settings');
    expect(page.querySelector('.navbar .backButton')?.getAttribute('aria-label')).toBe('Back');
    expect(page.querySelector('label')?.textContent).toBe('Language');
    expect(Array.from(select().options, (option) => [option.value, option.textContent])).toEqual([
      ['en', 'English'],
      ['nl', 'Nederlands'],
    ]);
    expect(select().value).toBe('nl');
  });
});

describe('changing the language', () => {
  it('asks without a title; yes stores the picked language and restarts once it is stored', async () => {
    await SettingController.index();
    answers.push('yes');
    pick('fr');
    expect(questions).toEqual([
      { title: undefined, text: 'Are you sure you want to change the app language? The app will reload immediatly.', buttons: ['Yes', 'No'] },
    ]);
    // The restart is awaited first and the store read after it, because the row must already be
    // there when the app restarts.
    await vi.waitFor(() => expect(NavigationHelper.restartApp).toHaveBeenCalledOnce());
    expect(await mainTableStore('settings').find('language')).toMatchObject({ value: 'fr' });
  });

  it('no stores nothing and shows the page again with the language in use, replacing the entry', async () => {
    await SettingController.index();
    answers.push('no');
    pick('fr');
    expect(navigate).toHaveBeenCalledWith('setting/index', { trigger: true, replace: true });
    // No waiting is needed: the answer, the navigate call and the second drawing all happen inside
    // pick(). The first page still counts, hence 2.
    expect(shownPages).toHaveLength(2);
    expect(select().value).toBe('en');
    expect(await mainTableStore('settings').find('language')).toBeNull();
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
  });

  it('reached with no language page shown, asks nothing and shows the page', async () => {
    // getCurrentPage gives undefined here, as shownPages is empty, so there is no select to read a
    // picked language from.
    SettingController.changeLanguage();
    expect(questions).toEqual([]);
    await vi.waitFor(() => expect(shownPages).toHaveLength(1));
  });

  it('a failed store keeps the app running and says so', async () => {
    await SettingController.index();
    const row = settings.getSettingModel('language');
    // The failure is reported both ways, through the error callback during the call and through a
    // rejected promise, so the caller has to cope with both without an unhandled rejection.
    vi.spyOn(row, 'save').mockImplementation((_attributes, options) => {
      (options as { error: (model: unknown, reason: unknown) => void }).error(row, new Error('disk full'));
      return Promise.reject(new Error('disk full')) as unknown as JQueryXHR;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers.push('yes');
    pick('nl');
    expect(messages.showMessage).toHaveBeenCalledWith("Couldn't save settings", 3000, 'error');
    expect(NavigationHelper.restartApp).not.toHaveBeenCalled();
    // The choice in memory stays the one stored: what the app shows and what a restart reads agree.
    expect(settings.getCurrentLanguage()).toBe('en');
    // The page is drawn a second time, so the select falls back from the picked "nl" to the
    // language in use.
    expect([shownPages.length, select().value]).toEqual([2, 'en']);
  });
});
