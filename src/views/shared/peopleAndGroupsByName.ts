// People and groups found by a search of each, offered as one list ordered by name (the start
// of a chat, a tip's recipients).

/** What the order reads of a person or a group record. */
export interface NamedRecord {
  get(attribute: string): unknown;
}

export type PersonOrGroup<P, G> = { kind: 'person'; record: P } | { kind: 'group'; record: G };

function nameOf(record: NamedRecord, attribute: string): string {
  const value = record.get(attribute);
  return typeof value === 'string' ? value : '';
}

/**
 * Persons and groups interleaved by name in lower case, each in its own order: a group goes
 * first only when its name sorts strictly before the person's screen name.
 */
export function interleaveByName<P extends NamedRecord, G extends NamedRecord>(people: readonly P[], groups: readonly G[]): Array<PersonOrGroup<P, G>> {
  const merged: Array<PersonOrGroup<P, G>> = [];
  let p = 0;
  let g = 0;
  while (p < people.length || g < groups.length) {
    const person = people[p];
    const group = groups[g];
    if (group !== undefined && (person === undefined || nameOf(group, 'name').toLowerCase() < nameOf(person, 'screenname').toLowerCase())) {
      merged.push({ kind: 'group', record: group });
      g += 1;
    } else {
      merged.push({ kind: 'person', record: person! });
      p += 1;
    }
  }
  return merged;
}
