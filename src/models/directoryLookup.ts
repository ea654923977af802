// Looking up the person or group a chat record refers to, for the record's own account: the
// valid local copy first, else the platform. Resolves with null when it cannot be had. The
// lookups of one piece of work are shared, and those asked for together read and write their
// table once.
import type { AccountLike, VersionLike } from '../helpers/appContext';
import type { RecordId } from '../lib/store/recordKey';
import type { Row, RowWrite } from '../lib/store/tableStore';
import { isOnline, reportError } from '../lib/storage';
import { GroupModel } from './group';
import { PersonModel } from './person';
import { positiveId } from './platformIds';

export interface LookupScope {
  account: AccountLike | null;
  version: VersionLike | null;
}

function lookUp<R extends PersonModel | GroupModel>(record: R): Promise<R | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: R | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    record
      .fetchFromCacheIfExists(
        () => answer(record),
        () => answer(null),
      )
      // Resolves in every case; a local read that failed calls neither callback.
      .then(() => answer(null), () => answer(null));
  });
}

export function lookUpPerson(id: unknown, scope: LookupScope): Promise<PersonModel | null> {
  const personId = positiveId(id);
  if (personId === null) return Promise.resolve(null);
  return lookUp(new PersonModel({ id: personId }, { account: scope.account, version: scope.version }));
}

export function lookUpGroup(id: unknown, scope: LookupScope): Promise<GroupModel | null> {
  const groupId = positiveId(id);
  if (groupId === null) return Promise.resolve(null);
  return lookUp(new GroupModel({ id: groupId }, { account: scope.account, version: scope.version }));
}

/** The lookups of one piece of work (a chat poll): each person and group read once, however many channels and messages name them. */
export interface DirectoryLookups {
  person(id: unknown): Promise<PersonModel | null>;
  group(id: unknown): Promise<GroupModel | null>;
}

/**
 * Looks up many records of one table as `lookUp` does each: the valid rows (offline: any row)
 * in one read, the others from the platform, their rows written in one transaction. A record
 * that cannot be had, or whose row cannot be written, comes back as null.
 */
async function lookUpMany<R extends PersonModel | GroupModel>(records: R[]): Promise<Array<R | null>> {
  const table = records[0]?.store() ?? null;
  if (!table) return Promise.all(records.map(lookUp));
  let stored: Map<RecordId, Row>;
  try {
    stored = await table.findMany(records.map((record) => record.id as RecordId));
  } catch (error) {
    reportError(error);
    return Promise.all(records.map(lookUp));
  }
  const online = isOnline();
  const writes: RowWrite[] = [];
  const found = await Promise.all(
    records.map(async (record) => {
      const row = stored.get(record.id as RecordId) ?? null;
      if (!online || record.isValidRow(row)) {
        // Offline the row is used even when out of date, as a single lookup does.
        record.set(record.parse(row ?? {}));
        return record;
      }
      try {
        const fresh = await record.readServerRow(row);
        if (fresh) writes.push({ key: record.id as RecordId, row: fresh });
        return record;
      } catch {
        return null;
      }
    }),
  );
  if (writes.length === 0) return found;
  try {
    await table.commit({ writes, sparePending: true });
  } catch (error) {
    reportError(error);
    const unwritten = new Set(writes.map((write) => write.key));
    return found.map((record) => (record && unwritten.has(record.id as RecordId) ? null : record));
  }
  return found;
}

/** Lookups asked for in the same turn go to the table and the platform together. */
function batched<R extends PersonModel | GroupModel>(make: (id: number) => R): (id: number) => Promise<R | null> {
  let waiting: Array<{ record: R; answer: (record: R | null) => void }> = [];
  const flush = (): void => {
    const batch = waiting;
    waiting = [];
    lookUpMany(batch.map((entry) => entry.record)).then(
      (records) => batch.forEach((entry, index) => entry.answer(records[index] ?? null)),
      (error: unknown) => {
        reportError(error);
        for (const entry of batch) entry.answer(null);
      },
    );
  };
  return (id) =>
    new Promise((answer) => {
      if (waiting.length === 0) queueMicrotask(flush);
      waiting.push({ record: make(id), answer });
    });
}

export function sharedLookups(scope: LookupScope): DirectoryLookups {
  const people = new Map<number, Promise<PersonModel | null>>();
  const groups = new Map<number, Promise<GroupModel | null>>();
  const person = batched((id) => new PersonModel({ id }, { account: scope.account, version: scope.version }));
  const group = batched((id) => new GroupModel({ id }, { account: scope.account, version: scope.version }));
  function once<R>(known: Map<number, Promise<R | null>>, id: unknown, look: (id: number) => Promise<R | null>): Promise<R | null> {
    const key = positiveId(id);
    if (key === null) return Promise.resolve(null);
    let found = known.get(key);
    if (!found) {
      found = look(key);
      known.set(key, found);
    }
    return found;
  }
  return {
    person: (id) => once(people, id, person),
    group: (id) => once(groups, id, group),
  };
}
