// Date rules of calendar events on the phone's local time: several days, past, this year, and
// the period test of the event list, with events without end, with an offset, and all day
// across a month end.
import { beforeAll, describe, expect, it } from 'vitest';
import { isInCurrentYear, isInPeriod, isInThePast, isMultipleDay, shownEventDate } from '../../../src/helpers/eventDates';
import { useTimeZone } from '../../support/timeZone';

/**
 * Takes months from 1 to 12 and gives the UTC text of a local wall-clock time, so the rows read as
 * local times in whatever zone the tests run.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(year, month - 1, day, hours, minutes).toISOString();
/**
 * Noon on 15 January 2027, as the Date constructor counts months from 0. In the rows below,
 * yesterday is therefore the 14th.
 */
const NOW = new Date(2027, 0, 15, 12, 0);

describe('an event on several days', () => {
  it.each([
    ['23:00 to 01:00 the next day', local(2027, 1, 10, 23), local(2027, 1, 11, 1), true],
    ['09:00 to 17:00 on one day', local(2027, 1, 10, 9), local(2027, 1, 10, 17), false],
    ['all day across a month end', local(2027, 1, 31), local(2027, 2, 1, 23, 59), true],
    ['all day across a year end', local(2026, 12, 31), local(2027, 1, 1), true],
    ['all day on one day, end equal to start', local(2027, 1, 31), local(2027, 1, 31), false],
    ['without end', local(2027, 1, 10, 9), null, false],
    ['with an unreadable end', local(2027, 1, 10, 9), 'soon', false],
  ])('%s', (_case, start, end, expected) => {
    // Local calendar days are compared, not the duration: 23:00 to 01:00 lasts two hours but
    // touches two days. An end that is null or unreadable counts as no end.
    expect(isMultipleDay(start, end)).toBe(expected);
  });

  // Passing true marks the event as timed. From 22:00 on the 10th until 00:00 on the 12th, the
  // last day is the 11th, so it still spans two days. An event without length at midnight must not
  // have its end moved before its start and then count as two days.
  it.each([
    ['20:00 until midnight', local(2027, 1, 10, 20), local(2027, 1, 11), false],
    ['23:00 until 00:01 the next day', local(2027, 1, 10, 23), local(2027, 1, 11, 0, 1), true],
    ['22:00 until midnight a day later', local(2027, 1, 10, 22), local(2027, 1, 12), true],
    ['at midnight, without length', local(2027, 1, 11), local(2027, 1, 11), false],
  ])('timed, %s', (_case, start, end, expected) => {
    // An end at midnight closes the day before: the evening takes place on one day.
    expect(isMultipleDay(start, end, true)).toBe(expected);
  });

  it('reads an offset: the same instant whatever zone it is written in', () => {
    const start = new Date(2027, 0, 10, 10).toISOString();
    // Both texts name one instant; only the notation of the zone differs.
    const shifted = new Date(Date.parse(start)).toISOString().replace('Z', '+00:00');
    expect(isMultipleDay(start, shifted)).toBe(false);
  });
});

describe('an event in the past', () => {
  it.each([
    ['ended at 00:10 today', local(2027, 1, 14, 22), local(2027, 1, 15, 0, 10), false],
    ['ended at 23:59 yesterday', local(2027, 1, 14, 22), local(2027, 1, 14, 23, 59), true],
    // Shown on its own day, an evening until midnight is over when today begins.
    ['an evening until midnight yesterday', local(2027, 1, 14, 20), local(2027, 1, 15), true],
    ['from midnight today, without length', local(2027, 1, 15), local(2027, 1, 15), false],
    ['ended before it began, yesterday', local(2027, 1, 15, 9), local(2027, 1, 14, 9), true],
    ['ends tomorrow, began yesterday', local(2027, 1, 14), local(2027, 1, 16), false],
    ['without end, began yesterday', local(2027, 1, 14, 9), null, true],
    ['without end, begins today', local(2027, 1, 15, 18), undefined, false],
    ['all day today (end equal to start)', local(2027, 1, 15), local(2027, 1, 15), false],
    ['no dates at all', null, null, false],
  ])('%s', (_case, start, end, expected) => {
    // The last day decides, not the hour: at noon on the 15th, an event that ended at 00:10 that
    // day is not past yet. The end counts even when it lies before the start, and the start is
    // used when there is no end.
    expect(isInThePast(start, end, NOW)).toBe(expected);
  });

  it('keeps an all-day event ending today, named by its days at their midnights, out of the past', () => {
    const [yesterday, today] = [new Date(2027, 0, 14), new Date(2027, 0, 15)];
    // With true, a midnight stands for the whole day it opens, so an end of 00:00 on the 15th
    // keeps the event current on the 15th. Read as a timed end, it would close the 14th.
    expect([isInThePast(yesterday, today, NOW, true), isInThePast(yesterday, yesterday, NOW, true)]).toEqual([false, true]);
  });
});

describe('an event this year', () => {
  it.each([
    [local(2027, 1, 1), true],
    [local(2026, 12, 31, 23, 59), false],
    [local(2028, 1, 1), false],
    [null, false],
  ])('starting %s', (start, expected) => {
    // Only the start matters, read on the local clock: 23:59 on 31 December 2026 is out, and one
    // minute later is in.
    expect(isInCurrentYear(start, NOW)).toBe(expected);
  });
});

describe('the period test of the list', () => {
  it.each([
    ['future', 'began yesterday, ends tomorrow', local(2027, 1, 14), local(2027, 1, 16), true],
    ['past', 'began yesterday, ends tomorrow', local(2027, 1, 14), local(2027, 1, 16), false],
    ['future', 'ended an hour ago', local(2027, 1, 15, 9), local(2027, 1, 15, 11), false],
    ['past', 'ended an hour ago', local(2027, 1, 15, 9), local(2027, 1, 15, 11), true],
    ['future', 'no end, starts in an hour', local(2027, 1, 15, 13), null, true],
    ['past', 'no end, started an hour ago', local(2027, 1, 15, 11), null, true],
    ['future', 'no dates', null, null, false],
    [undefined, 'no period: every event', null, null, true],
  ])('%s: %s', (period, _case, start, end, expected) => {
    // Unlike isInThePast, this goes by the hour: an event that ended at 11:00 is already past at
    // 12:00. One still running belongs to the future only, and without an end the start decides.
    expect(isInPeriod(period, start, end, NOW)).toBe(expected);
  });
});

describe('the days of an all-day event, west of UTC', () => {
  const setZone = useTimeZone();
  // Los Angeles is eight hours behind UTC in January, so midnight UTC on 1 January 2028 is 16:00
  // on 31 December 2027 there. Converting an all-day date would shift its day and its year. Hooks
  // run after the tables are built, so the rows hold text or bare numbers and the dates are made
  // inside the tests.
  beforeAll(() => setZone('America/Los_Angeles'));
  const day = (value: unknown) => shownEventDate(value, true);

  // The written date is taken as it stands, ignoring time and offset: '2028-01-01T00:00:00+02:00'
  // is still 31 December in UTC but gives 1 January. An unreadable time spoils the whole value,
  // even behind a good date.
  it.each([
    ['midnight UTC', '2028-01-01T00:00:00Z', true],
    ['23:59 UTC', '2028-01-01T23:59:00.000Z', true],
    ['with an offset', '2028-01-01T00:00:00+02:00', true],
    ['a date alone', '2028-01-01', true],
    ['unreadable', '2028-01-01Tsoon', false],
    ['missing', null, false],
  ])('%s is the day written', (_case, value, readable) => {
    // Local midnight, made once the zone is in force.
    expect(day(value)).toEqual(readable ? new Date(2028, 0, 1) : null);
  });

  it('keeps a one-day event on one day, this year or not, and past only from the next day on', () => {
    // Both values become local midnight of 1 January, so start and end are equal from here on.
    const [start, end] = [day('2028-01-01T00:00:00Z'), day('2028-01-01T23:59:00Z')];
    expect(isMultipleDay(start, end)).toBe(false);
    expect([isInCurrentYear(start, new Date(2027, 11, 31, 20)), isInCurrentYear(start, new Date(2028, 0, 1, 8))]).toEqual([false, true]);
    expect([isInThePast(start, end, new Date(2028, 0, 1, 23)), isInThePast(start, end, new Date(2028, 0, 2, 0, 30))]).toEqual([false, true]);
    // A timed event keeps its instants.
    expect(shownEventDate('2028-01-01T00:00:00Z', false)).toEqual(new Date(2027, 11, 31, 16));
  });

  it.each([
    ['coming up all its day, into the evening', [2028, 0, 1, 20], true],
    ['in the past once its day has ended', [2028, 0, 2, 0, 30], false],
  ])('is %s', (_case, [year, month, day, hours, minutes = 0], future) => {
    // Local times, made once the zone is in force.
    const now = new Date(year!, month!, day, hours, minutes);
    const [start, end] = ['2028-01-01T00:00:00Z', '2028-01-01T23:59:00Z'];
    // The raw texts go in, so isInPeriod has to apply the all-day rule itself. Taken as an
    // instant, the end would be 15:59 local time, and the event would wrongly be past at 20:00 on
    // its own day.
    expect([isInPeriod('future', start, end, now, true), isInPeriod('past', start, end, now, true)]).toEqual([future, !future]);
  });
});
