// The settings page of one account. It renders what the controller has gathered (menu items,
// group options, which modules the platform has) and reports the member's changes: any change
// but the language saves the page silently, the language asks first, the check button saves.
//
// Options: `account`, `enableDeleteOption`, `groups` (start-screen group options), `menuItems`,
// `showStartscreen` (false when the start screen cannot be checked for this account),
// `menuOrder` (whether the menu order link is offered), `currentAccount` (whether the page is the
// current account's), `calendarSyncLink` (the account's calendar page), `startscreen`, `inviteToApp`, `modules`
// (`calendarevents`, `chat`), `calendarSupported`, `pushAvailable`, `languages`,
// `currentLanguage`, and the callbacks `onSave`, `onChange`, `onLanguageChange`, `onDelete`.
import { t, type LanguageOption } from '../../helpers/multiLanguage';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import settingsTemplate from '../../templates/accounts/settings.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';
import '../../styles/settingsPages.css';

export interface StartscreenOption {
  link: string;
  label: string;
}

export interface GroupOption {
  id: number | string;
  name: string;
}

export interface AccountSettingsForm {
  name: string;
  /** Absent when the page shows no invite switch. */
  inviteToApp?: boolean;
  /** Absent when the page shows no start-screen choice, or the member has not picked one on it. */
  startscreen?: string;
}

export interface SettingsViewOptions {
  account: { get(attribute: string): unknown };
  enableDeleteOption: boolean;
  groups: GroupOption[];
  menuItems: StartscreenOption[];
  showStartscreen: boolean;
  /** Whether the link to the menu order page is offered (the menu is the current account's). */
  menuOrder: boolean;
  /** Whether the page is the current account's: the header names the current account on its own page only. */
  currentAccount: boolean;
  /** The address of the account's calendar synchronisation page. */
  calendarSyncLink: string;
  startscreen: string;
  inviteToApp: boolean;
  modules: { calendarevents: boolean; chat: boolean; groups: boolean };
  calendarSupported: boolean;
  /** Whether the push settings can be opened: asked again when the link is tapped. */
  pushAvailable: () => boolean;
  languages: LanguageOption[];
  currentLanguage: string;
  onSave: () => void;
  onChange: () => void;
  onLanguageChange: (code: string) => void;
  onDelete: () => void;
}

export const GROUP_LINK_PREFIX = '#group/view/';

export class SettingsView extends DomView {
  declare private options: SettingsViewOptions;
  /** Whether the member has picked a start screen on this page. */
  declare private startscreenChosen: boolean;

  constructor(options: SettingsViewOptions) {
    super();
    this.options = options;
    this.startscreenChosen = false;
    registerHeaderPartial('header');
  }

  override render(): this {
    const o = this.options;
    const groups = o.modules.groups
      ? o.groups.map((group) => {
          const link = GROUP_LINK_PREFIX + group.id;
          return { link, name: group.name, selected: link === o.startscreen };
        })
      : [];
    this.setElement(
      renderElement(
        settingsTemplate({
          name: String(o.account.get('name') ?? ''),
          otherAccount: !o.currentAccount,
          showStartscreen: o.showStartscreen,
          menuOrder: o.menuOrder,
          menuItems: o.menuItems.map((item) => ({ ...item, selected: item.link === o.startscreen })),
          groups,
          calendarModule: o.modules.calendarevents,
          calendarSyncLink: o.calendarSyncLink,
          calendarSupported: o.calendarSupported,
          chatModule: o.modules.chat,
          inviteToApp: o.inviteToApp,
          pushAvailable: o.pushAvailable(),
          languages: o.languages.map((language) => ({ ...language, selected: language.name === o.currentLanguage })),
          enableDeleteOption: o.enableDeleteOption,
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    // Enter in the name field would submit the form and reload the app; the change saves it.
    this.find('form')?.addEventListener('submit', (event) => event.preventDefault());
    this.find('#account-settings-save')?.addEventListener('click', (event) => {
      event.preventDefault();
      o.onSave();
    });
    this.find('.account-settings-delete')?.addEventListener('click', () => o.onDelete());
    this.find('a.account-settings-push')?.addEventListener('click', (event) => {
      // The registration may have gone since the page was built (not there, and its creation
      // failed): the push settings would open nothing, so the link says it is not available.
      if (o.pushAvailable()) return;
      event.preventDefault();
      this.markPushUnavailable();
    });
    // Attached after the page is built, so that filling it never counts as a change.
    setTimeout(() => {
      // A language the edition does not offer shows none chosen (once the page stands, which
      // chooses the first option otherwise): shown as chosen, the first could not be picked.
      const language = this.field<HTMLSelectElement>('language');
      if (language && !o.languages.some(({ name }) => name === o.currentLanguage)) language.selectedIndex = -1;
      this.find('form')?.addEventListener('change', (event) => {
        const field = event.target as HTMLInputElement | HTMLSelectElement | null;
        if (field?.name === 'language') o.onLanguageChange(field.value);
        else {
          if (field?.name === 'startscreen') this.startscreenChosen = true;
          o.onChange();
        }
      });
    }, 0);
    return this;
  }

  readForm(): AccountSettingsForm {
    const form: AccountSettingsForm = { name: this.field<HTMLInputElement>('name')?.value ?? '' };
    const invite = this.field<HTMLInputElement>('inviteToApp');
    if (invite) form.inviteToApp = invite.checked;
    // Left alone, the choice may show a stand-in: a group start screen whose group could not be
    // read (offline) is no option, and storing what the page shows would replace it.
    const startscreen = this.field<HTMLSelectElement>('startscreen');
    if (startscreen && this.startscreenChosen) form.startscreen = startscreen.value;
    return form;
  }

  setName(name: string): void {
    const field = this.field<HTMLInputElement>('name');
    if (field) field.value = name;
  }

  /** The header's account name (shown with several accounts) follows a new name at once. */
  showAccountName(name: string): void {
    const shown = this.find('.navbar .account-name');
    if (shown) shown.textContent = name;
  }

  setLanguage(code: string): void {
    const field = this.field<HTMLSelectElement>('language');
    if (field) field.value = code;
  }

  /** The push settings cannot be opened (the registration is gone): the link says it is not available. */
  markPushUnavailable(): void {
    const link = this.find<HTMLElement>('a.account-settings-push');
    if (!link) return;
    const row = document.createElement('div');
    row.className = 'item-content account-settings-push disabled';
    row.append(...Array.from(link.childNodes));
    const footer = document.createElement('div');
    footer.className = 'item-footer';
    footer.textContent = t('general.not_available');
    row.querySelector('.item-title')?.append(footer);
    link.replaceWith(row);
  }

  private field<T extends Element>(name: string): T | null {
    return this.find<T>(`#settings-form [name="${name}"]`);
  }
}

export default SettingsView;
