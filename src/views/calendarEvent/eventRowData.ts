// What an event row shows, from its unified record: the date block (month "MMM", day "D", or
// "D-D" over several days, the year only outside the current year), the times "HH:mm - HH:mm" or
// "All day", the location and the member's own state with its glyph. Texts stay plain: the row
// template escapes them.
import { eventTime, lastEventDay, shownEventDate } from '../../helpers/eventDates';
import { t } from '../../helpers/multiLanguage';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import type { UnifiedContentModel } from '../../models/unifiedContent';

export interface EventRowData {
  id: unknown;
  title: string;
  month: string;
  day: string;
  year: string;
  time: string;
  location: string;
  attendeesCount: number;
  stateIcon: string;
  stateColour: string;
  stateText: string;
  /** The member may still answer: the row carries the attendance bar. */
  answerable: boolean;
}

/** The glyph of the member's state and its colour: check, pause, times, magnet; none without a state. */
export function stateLookOf(record: UnifiedContentModel): { icon: string; colour: string } {
  if (record.get('current_user_state_present')) return { icon: 'check', colour: 'color-green' };
  if (record.get('current_user_state_queued')) return { icon: 'pause', colour: 'color-orange' };
  if (record.get('current_user_state_absent')) return { icon: 'times', colour: 'color-red' };
  if (record.get('current_user_state_follow')) return { icon: 'magnet', colour: 'color-gray' };
  return { icon: '', colour: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function eventRowData(record: UnifiedContentModel): EventRowData {
  // An all-day event is on the days it names, in every time zone.
  const allDay = record.get('is_event_fullday') === true;
  const start = shownEventDate(record.get('start'), allDay);
  // The last day it is on: an evening until midnight ends on its own day.
  const end = lastEventDay(record.get('start'), record.get('end'), allDay) ?? start;
  const multipleDays = record.get('is_event_multipledays') === true;
  const day = formatDate(start, { format: 'D' }) + (multipleDays && end ? '-' + formatDate(end, { format: 'D' }) : '');
  // An event without end shows its start time alone.
  const time = allDay ? t('calendarevents.allday') : [formatDate(start, { format: 'HH:mm' }), formatDate(eventTime(record.get('end')), { format: 'HH:mm' })].filter((part) => part !== '').join(' - ');
  const count = Number(record.get('attendees_count'));
  const look = stateLookOf(record);
  return {
    id: record.get('id'),
    title: text(record.get('title')),
    month: formatDate(start, { format: 'MMM' }),
    day,
    year: record.get('is_in_current_year') === false ? formatDate(start, { format: 'YYYY' }) : '',
    time,
    location: text(record.get('location')),
    attendeesCount: Number.isFinite(count) ? count : 0,
    stateIcon: look.icon,
    stateColour: look.colour,
    stateText: text(record.get('current_user_state_text')),
    answerable: record.get('subscription_allowed') === true && record.get('is_in_the_past') === false,
  };
}
