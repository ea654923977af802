// Route controller `setting`: the older language page and its language change. Nothing in the
// app links to it (the account settings carry the language choice); it answers the route
// "setting/index" when the address is set to it from outside. The language change is no route:
// only the page's language choice calls it.
import type { SettingCollection } from '../collections/settings';
import { appContext } from '../helpers/appContext';
import { MultiLanguageHelper, t } from '../helpers/multiLanguage';
import { changePage, getCurrentPage } from '../helpers/ui/pages';
import { ask } from '../helpers/ui/question';
import { getFramework } from '../lib/framework';
import { storeLanguageAndRestart } from './components/languageChoice';
import { firstUseModule, loadPageModule } from './components/pageModule';
import { keepRoute } from './components/routeKeeper';

export const SETTING_INDEX_ROUTE = 'setting/index';

// Reached only from outside: the page comes with its first opening.
const settingPage = firstUseModule(() => import('../views/setting/indexView'));

function settingCollection(): SettingCollection | undefined {
  return appContext.collectionManager?.settingCollection;
}

function backToPage(): void {
  appContext.router?.navigate(SETTING_INDEX_ROUTE, { trigger: true, replace: true });
}

/** The language picked on the language page being shown, when it is one the user may choose. */
function chosenLanguage(): string | null {
  const page = getCurrentPage();
  const SettingIndexView = settingPage.ready?.SettingIndexView;
  const code = SettingIndexView && page instanceof SettingIndexView ? page.chosenLanguage() : null;
  return code !== null && MultiLanguageHelper.getAvailableLanguages().some(({ name }) => name === code) ? code : null;
}

export const SettingController = {
  /** The language page on the device settings, the current language selected. */
  async index(): Promise<void> {
    const settings = settingCollection();
    if (!settings) {
      console.warn('no device settings: the language page cannot be shown');
      return;
    }
    // Shown again at once once loaded (a "no" to the question puts the page back in place).
    const loaded = settingPage.ready ?? (await loadPageModule(() => settingPage.load()));
    if (loaded) changePage(new loaded.SettingIndexView({ collection: settings, onLanguageChange: () => SettingController.changeLanguage() }));
  },

  /**
   * Asks whether the app should reload in the language picked on the page. Yes stores it and
   * restarts; no, or a store that fails, shows the page again with the language in use. Without a page to read a
   * choice from, the page is shown so the user can pick one.
   */
  changeLanguage(): void {
    const settings = settingCollection();
    const code = chosenLanguage();
    if (!settings || code === null || !getFramework()) {
      backToPage();
      return;
    }
    // A page change closes the question unanswered: the page gone to stays, not this one.
    const stillHere = keepRoute();
    ask(t('settings.confirm_1'), () => storeLanguageAndRestart(settings, code, backToPage), () => {
      if (stillHere()) backToPage();
    });
  },
};

export default SettingController;
