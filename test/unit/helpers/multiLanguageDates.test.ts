// Dates on pages, in the interface language.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, loadDateLanguage, setDateLanguage } from '../../../src/helpers/templateHelpers/formatDate';

const NOW = new Date(2024, 2, 15, 12, 0, 0); // 15 March 2024, 12:00 local time
/**
 * Counts back from NOW in elapsed milliseconds. A negative number gives a date ahead of it:
 * hoursAgo(-0.1) is six minutes in the future.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3600000);

// Start-up loads the date names of the language in use with its catalogue.
beforeAll(async () => {
  // The unknown 'xx' has to resolve like the others: a rejection here would fail every test below.
  // The last test then asks for it as a language.
  await Promise.all([loadDateLanguage('fr'), loadDateLanguage('nl'), loadDateLanguage('xx')]);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Relative texts are measured from the system clock, so it has to stand at the same NOW that
  // hoursAgo counts from.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The date language outlives a test. Without this reset the French set in the last test would
  // leak into cases that expect English.
  setDateLanguage('en');
});

describe('formatDate', () => {
  // A numeric bound decides on its own, whatever fromNow says: 30 hours within a bound of 48 reads
  // "a day ago" even with fromNow "false", while 50 hours gives the date. A bound such as 'soon'
  // is ignored and fromNow decides again. The distance counts in both directions, and past only
  // changes dates ahead within the bound: 2 minutes ahead becomes "a few seconds ago", 30 hours
  // ahead with a bound of 24 still shows 16 Mar.
  it.each([
    ['a pattern', { format: 'D MMM YYYY' }, hoursAgo(2), '15 Mar 2024'],
    ['the default pattern', {}, new Date(2023, 11, 1, 9, 5), '1 Dec 2023'],
    ['a time', { format: 'HH:mm' }, new Date(2023, 11, 1, 9, 5), '09:05'],
    ['day, month and time', { format: 'D MMM HH:mm' }, new Date(2023, 11, 1, 9, 5), '1 Dec 09:05'],
    ['fromNow "true"', { fromNow: 'true', format: 'D MMM YYYY' }, hoursAgo(24 * 40), 'a month ago'],
    ['fromNow as a value', { fromNow: true }, hoursAgo(2), '2 hours ago'],
    ['fromNow "false"', { fromNow: 'false', format: 'D MMM' }, hoursAgo(2), '15 Mar'],
    ['inside the bound', { fromNow: 'true', fromNowAfterHours: '24', format: 'D MMM YYYY' }, hoursAgo(23), 'a day ago'],
    ['beyond the bound', { fromNow: 'true', fromNowAfterHours: '24', format: 'D MMM YYYY' }, hoursAgo(25), '14 Mar 2024'],
    ['a bound with fromNow "false"', { fromNow: 'false', fromNowAfterHours: '48', format: 'D MMM YYYY' }, hoursAgo(30), 'a day ago'],
    ['beyond a 48-hour bound', { fromNow: 'false', fromNowAfterHours: '48', format: 'D MMM YYYY' }, hoursAgo(50), '13 Mar 2024'],
    ['a future date inside the bound', { fromNowAfterHours: 24 }, new Date(NOW.getTime() + 3 * 3600000), 'in 3 hours'],
    ['a future date beyond it', { fromNowAfterHours: 24, format: 'D MMM YYYY' }, new Date(2024, 5, 1), '1 Jun 2024'],
    ['a bound that is not a number', { fromNow: 'true', fromNowAfterHours: 'soon' }, hoursAgo(30), 'a day ago'],
    // A creation stamped by a platform whose clock runs ahead of the phone's is not "in 2 minutes".
    ['a creation ahead of the phone', { fromNow: 'true', fromNowAfterHours: '24', past: 'true' }, new Date(NOW.getTime() + 2 * 60000), 'a few seconds ago'],
    ['a creation ahead, always relative', { fromNow: 'true', past: 'true' }, new Date(NOW.getTime() + 3 * 3600000), 'a few seconds ago'],
    ['a creation a day ahead, beyond the bound', { fromNowAfterHours: '24', past: 'true', format: 'D MMM YYYY' }, new Date(NOW.getTime() + 30 * 3600000), '16 Mar 2024'],
    ['a creation in the past', { fromNowAfterHours: '24', past: 'true' }, hoursAgo(2), '2 hours ago'],
  ])('%s', (_case, options, date, expected) => {
    expect(formatDate(date, options)).toBe(expected);
  });

  it.each([
    ['an ISO text with offset', '2024-03-15T10:00:00Z'],
    ['a date-time text', '2024-03-15 10:00:00'],
    ['milliseconds', Date.UTC(2024, 2, 15, 10)],
  ])('reads %s', (_case, value) => {
    // Only year and month are compared, because the day and hour of these values depend on the
    // time zone the tests run in. Mid-month, no zone can shift them out of March.
    expect(formatDate(value, { format: 'YYYY-MM' })).toBe('2024-03');
  });

  // The array holds a readable date and is still refused: values are not unwrapped or converted
  // first.
  it.each([undefined, null, '', 'not a date', {}, ['2024-03-15'], true])('gives an empty text for %j', (value) => {
    expect(formatDate(value, { format: 'D MMM YYYY' })).toBe('');
  });

  it.each([
    ['fr', '15 mars 2024', 'il y a 2 heures', 'il y a quelques secondes'],
    ['nl', '15 mrt 2024', '2 uur geleden', 'een paar seconden geleden'],
    ['en', '15 Mar 2024', '2 hours ago', 'a few seconds ago'],
  ])('writes month names and relative times in %s', (language, date, relative, justMade) => {
    expect(formatDate(hoursAgo(2), { format: 'D MMM YYYY' }, language)).toBe(date);
    expect(formatDate(hoursAgo(2), { fromNow: 'true' }, language)).toBe(relative);
    expect(formatDate(hoursAgo(-0.1), { fromNow: 'true', past: 'true' }, language)).toBe(justMade);
  });

  it('follows the date language once it is set, and ignores an unknown one', () => {
    setDateLanguage('fr');
    expect(formatDate(hoursAgo(2), { format: 'MMM' })).toBe('mars');
    setDateLanguage('xx');
    expect(formatDate(hoursAgo(2), { format: 'MMM' })).toBe('mars');
    // An unknown language passed as the argument falls back to the language last set, here French,
    // and not to English.
    expect(formatDate(hoursAgo(2), { format: 'MMM' }, 'xx')).toBe('mars');
  });
});
