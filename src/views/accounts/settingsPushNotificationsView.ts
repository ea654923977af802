// The push settings page of the current account's device registration: mute temporarily (the
// state at the right follows the registration while the page exists), play sound, the way to
// the push types (or, when the platform cannot tell its types, to its notification settings
// page), and a schedule of days and hours that the schedule toggle shows and hides.
//
// The page fills its form from the registration when it is built; 50 ms later the schedule
// toggle starts opening and closing the schedule, and every change of the form calls `onChange`
// (the fill itself saves nothing).
//
// Options: `registration`, `typesSupported`, and the callbacks.
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import { t } from '../../helpers/multiLanguage';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { DeviceRegistrationModel } from '../../models/deviceRegistration';
import pushTemplate from '../../templates/accounts/settingsPushNotifications.hbs';
import '../../styles/pushSettings.css';
import '../../styles/settingsPages.css';
import { isMutedIndefinitely, isMutedUntilLater } from './pushMuting';

/** The day boxes: Monday to Saturday (1 to 6), then Sunday (0). */
export const SCHEDULE_DAYS: ReadonlyArray<{ value: string; labelKey: string }> = Object.freeze([
  { value: '1', labelKey: 'general.monday' },
  { value: '2', labelKey: 'general.tuesday' },
  { value: '3', labelKey: 'general.wednesday' },
  { value: '4', labelKey: 'general.thursday' },
  { value: '5', labelKey: 'general.friday' },
  { value: '6', labelKey: 'general.saturday' },
  { value: '0', labelKey: 'general.sunday' },
]);

/** Changes start saving this long after the page was built. */
const SAVE_AFTER_MS = 50;

export interface PushSettingsForm {
  sound: boolean;
  scheduleActive: boolean;
  /** The checked days' values in the page's order. */
  scheduleDays: string[];
  /** The checked hours, ascending. */
  scheduleHours: string[];
}

export interface PushSettingsViewOptions {
  registration: DeviceRegistrationModel;
  /** Whether the platform told its push types: then they have a page of their own. */
  typesSupported: boolean;
  onSave: () => void;
  onChange: () => void;
  onMuteTap: () => void;
  onOpenPlatformSettings: () => void;
}

export class PushSettingsView extends DomView {
  declare animatePage: boolean;
  declare private options: PushSettingsViewOptions;
  declare private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PushSettingsViewOptions) {
    super();
    this.options = options;
    this.animatePage = true;
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(
      renderElement(
        pushTemplate({
          typesSupported: this.options.typesSupported,
          days: SCHEDULE_DAYS.map(({ value, labelKey }) => ({ value, label: t(labelKey) })),
          hours: Array.from({ length: 24 }, (_, hour) => ({ value: String(hour), label: String(hour).padStart(2, '0') + ':00' })),
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.find('#push-settings-save')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onSave();
    });
    this.find('.push-mute-open')?.addEventListener('click', () => this.options.onMuteTap());
    this.find('.push-platform-settings')?.addEventListener('click', () => this.options.onOpenPlatformSettings());
    // When the page is built an end date wins; later changes show the until-cancelled state first.
    const registration = this.options.registration;
    this.showMuteState(isMutedUntilLater(registration.get('muteUntilDate')) ? 'date' : 'indefinite');
    this.listenTo(registration, 'change:muteUntilDate change:muteIndefinitely', () => this.showMuteState('indefinite'));
    this.fill(registration);
    this.saveTimer = setTimeout(() => this.startSaving(), SAVE_AFTER_MS);
    return this;
  }

  /** Sets the controls from the registration; lists it lacks leave their boxes checked. */
  fill(registration: DeviceRegistrationModel): void {
    const toggle = (name: string, on: boolean) => {
      const field = this.field(name);
      if (field) field.checked = on;
    };
    toggle('sound', registration.get('sound') === true);
    toggle('scheduleActive', registration.get('scheduleActive') === true);
    for (const name of ['scheduleDays', 'scheduleHours'] as const) {
      const chosen = registration.get(name);
      if (!Array.isArray(chosen)) continue;
      const values = new Set(chosen.map(String));
      for (const box of this.boxes(name)) box.checked = values.has(box.value);
    }
  }

  /** From now on the schedule toggle opens and closes the schedule, and every change is saved. */
  private startSaving(): void {
    const schedule = this.field('scheduleActive');
    schedule?.addEventListener('change', () => this.showSchedule(schedule.checked));
    this.showSchedule(schedule?.checked === true);
    this.find('#push-settings-form')?.addEventListener('change', () => this.options.onChange());
  }

  readForm(): PushSettingsForm {
    const checked = (name: string) => this.boxes(name).filter((box) => box.checked).map((box) => box.value);
    return {
      sound: this.field('sound')?.checked === true,
      scheduleActive: this.field('scheduleActive')?.checked === true,
      scheduleDays: checked('scheduleDays'),
      scheduleHours: checked('scheduleHours').sort((a, b) => Number(a) - Number(b)),
    };
  }

  /** Stops following the registration (the page is dropped). */
  dispose(): void {
    clearTimeout(this.saveTimer);
    this.stopListening();
  }

  private showMuteState(first: 'date' | 'indefinite'): void {
    const state = this.find('.push-mute-state');
    if (!state) return;
    const registration = this.options.registration;
    const until = registration.get('muteUntilDate');
    const indefinite = isMutedIndefinitely(registration.get('muteIndefinitely'));
    const untilDate = isMutedUntilLater(until) ? formatDate(until, { format: 'D MMM HH:mm' }) : '';
    const untilText = untilDate ? t('general.until') + ' ' + untilDate : '';
    const indefiniteText = indefinite ? t('settings.indefinitely') : '';
    state.textContent = first === 'date' ? untilText || indefiniteText : indefiniteText || untilText;
  }

  private showSchedule(open: boolean): void {
    const details = this.find('#push-schedule-details');
    if (details) details.hidden = !open;
    this.field('scheduleActive')?.setAttribute('aria-expanded', String(open));
  }

  private field(name: string): HTMLInputElement | null {
    return this.find<HTMLInputElement>(`#push-settings-form input[name="${name}"]`);
  }

  private boxes(name: string): HTMLInputElement[] {
    return this.findAll<HTMLInputElement>(`#push-settings-form input[name="${name}"]`);
  }
}

export default PushSettingsView;
