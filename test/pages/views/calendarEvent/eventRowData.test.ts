// What an event row shows of its record: day and month (a range over several days, the year only
// outside the current one, ending with the last day it is on), the times or "All day", an event
// without end at its start time alone, and the member's state glyph.
import { beforeAll, describe, expect, it } from 'vitest';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { eventRowData } from '../../../../src/views/calendarEvent/eventRowData';
import { catalogue, startTemplates } from '../../support/pageSetup';
import { useTimeZone } from '../../../support/timeZone';

const en = catalogue('en');
beforeAll(startTemplates);
const at = (month: number, day: number, hour: number, year = 2031) => new Date(year, month, day, hour).toISOString();

describe('an event row', () => {
  it.each([
    ['an evening', { start: at(2, 4, 18), end: at(2, 4, 20), is_in_current_year: false }, { month: 'Mar', day: '4', year: '2031', time: '18:00 - 20:00' }],
    ['several days', { start: at(2, 4, 9), end: at(2, 6, 17), is_event_multipledays: true, is_in_current_year: true }, { day: '4-6', year: '', time: '09:00 - 17:00' }],
    ['a whole day', { start: at(2, 4, 0), end: at(2, 4, 23), is_event_fullday: true }, { time: en.calendarevents.allday }],
    ['no end', { start: at(2, 4, 10), end: null }, { day: '4', time: '10:00' }],
    ['two days until midnight', { start: at(2, 4, 9), end: at(2, 6, 0), is_event_multipledays: true }, { day: '4-5', time: '09:00 - 00:00' }],
  ])('of %s', (_case, fields, shown) => {
    expect(eventRowData(new UnifiedContentModel({ id: 1, ...fields }))).toMatchObject(shown);
  });

  it.each([
    ['current_user_state_present', 'check'],
    ['current_user_state_queued', 'pause'],
    ['current_user_state_absent', 'times'],
    ['current_user_state_follow', 'magnet'],
  ])('shows %s as %s', (flag, icon) => {
    expect(eventRowData(new UnifiedContentModel({ id: 1, start: at(2, 4, 10), [flag]: true })).stateIcon).toBe(icon);
  });
});

describe('an all-day event row on a phone west of UTC', () => {
  const setZone = useTimeZone();
  beforeAll(() => setZone('America/Los_Angeles'));

  it.each([
    ['one day', { start: '2031-01-01T00:00:00Z', end: '2031-01-01T23:59:00Z' }, { month: 'Jan', day: '1', year: '2031' }],
    ['two days', { start: '2031-03-04T00:00:00Z', end: '2031-03-05T23:59:00Z', is_event_multipledays: true }, { month: 'Mar', day: '4-5' }],
  ])('of %s shows the days it names', (_case, fields, shown) => {
    expect(eventRowData(new UnifiedContentModel({ id: 1, is_event_fullday: true, is_in_current_year: false, ...fields }))).toMatchObject({ ...shown, time: en.calendarevents.allday });
  });
});
