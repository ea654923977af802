// The chip row and its option popovers, in the page framework, with the shipped English texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars/runtime';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionFilter } from '../../../../src/helpers/collectionFilter';
import { ImageHelper } from '../../../../src/helpers/image';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../../src/helpers/templateHelpers/languageHelpers';
import { createFramework, destroyFramework, getFramework } from '../../../../src/lib/framework';
import { FilterView } from '../../../../src/views/shared/filterView';
import { spokenText } from '../../support/spokenText';

/**
 * Reads a shipped language file from disk, so the texts expected below are the real ones.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../../src/locales', `${code}.json`), 'utf8'));

// The framework can be made once per document: one for the whole file.
beforeAll(async () => {
  // The loader has to be in place before init, which gets its texts through it. The #app element
  // likewise exists before the framework is created.
  MultiLanguageHelper.setCatalogueLoader(async (code) => catalogue(code));
  await MultiLanguageHelper.init();
  registerLanguageHelpers(Handlebars);
  document.body.innerHTML = '<div id="app"></div><div id="page"></div>';
  createFramework();
});

beforeEach(() => {
  // Empties the page, because chips left from an earlier test would match the same field ids.
  document.getElementById('page')!.innerHTML = '';
});

afterEach(() => {
  // Closes without animation and then removes what is left of the popovers, so that openedContent
  // can insist on finding exactly one in the next test.
  getFramework()?.popover.close(undefined, false);
  for (const popover of Array.from(document.querySelectorAll('.popover'))) popover.remove();
  vi.restoreAllMocks();
});

afterAll(() => {
  destroyFramework();
});

/**
 * With no argument it lets timers and promises that are already due run before the test goes on.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** As a page does: the row's markup is included (as a partial), so the document holds a copy of it. */
async function showInPage(view: FilterView): Promise<HTMLElement> {
  // Rendering comes first, then the markup is copied as a string. The copy has no event listeners
  // of its own, so the view has to connect itself to the copy in the document. The tick gives it
  // the time to do so before a test clicks.
  view.render();
  document.getElementById('page')!.innerHTML = `<div class="subnavbar">${view.el.outerHTML}</div>`;
  await tick();
  return document.getElementById('page')!;
}

function chip(page: HTMLElement, fieldId: string): HTMLElement {
  // Returns the first match in the page. A test that shows two filters with equal field ids has to
  // pick by index instead.
  return page.querySelector<HTMLElement>(`[data-filter-field="${fieldId}"]`)!;
}

/** The content of the popover that is open; the framework opens it on its next frame. */
async function openedContent(): Promise<HTMLElement> {
  // Looks every 10 ms, 100 times at most, so a popover that never opens fails after about a second
  // with a clear message.
  for (let waited = 0; waited < 1000; waited += 10) {
    const open = Array.from(document.querySelectorAll<HTMLElement>('.popover.modal-in .filter-options'));
    if (open.length > 0) {
      // More than one open popover would mean that a click was handled twice or that an old
      // popover was left behind.
      expect(open).toHaveLength(1);
      return open[0]!;
    }
    await tick(10);
  }
  throw new Error('no popover opened');
}

/**
 * Builds a filter whose options cover the different kinds of row: one with an icon, one with its
 * own picture and characters that need escaping, one whose picture equals its placeholder, and one
 * without a value. The later arguments of addOption are icon, picture, group, badge and
 * placeholder, and a test leaves out what it does not need.
 */
function groupsFilter(): CollectionFilter {
  const filter = new CollectionFilter();
  filter.addField('selection', 'View');
  filter.addOption('selection', 'My groups', 'my_groups', 'users');
  filter.addOption('selection', 'Tom & Jerry <3 "fans"', 'g7', '', 'https://intranet.demo.test/group_avatars/7', 'Groups', undefined, './images/group.png');
  filter.addOption('selection', 'Same picture', 'g8', '', './images/group.png', 'Groups', undefined, './images/group.png');
  filter.addOption('selection', 'Nameless value', '');
  filter.addField('sorting', 'Sorting');
  filter.addOption('sorting', 'Popularity', 'popularity');
  return filter;
}

describe('the chip row', () => {
  it('labels the row and each chip, and shows the field names in the default look', async () => {
    const view = new FilterView(groupsFilter(), { unused: true });
    const page = await showInPage(view);
    const row = page.querySelector<HTMLElement>('.filter-chips')!;
    expect(row.getAttribute('aria-label')).toBe('Filter');
    expect(chip(page, 'selection').getAttribute('aria-label')).toBe('View options');
    expect(chip(page, 'selection').textContent).toContain('View');
    // Nothing has been chosen yet, so the chip carries its field name and not the selected look.
    expect(chip(page, 'selection').classList.contains('filter-chip-selected')).toBe(false);
  });

  it('opens the options grouped, with icons, placeholders, escaped names and badges, and chooses one', async () => {
    const filter = groupsFilter();
    const heard = vi.fn();
    filter.registerListener(heard);
    const loads: string[] = [];
    // Holds the picture's arrival back until the test calls it, which leaves time to check the
    // placeholder first.
    let deliver: ((source: string) => void) | undefined;
    // The context is handed back to the callback unchanged, as the caller may need it to find the
    // image the source belongs to.
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (url, callback, context) => {
      loads.push(url);
      deliver = (source) => callback?.(source, context);
      return '';
    });
    const view = new FilterView(filter);
    const page = await showInPage(view);

    chip(page, 'selection').click();
    const content = await openedContent();
    expect(content.querySelector('.filter-options-title')?.textContent).toBe('View');
    // The default group has no heading; the others do.
    expect(Array.from(content.querySelectorAll('.filter-options-group')).map((heading) => heading.textContent)).toEqual(['Groups']);
    // The icon name "users" given to the option ends up as the class fa-users.
    expect(content.querySelector('[data-value="my_groups"] i.fa-users')).not.toBeNull();
    const picture = content.querySelector<HTMLImageElement>('[data-value="g7"] img')!;
    expect(picture.getAttribute('src')).toBe('./images/group.png');
    expect(picture.getAttribute('alt')).toBe('Tom & Jerry <3 "fans"');
    // Read back as markup, the ampersand and the angle bracket are entities while the quotes are
    // plain. That shows the name went in as text; as markup, the "<3" could have broken the row.
    expect(content.querySelector('[data-value="g7"] .item-title')?.innerHTML).toBe('Tom &amp; Jerry &lt;3 "fans"');
    // Only the option whose picture differs from its placeholder is requested.
    expect(loads).toEqual(['https://intranet.demo.test/group_avatars/7']);
    // Once the source arrives it replaces the placeholder in the same image element.
    deliver!('data:image/png;base64,AAAA');
    expect(picture.getAttribute('src')).toBe('data:image/png;base64,AAAA');

    // The click lands on the title inside the row, so choosing has to work from any child of the
    // row and not just from the row itself.
    content.querySelector<HTMLElement>('[data-value="g7"] .item-title')!.click();
    expect(filter.getSetting('selection')).toBe('g7');
    // One choice tells the listeners once. A second call would make every list that depends on the
    // filter load twice.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(chip(page, 'selection').textContent).toContain('Tom & Jerry <3 "fans"');
    expect(chip(page, 'selection').classList.contains('filter-chip-selected')).toBe(true);
    // Choosing an option must not change the address, since the hash is what the router reads.
    expect(document.location.hash).toBe('');
  });

  it('a failed picture keeps the placeholder; a row without a value closes the popover and chooses nothing', async () => {
    const filter = groupsFilter();
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (_url, callback, context) => {
      // A data URL with nothing after the comma is what arrives here for a failed picture. Setting
      // it as the source would replace the placeholder with an empty image.
      callback?.('data:image/png;base64,', context);
      return 'data:image/png;base64,';
    });
    const page = await showInPage(new FilterView(filter));
    chip(page, 'selection').click();
    const content = await openedContent();
    expect(content.querySelector('[data-value="g7"] img')?.getAttribute('src')).toBe('./images/group.png');

    // The spy is put on this popover's own instance, found through its element, and only after it
    // has opened.
    const close = vi.spyOn(getFramework()!.popover.get(content.closest('.popover') as HTMLElement)!, 'close');
    content.querySelector<HTMLElement>('[data-name="Nameless value"]')!.click();
    expect(close).toHaveBeenCalled();
    // hasSetting is asked rather than the value, because a stored empty value would also count as
    // a choice.
    expect(filter.hasSetting('selection')).toBe(false);
  });

  it('a stored setting shows its option; one naming a vanished option leaves the field name', async () => {
    const filter = groupsFilter();
    // Both settings are restored from a string: "g7" matches an option, while "vanished" matches
    // none of the sorting options.
    filter.fromString('{"selection":"g7","sorting":"vanished"}');
    const page = await showInPage(new FilterView(filter));
    expect(chip(page, 'selection').textContent).toContain('Tom & Jerry');
    expect(chip(page, 'sorting').textContent).toContain('Sorting');
    // A setting without a matching option must not look selected either, or the chip would claim a
    // choice it cannot name.
    expect(chip(page, 'sorting').classList.contains('filter-chip-selected')).toBe(false);
  });

  it('binds only its own chips: a second filter with the same field ids is left alone', async () => {
    const first = groupsFilter();
    const second = groupsFilter();
    const firstView = new FilterView(first);
    const secondView = new FilterView(second);
    firstView.render();
    secondView.render();
    // Both rows stand in one page with the same field ids, so a view that looked for its chips by
    // field id alone would bind those of the other filter too.
    document.getElementById('page')!.innerHTML = firstView.el.outerHTML + secondView.el.outerHTML;
    await tick();
    const chips = document.querySelectorAll<HTMLElement>('#page [data-filter-field="sorting"]');
    // The chips come in document order, so index 1 belongs to the second filter.
    chips[1]!.click();
    (await openedContent()).querySelector<HTMLElement>('[data-value="popularity"]')!.click();
    // The choice is checked on both sides: the second filter has it and its chip shows it, and the
    // first has neither the setting nor the label.
    expect(second.getSetting('sorting')).toBe('popularity');
    expect(first.hasSetting('sorting')).toBe(false);
    expect(chips[0]!.textContent).toContain('Sorting');
    expect(chips[1]!.textContent).toContain('Popularity');
  });
});

describe('badges', () => {
  it('flags the chip (in its name too), shows option badges other than 0, and follows setBadge', async () => {
    const filter = new CollectionFilter();
    // The field is kept because its badges are changed later on, after the options have been
    // added.
    const field = filter.addField('list', 'Lists');
    filter.addOption('list', 'Todo', 'todo', '', '', '', 3);
    filter.addOption('list', 'Stack', 'stack', '', '', '', 0);
    filter.addOption('list', 'Links', 'links', '', '', '', 2);
    const view = new FilterView(filter);
    const page = await showInPage(view);
    const flag = chip(page, 'list').querySelector<HTMLElement>('.filter-chip-badge')!;
    expect(flag.hidden).toBe(false);
    expect(flag.textContent).toBe('!');
    // The mark is said in words: a screen reader hears the chip's name only.
    const named = () => chip(page, 'list').getAttribute('aria-label');
    // The number in words is the sum over the options, 3 + 0 + 2 = 5, while the visible mark is a
    // bare "!".
    expect(named()).toBe('Lists options, 5 due or overdue');

    chip(page, 'list').click();
    const content = await openedContent();
    const badgeOf = (value: string) => content.querySelector<HTMLElement>(`[data-value="${value}"] .filter-option-badge`)!;
    expect([badgeOf('todo').hidden, badgeOf('todo').textContent]).toEqual([false, '3']);
    // A badge of 0 is hidden rather than shown as "0".
    expect(badgeOf('stack').hidden).toBe(true);

    // The counts are changed on the field while the popover is open, and refreshBadges then brings
    // both the open rows and the chip up to date.
    field.setBadge('stack', 4);
    field.setBadge('todo', 0);
    view.refreshBadges();
    expect([badgeOf('stack').hidden, badgeOf('stack').textContent]).toEqual([false, '4']);
    expect(badgeOf('todo').hidden).toBe(true);

    // After the change above the counts were 0, 4 and 2. Setting these two to 0 as well leaves a
    // sum of 0, which takes away the flag and the words in the chip's name.
    field.setBadge('stack', 0);
    field.setBadge('links', 0);
    view.refreshBadges();
    expect(flag.hidden).toBe(true);
    expect(named()).toBe('Lists options');
  });

  it('says what the number of an option counts, not the bare number, and follows setBadge', async () => {
    const filter = new CollectionFilter();
    const field = filter.addField('list', 'Lists');
    filter.addOption('list', "To do's", 'todo', '', '', '', 3);
    filter.addOption('list', 'Stack', 'stack', '', '', '', 0);
    const view = new FilterView(filter);
    const page = await showInPage(view);
    chip(page, 'list').click();
    const content = await openedContent();
    // Goes through the whole row, so the label and the words for the count are checked together,
    // in the order in which they are heard.
    const spoken = (value: string) => spokenText(content.querySelector(`[data-value="${value}"]`)!);
    // An option with a count of 0 is heard as its label alone, with no "0" after it.
    expect([spoken('todo'), spoken('stack')]).toEqual(["To do's 3 due or overdue", 'Stack']);

    field.setBadge('todo', 0);
    field.setBadge('stack', 1);
    view.refreshBadges();
    // The two options swap roles: the words have to disappear from the first and appear on the
    // second, with the new number.
    expect([spoken('todo'), spoken('stack')]).toEqual(["To do's", 'Stack 1 due or overdue']);
  });
});
