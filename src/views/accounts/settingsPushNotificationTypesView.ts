// The push types page of the current account's device registration: one toggle per personal push
// type ("personal_" + key) and one per group push type ("group_" + key). A toggle is on when the
// registration's stored types hold a list under its key (an empty list counts).
//
// Options: `registration`, `onSave`, `onChange` (each change of a toggle by the member).
import { t } from '../../helpers/multiLanguage';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { DeviceRegistrationModel } from '../../models/deviceRegistration';
import { GROUP_PUSH_TYPES, PERSONAL_PUSH_TYPES, pushTypeLabelKey } from '../../models/notificationSettingsTypes';
import typesTemplate from '../../templates/accounts/settingsPushNotificationTypes.hbs';
import '../../styles/settingsPages.css';

export const PERSONAL_PREFIX = 'personal_';
export const GROUP_PREFIX = 'group_';

/** The keys switched on in each list. */
export interface PushTypesForm {
  user: string[];
  group: string[];
}

export interface PushTypesViewOptions {
  registration: DeviceRegistrationModel;
  onSave: () => void;
  onChange: () => void;
}

function storedKeys(types: unknown, member: 'user' | 'group'): Set<string> {
  if (!types || typeof types !== 'object') return new Set();
  const lists = (types as Record<string, unknown>)[member];
  if (!lists || typeof lists !== 'object') return new Set();
  return new Set(Object.entries(lists).filter(([, names]) => Array.isArray(names)).map(([key]) => key));
}

export class PushTypesView extends DomView {
  declare animatePage: boolean;
  declare private options: PushTypesViewOptions;

  constructor(options: PushTypesViewOptions) {
    super();
    this.options = options;
    this.animatePage = true;
    registerHeaderPartial('header');
  }

  override render(): this {
    const entries = (keys: readonly string[], prefix: string) =>
      keys.map((key) => ({ name: prefix + key, label: t(pushTypeLabelKey(key) ?? 'unknown') }));
    this.setElement(
      renderElement(
        typesTemplate({
          sections: [
            { title: t('settings.personal_notifications'), types: entries(PERSONAL_PUSH_TYPES, PERSONAL_PREFIX) },
            { title: t('settings.notifications_for_groups'), types: entries(GROUP_PUSH_TYPES, GROUP_PREFIX) },
          ],
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.find('#push-types-save')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onSave();
    });
    this.fill(this.options.registration);
    // Only a change by the member saves; the fill above sets the boxes without events.
    this.find('#push-types-form')?.addEventListener('change', () => this.options.onChange());
    return this;
  }

  fill(registration: DeviceRegistrationModel): void {
    const types = registration.get('notificationTypes');
    const user = storedKeys(types, 'user');
    const group = storedKeys(types, 'group');
    for (const key of PERSONAL_PUSH_TYPES) this.setToggle(PERSONAL_PREFIX + key, user.has(key));
    for (const key of GROUP_PUSH_TYPES) this.setToggle(GROUP_PREFIX + key, group.has(key));
  }

  readForm(): PushTypesForm {
    return {
      user: PERSONAL_PUSH_TYPES.filter((key) => this.toggle(PERSONAL_PREFIX + key)?.checked === true),
      group: GROUP_PUSH_TYPES.filter((key) => this.toggle(GROUP_PREFIX + key)?.checked === true),
    };
  }

  private setToggle(name: string, on: boolean): void {
    const toggle = this.toggle(name);
    if (toggle) toggle.checked = on;
  }

  private toggle(name: string): HTMLInputElement | null {
    return this.find<HTMLInputElement>(`#push-types-form input[name="${name}"]`);
  }
}

export default PushTypesView;
