// The calendar synchronisation page of an account: whether and into which phone calendar the
// events the member attends are copied, and for how far ahead. The calendar choice is built
// once the page stands; then the functions registered with `addAfterLoadFunction` run in
// order (the controller's fill first), and only then do changes start saving.
//
// Options: `account` (default the current one), `currentAccount`, `onSave`, `onChange`, `onSyncNow`, `onRemove`.
import type { PhoneCalendar } from '../../device/types';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import calendarSyncTemplate from '../../templates/accounts/settingsCalendarSync.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';
import '../../styles/settingsPages.css';

/** The periods offered, in days, with their labels. */
export const CALENDAR_SYNC_PERIODS: ReadonlyArray<{ days: string; labelKey: string }> = Object.freeze([
  { days: '14', labelKey: 'calendarevents.eventsync_syncperiod_2weeks' },
  { days: '31', labelKey: 'calendarevents.eventsync_syncperiod_1month' },
  { days: '62', labelKey: 'calendarevents.eventsync_syncperiod_2months' },
  { days: '183', labelKey: 'calendarevents.eventsync_syncperiod_6months' },
  { days: '366', labelKey: 'calendarevents.eventsync_syncperiod_1year' },
]);

export interface CalendarSyncForm {
  calendarSync: boolean;
  calendar: string;
  calendar_name: string;
  period: string;
}

export interface CalendarSyncViewOptions {
  account?: { get(attribute: string): unknown } | null;
  /** False on another account's page: its header must not name the current account. */
  currentAccount?: boolean;
  onSave: () => void;
  onChange: () => void;
  onSyncNow: () => void;
  onRemove: () => void;
}

const LAST_SYNC_FORMAT = 'D MMM HH:mm';

const shownName = (calendar: PhoneCalendar): string => calendar.displayname || calendar.name;

/** Primary calendars first, then by shown name in the locale's order. */
export function sortCalendars(calendars: PhoneCalendar[]): PhoneCalendar[] {
  return [...calendars].sort((a, b) => {
    if (a.isPrimary !== b.isPrimary) return a.isPrimary ? -1 : 1;
    return shownName(a).localeCompare(shownName(b));
  });
}

export class CalendarSyncView extends DomView {
  declare private options: CalendarSyncViewOptions;
  declare private calendars: PhoneCalendar[];
  // Each page has its own list, so one opening runs one fill and attaches one listener.
  declare private afterLoad: Array<() => void>;

  constructor(options: CalendarSyncViewOptions) {
    super();
    this.options = options;
    this.calendars = [];
    this.afterLoad = [];
    registerHeaderPartial('header');
  }

  setCalendars(calendars: PhoneCalendar[]): void {
    this.calendars = calendars;
  }

  addAfterLoadFunction(work: () => void): void {
    this.afterLoad.push(work);
  }

  override render(): this {
    const account = this.options.account ?? appContext.account ?? null;
    this.setElement(
      renderElement(
        calendarSyncTemplate({
          periods: CALENDAR_SYNC_PERIODS.map(({ days, labelKey }) => ({ days, label: t(labelKey) })),
          lastFullSync: account?.get('calendarsync_lastfullsyncdate') ?? null,
          otherAccount: this.options.currentAccount === false,
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.find('#calendarsync-save')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.options.onSave();
    });
    this.find('.calendarsync-now')?.addEventListener('click', () => this.options.onSyncNow());
    this.find('.calendarsync-remove')?.addEventListener('click', () => this.options.onRemove());
    setTimeout(() => this.buildCalendarSelect(), 0);
    return this;
  }

  buildCalendarSelect(): void {
    const select = this.field<HTMLSelectElement>('calendar');
    if (!select) return;
    for (const calendar of sortCalendars(this.calendars)) {
      const option = document.createElement('option');
      option.value = calendar.id;
      option.textContent = shownName(calendar);
      select.append(option);
    }
    select.addEventListener('change', () => this.copyCalendarName());
    for (const work of this.afterLoad) work();
    this.find('form')?.addEventListener('change', () => this.options.onChange());
  }

  /** The "Last full sync on" line anew: a full pass writes the date, a deletion removes it. */
  showLastFullSync(value: unknown): void {
    this.find('.calendarsync-last')?.remove();
    const date = formatDate(value, { format: LAST_SYNC_FORMAT, fromNow: 'false' });
    if (date === '') return;
    const line = document.createElement('p');
    line.className = 'calendarsync-last';
    line.textContent = `${t('calendarevents.eventsync_explain_4')} ${date}`;
    this.find('.calendarsync-now')?.after(line);
  }

  /** Fills the form; the hidden name follows the chosen calendar. */
  fill(data: { calendarSync: boolean; calendar: unknown; period: unknown }): void {
    const toggle = this.field<HTMLInputElement>('calendarSync');
    if (toggle) toggle.checked = data.calendarSync;
    this.setCalendar(data.calendar === undefined || data.calendar === null ? '' : String(data.calendar));
    const period = this.field<HTMLSelectElement>('period');
    if (period) period.value = String(data.period);
  }

  /**
   * Chooses the calendar (when the phone still has it) and copies its name into the hidden field.
   * A chosen calendar the phone no longer has (deleted there) shows as none chosen: shown as
   * another one, that one could not be chosen, and would seem to be where the copies go.
   */
  setCalendar(id: string): void {
    const select = this.field<HTMLSelectElement>('calendar');
    if (select && Array.from(select.options).some((option) => option.value === id)) select.value = id;
    else if (select && id !== '') select.selectedIndex = -1;
    this.copyCalendarName();
  }

  readForm(): CalendarSyncForm {
    return {
      calendarSync: this.field<HTMLInputElement>('calendarSync')?.checked === true,
      calendar: this.field<HTMLSelectElement>('calendar')?.value ?? '',
      calendar_name: this.field<HTMLInputElement>('calendar_name')?.value ?? '',
      period: this.field<HTMLSelectElement>('period')?.value ?? '',
    };
  }

  private copyCalendarName(): void {
    const select = this.field<HTMLSelectElement>('calendar');
    const name = this.field<HTMLInputElement>('calendar_name');
    if (select && name) name.value = select.options[select.selectedIndex]?.textContent ?? '';
  }

  private field<T extends Element>(name: string): T | null {
    return this.find<T>(`#calendarsyncsettings-form [name="${name}"]`);
  }
}

export default CalendarSyncView;
