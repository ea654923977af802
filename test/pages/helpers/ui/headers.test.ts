/*
 * Renders the header partials through Handlebars templates into detached DOM elements and checks
 * the markup that comes out. One setup registers the helpers and partials on the runtime. After
 * that, a test varies only the page values it passes and the shared object of global values. That
 * object is emptied before each test, so a global has to be set inside the test and before the
 * render that reads it.
 */
import Handlebars from 'handlebars/runtime';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerWith, type TemplateGlobals } from '../../../../src/helpers/templateGlobals';
import { registerHeaderPartial } from '../../../../src/helpers/ui/pages';
import headerPages from './fixtures/headerPages.hbs';
import filterChips from './fixtures/filterChips.hbs';
import globalsTemplate from './fixtures/globals.hbs';

/**
 * Handed over once at registration and changed in place afterwards. Later renders pick up a new
 * value only because the helpers keep reading this same object.
 */
const shared: TemplateGlobals = {};

beforeAll(() => {
  registerWith(Handlebars, shared);
  // SafeString keeps Handlebars from escaping the result. Every key but the menu one comes back as
  // itself, so a label can be matched without a language file.
  Handlebars.registerHelper('t', (key: unknown) => new Handlebars.SafeString(key === 'menu.open_menu' ? 'Open full menu' : String(key)));
  Handlebars.registerPartial('filterChips', filterChips);
  registerHeaderPartial('header');
  registerHeaderPartial('headermain');
});

beforeEach(() => {
  // Keys are deleted one by one because the registered helpers know this object; a fresh object
  // would not reach them.
  for (const key of Object.keys(shared)) delete shared[key];
});

/**
 * One template call draws both headers from the same values, so a difference between them comes
 * from the partials and not from the input.
 */
function render(values: Record<string, unknown>): { plain: HTMLElement; main: HTMLElement } {
  const host = document.createElement('div');
  host.innerHTML = headerPages(values);
  return { plain: host.querySelector<HTMLElement>('#plain')!, main: host.querySelector<HTMLElement>('#main')! };
}

describe('the title block', () => {
  it.each([
    ['two accounts', 'Northwind Intranet', {}, 'Northwind Intranet|Posts', true],
    ['one account', undefined, {}, 'Posts', false],
    ['an empty account name', '', {}, 'Posts', false],
    ['a page that hides it', 'Northwind Intranet', { hide_account_name: true }, 'Posts', false],
  ])('with %s shows %s', (_label, accountName, extra, shown, small) => {
    // An undefined name leaves the key absent, which is a different case from a name that is set
    // but empty.
    if (accountName !== undefined) shared.account_name = accountName;
    const { plain, main } = render({ title: 'Posts', ...extra });
    for (const header of [plain, main]) {
      const heading = header.querySelector('.title h1')!;
      const lines = Array.from(heading.querySelectorAll('span')).map((span) => span.textContent);
      // With two lines the heading holds spans, joined here as "Northwind Intranet|Posts". Without
      // spans the heading's own text is the title, trimmed of template whitespace.
      expect(lines.length ? lines.join('|') : heading.textContent?.trim()).toBe(shown);
      expect(heading.classList.contains('small')).toBe(small);
    }
  });

  it('escapes the account name and a plain title', () => {
    shared.account_name = '<b>Q&A</b>';
    const { plain } = render({ title: 'Tom & "Jerry" <3' });
    expect(plain.querySelector('.account-name')!.textContent).toBe('<b>Q&A</b>');
    expect(plain.querySelector('.page-title')!.textContent).toBe('Tom & "Jerry" <3');
    // Matching text alone could hide parsed markup, so this also proves that no b element was
    // created.
    expect(plain.querySelector('b')).toBeNull();
  });
});

describe('the buttons', () => {
  it('draws the left and right buttons of a page header from their values', () => {
    const { plain } = render({
      title: 'Post',
      leftbutton_icon: 'icon-back',
      leftbutton_id: 'back',
      leftbutton_linkclass: 'backButton',
      leftbutton_description: 'Back',
      rightbutton_icon: 'icon-edit',
      rightbutton_url: '#post/edit/5',
      rightbutton_iconclass: 'large',
    });
    // Without an address the button is a button (reached by Tab); with one, a link.
    const left = plain.querySelector<HTMLButtonElement>('.left button')!;
    expect(left.type).toBe('button');
    expect(left.id).toBe('back');
    expect(left.classList.contains('backButton')).toBe(true);
    expect(left.hasAttribute('href')).toBe(false);
    expect(left.getAttribute('aria-label')).toBe('Back');
    expect(left.querySelector('i')!.className).toContain('icon-back');
    const right = plain.querySelector<HTMLAnchorElement>('.right a')!;
    expect(right.getAttribute('href')).toBe('#post/edit/5');
    // A page header names an undescribed button "Unknown", while a main page leaves that label
    // empty.
    expect(right.getAttribute('aria-label')).toBe('Unknown');
    expect(right.querySelector('i')!.className).toBe('icon icon-edit large');
  });

  it('leaves an empty icon space without an icon', () => {
    const { plain } = render({ title: 'Post' });
    expect(plain.querySelector('.left a, .left button')).toBeNull();
    // The icon element stays in place although nothing can be clicked.
    expect(plain.querySelector('.left .icon')).not.toBeNull();
  });

  it('gives a main page the menu button and an empty label for an undescribed right button', () => {
    const { main } = render({ title: 'Timeline', leftbutton_icon: 'icon-back', rightbutton_icon: 'icon-search' });
    const menu = main.querySelector<HTMLButtonElement>('.left button')!;
    expect(menu.id).toBe('menuButton');
    expect(menu.classList.contains('menuButton')).toBe(true);
    expect(menu.getAttribute('aria-label')).toBe('Open full menu');
    // The icon-back value passed for the left side adds no second button: a main page has its menu
    // button there.
    expect(main.querySelectorAll('.left a, .left button')).toHaveLength(1);
    expect(main.querySelector('.right button')!.getAttribute('aria-label')).toBe('');
  });

  it('places the filter partial in the bar, and below the title row on main pages', () => {
    const { plain, main } = render({ title: 'Groups', filterPartialName: 'filterChips' });
    expect(plain.querySelector('.navbar-inner > .chips')!.textContent).toBe('Groups filters');
    expect(main.querySelector('.subnavbar .chips')).not.toBeNull();
    // The loading bar must be a direct child of the navbar in both headers, whether or not a
    // filter is drawn.
    for (const header of [plain, main]) expect(header.querySelector('.navbar > .status-loading')).not.toBeNull();
  });
});

describe('the global template values', () => {
  it('reads a value and shows a block only while one is held', () => {
    expect(globalsTemplate({}).trim()).toBe('[]');
    shared.account_name = 'Harbour Partners';
    expect(globalsTemplate({}).trim()).toBe('[Harbour Partners] held');
    // Null counts as not held, just like a key that was never set.
    shared.account_name = null;
    expect(globalsTemplate({}).trim()).toBe('[]');
  });
});
