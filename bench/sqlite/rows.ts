// The benchmark's rows: 5 000 of about 300 bytes each, the same in the browser and in Node.

export const ROW_COUNT = 5000;
export const ITERATIONS = 3;
/** The large database of the 1-row commits: batches of rows of about 600 bytes, some 30 MB. */
export const LARGE_BATCHES = 10;
export const LARGE_BATCH_ROWS = 5000;
export const COMMIT_COUNT = 25;

export interface BenchRow {
  id: number;
  key: string;
  body: string;
  updated: number;
}

const WORDS = ['intranet', 'group', 'event', 'comment', 'like', 'channel', 'member', 'post', 'file', 'notice', 'team', 'update'];

/** Deterministic filler text, so both sides store and compare the very same bytes. */
function body(seed: number): string {
  let text = '';
  let n = seed;
  while (text.length < 260) {
    n = (n * 1103515245 + 12345) % 2147483648;
    text += `${WORDS[n % WORDS.length]} `;
  }
  return text.slice(0, 260);
}

/** A row of the large database. */
export function largeRowBody(id: number): string {
  return body(id).repeat(2) + String(id).padStart(80, '.');
}

export function makeRows(count = ROW_COUNT): BenchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    key: `collection_posts:${String(i + 1).padStart(6, '0')}`,
    body: body(i + 1),
    updated: 1_700_000_000_000 + i,
  }));
}

export const CREATE_TABLE = 'CREATE TABLE rows (id INTEGER PRIMARY KEY, key TEXT NOT NULL, body TEXT NOT NULL, updated INTEGER NOT NULL)';
export const INSERT_ROW = 'INSERT INTO rows (id, key, body, updated) VALUES (?, ?, ?, ?)';
export const SELECT_ROWS = 'SELECT id, key, body, updated FROM rows ORDER BY id';

/** True when what was read back is exactly what was written. */
export function sameRows(read: ReadonlyArray<Record<string, unknown>>, written: BenchRow[]): boolean {
  return (
    read.length === written.length &&
    written.every((row, i) => read[i].id === row.id && read[i].key === row.key && read[i].body === row.body && read[i].updated === row.updated)
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Figures one side reports for one round of the work. */
export interface RoundFigures {
  insertMs: number;
  readMs: number;
  verified: boolean;
}
