// Looking up the person or group a chat record refers to, for the record's own account: the
// valid local copy first, else the platform. Resolves with null when it cannot be had.
import type { AccountLike, VersionLike } from '../helpers/appContext';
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

export function sharedLookups(scope: LookupScope): DirectoryLookups {
  const people = new Map<number, Promise<PersonModel | null>>();
  const groups = new Map<number, Promise<GroupModel | null>>();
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
    person: (id) => once(people, id, (key) => lookUpPerson(key, scope)),
    group: (id) => once(groups, id, (key) => lookUpGroup(key, scope)),
  };
}
