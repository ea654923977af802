// Seed times relative to the moment the seed is made, so a fresh simulator always has recent
// chats, items due today and a current timeline.
export function minutesAgo(minutes: number, now = Date.now()): string {
  return new Date(now - minutes * 60_000).toISOString();
}

export function hoursAgo(hours: number, now = Date.now()): string {
  return minutesAgo(hours * 60, now);
}

export function daysAgo(days: number, now = Date.now()): string {
  return minutesAgo(days * 24 * 60, now);
}

/** A calendar day (YYYY-MM-DD) in the server's local time, `offset` days from today. */
export function localDay(offset: number, now = Date.now()): string {
  const day = new Date(now);
  day.setDate(day.getDate() + offset);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
