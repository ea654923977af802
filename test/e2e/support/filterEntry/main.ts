// Test page of the list filter in the browser build: two accounts in the main database on the
// browser's persistent SQLite, and one list screen (a groups list, as the groups screen would make it)
// with its chip row in the header, shown through the app's own page changes and popovers. The
// screen's list itself is not part of it: the tests tap the chips and read what they show.
import 'framework7/css/bundle';
import Handlebars from 'handlebars/runtime';
import en from '../../../../src/locales/en.json';
import fr from '../../../../src/locales/fr.json';
import nl from '../../../../src/locales/nl.json';
import { AccountCollection } from '../../../../src/collections/accounts';
import { appContext } from '../../../../src/helpers/appContext';
import { CollectionFilter, FILTER_ATTRIBUTES } from '../../../../src/helpers/collectionFilter';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../../src/helpers/templateHelpers/languageHelpers';
import { changePage, type PageView } from '../../../../src/helpers/ui/pages';
import { DomView } from '../../../../src/lib/domView';
import { createFramework } from '../../../../src/lib/framework';
import type { AccountModel } from '../../../../src/models/account';
import { FilterView } from '../../../../src/views/shared/filterView';
import type { FilterKit } from '../filterKit';
import pageTemplate from './page.hbs';

const catalogues: Record<string, unknown> = { en, fr, nl };
MultiLanguageHelper.setCatalogueLoader(async (code) => catalogues[code]);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');

const accounts = new AccountCollection();
let loads = 0;

/** The screen's filter, made once as its controller would: fields, options, storage and listeners. */
function makeFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField('selection', 'View');
  filter.addOption('selection', 'My groups', 'my_groups', 'users');
  filter.addOption('selection', 'All groups', 'all');
  filter.addOption('selection', 'Design & <3', 'g12', '', '', 'Groups');
  filter.addOption('selection', 'Harbour crew', 'g14', '', '', 'Groups');
  filter.addField('sorting', 'Sorting', false);
  filter.addOption('sorting', 'Popularity', 'popularity');
  filter.addOption('sorting', 'Alphabetical', 'alphabetical');
  filter.addTagsField('tags', 'Tags');
  filter.keepInAccountAttribute(FILTER_ATTRIBUTES.groups, '{"selection":"my_groups"}');
  // The list would be fetched again here.
  filter.registerListener(() => {
    loads += 1;
  });
  return filter;
}

let filter: CollectionFilter | null = null;
let filterView: FilterView | null = null;

class GroupsTestPage extends DomView implements PageView {
  override render(): this {
    const row = filterView!.render().el.outerHTML;
    Handlebars.registerPartial('filter_groups', () => row);
    const holder = document.createElement('div');
    holder.innerHTML = pageTemplate({ account: appContext.account?.get('name'), loads }).trim();
    this.setElement(holder.firstElementChild as HTMLElement);
    return this;
  }
}

/** What the screen does each time it opens: the current account's choices, then the page. */
function openScreen(): void {
  // The tag field takes the suggestions of the account current when the filter is made.
  filter ??= makeFilter();
  filterView ??= new FilterView(filter);
  filter.loadFromAccount();
  changePage(new GroupsTestPage());
}

function accountNamed(name: string): AccountModel {
  const account = accounts.find((candidate) => candidate.get('name') === name);
  if (!account) throw new Error(`no account ${name}`);
  return account;
}

const kit: FilterKit = {
  async ready() {
    await MultiLanguageHelper.init();
    registerLanguageHelpers(Handlebars);
    appContext.myApp = createFramework().myApp;
    await accounts.load();
    if (accounts.length === 0) {
      const northwind = accounts.add({ name: 'Northwind', order: 1, post_tag_suggestions: { news: [1, 2, 3], hr: [4] } });
      const harbour = accounts.add({ name: 'Harbour', order: 2, post_tag_suggestions: { ships: [5] } });
      await northwind.saveRow();
      await harbour.saveRow();
    }
    // As at start-up: the first account is current.
    appContext.account = accounts.first() ?? null;
    openScreen();
  },
  accounts: () => accounts.map((account) => String(account.get('name'))),
  current: () => String(appContext.account?.get('name') ?? ''),
  async switchTo(name) {
    appContext.account = accountNamed(name);
    openScreen();
  },
  async storeFilter(name, text) {
    await accountNamed(name).saveRow({ [FILTER_ATTRIBUTES.groups]: text });
  },
  loads: () => loads,
};

window.filterKit = kit;
