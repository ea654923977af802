// Watches over the keys of a table while work that spans several turns runs over it (a merge
// of a server page): each open watch hears every key noted until it ends. Keys are kept as
// text of one form, so 5 and "5" are the same key.
import { keyForms, type RecordId } from './recordKey';
import type { TableStore } from './tableStore';

/** One watch: the keys (as text) noted since it began; `end` once its work is done. */
export interface KeyWatch {
  readonly keys: ReadonlySet<string>;
  has(key: RecordId): boolean;
  end(): void;
}

export interface KeyWatches {
  watch(table: TableStore): KeyWatch;
  /** Every watch of that table now open hears of the key. */
  note(table: TableStore, key: RecordId): void;
}

const keyOf = (key: RecordId): string => String(keyForms(key)[0]);

/** A family of watches, for one kind of event on a table's rows. */
export function keyWatches(): KeyWatches {
  const open = new WeakMap<TableStore, Set<Set<string>>>();
  return {
    watch(table) {
      let watches = open.get(table);
      if (!watches) open.set(table, (watches = new Set()));
      const keys = new Set<string>();
      const mine = watches;
      mine.add(keys);
      return {
        keys,
        has: (key) => keys.has(keyOf(key)),
        end: () => {
          mine.delete(keys);
        },
      };
    },
    note(table, key) {
      for (const keys of open.get(table) ?? []) keys.add(keyOf(key));
    },
  };
}
