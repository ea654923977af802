// The older language page: the languages the user may choose, the current one selected. Picking
// another one is reported to the page's owner, which asks before the app reloads in it.
//
// Options: `collection` (the device settings list), `onLanguageChange`.
import type Backbone from 'backbone';
import type { SettingCollection } from '../../collections/settings';
import { MultiLanguageHelper } from '../../helpers/multiLanguage';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import settingTemplate from '../../templates/setting/index.hbs';
import { renderElement } from '../../lib/renderElement';

export interface SettingIndexViewOptions extends Backbone.ViewOptions {
  collection: SettingCollection;
  onLanguageChange?: () => void;
}

export class SettingIndexView extends DomView {
  declare private onLanguageChange: (() => void) | undefined;

  constructor(options: SettingIndexViewOptions) {
    super(options);
  }

  override initialize(options: SettingIndexViewOptions): void {
    this.onLanguageChange = options.onLanguageChange;
    registerHeaderPartial('header');
  }

  override render(): this {
    const settings = this.collection as unknown as SettingCollection;
    const current = settings.getCurrentLanguage();
    const languages = MultiLanguageHelper.getAvailableLanguages().map((language) => ({ ...language, selected: language.name === current }));
    this.setElement(renderElement(settingTemplate({ languages })));
    addGenericHeaderBehaviour(this.el);
    this.languageField()?.addEventListener('change', () => this.onLanguageChange?.());
    return this;
  }

  /** The language picked on the page; null when the page holds no choice. */
  chosenLanguage(): string | null {
    return this.languageField()?.value ?? null;
  }

  private languageField(): HTMLSelectElement | null {
    return this.find<HTMLSelectElement>('#settings-form select[name="language"]');
  }
}

export default SettingIndexView;
