// Dates on pages: a pattern ("D MMM YYYY", "HH:mm"), or a time relative to now ("2 hours
// ago"), in the interface language. Month names and relative times come from the date library.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import en from 'dayjs/locale/en';

dayjs.extend(relativeTime);
// Registered on this instance explicitly rather than trusting the side effect of the import.
dayjs.locale(en, undefined, true);

// The other languages' month names and relative times come with the language's catalogue, at
// start-up: only the one in use is loaded.
const LOCALES: Record<string, () => Promise<{ default: typeof en }>> = {
  fr: () => import('dayjs/locale/fr'),
  nl: () => import('dayjs/locale/nl'),
};

const DEFAULT_PATTERN = 'D MMM YYYY';
const HOUR_MS = 3600000;

/** The named values a template passes; templates pass texts ("true", "24"), code may pass values. */
export interface DateFormatOptions {
  /** A date pattern; "D MMM YYYY" when absent. */
  format?: unknown;
  /** "true": always a relative time (unless `fromNowAfterHours` bounds it). */
  fromNow?: unknown;
  /** A number of hours: relative while the date is nearer to now than that, the pattern beyond. */
  fromNowAfterHours?: unknown;
  /**
   * "true": the date is when something was made, so never ahead of now. One ahead is the
   * platform's clock running ahead of the device's, and a relative time reads as now.
   */
  past?: unknown;
}

function toDate(value: unknown): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date || dayjs.isDayjs(value))) {
    return null;
  }
  const date = dayjs(value);
  return date.isValid() ? date : null;
}

function hoursBound(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const hours = Number(value);
  return Number.isFinite(hours) && hours > 0 ? hours : null;
}

/**
 * The text of a date. With `fromNowAfterHours` the date reads as a relative time while it is
 * less than that many hours away from now (either side), else in the pattern; without it,
 * `fromNow` "true" always gives a relative time. An empty or unreadable date gives "".
 */
export function formatDate(value: unknown, options: DateFormatOptions = {}, language?: string): string {
  const parsed = toDate(value);
  if (!parsed) return '';
  const date = language && dayjs.Ls[language] ? parsed.locale(language) : parsed;
  const bound = hoursBound(options.fromNowAfterHours);
  const relative =
    bound !== null ? Math.abs(Date.now() - date.valueOf()) < bound * HOUR_MS : String(options.fromNow) === 'true';
  if (relative) return String(options.past) === 'true' && date.valueOf() > Date.now() ? date.from(date) : date.fromNow();
  const pattern = typeof options.format === 'string' && options.format !== '' ? options.format : DEFAULT_PATTERN;
  return date.format(pattern);
}

/**
 * Makes the language's month names and relative times ready for `formatDate` and
 * `setDateLanguage`; a language the date library cannot have here stays in English.
 */
export async function loadDateLanguage(language: string): Promise<void> {
  const load = LOCALES[language];
  if (!load || dayjs.Ls[language]) return;
  try {
    dayjs.locale((await load()).default, undefined, true);
  } catch (error) {
    console.error(`Could not load the ${language} date names`, error);
  }
}

/** Dates formatted anywhere in the app follow the interface language from now on. */
export function setDateLanguage(language: string): void {
  if (dayjs.Ls[language]) dayjs.locale(language);
}
