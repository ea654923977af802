// The recipients a tip can be sent to: persons (by e-mail address) and groups (by name), found
// by one search of each and offered as one list ordered by name. The chosen recipients are kept
// as a list, never as one joined text: a group's name may hold any character, commas included.
import { interleaveByName, type NamedRecord } from '../shared/peopleAndGroupsByName';

/** A result offered, or a recipient chosen: what is shown and what is sent. */
export interface TipRecipientEntry {
  name: string;
  value: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Persons and groups interleaved by name (a group goes first only when its name sorts strictly
 * before the person's), leaving out what is chosen already. A person without an e-mail address
 * cannot receive a tip and is not offered.
 */
export function mergeTipResults(persons: readonly NamedRecord[], groups: readonly NamedRecord[], isChosen: (value: string) => boolean): TipRecipientEntry[] {
  const results: TipRecipientEntry[] = [];
  for (const { kind, record } of interleaveByName(persons, groups)) {
    if (kind === 'group') {
      const name = textOf(record.get('name'));
      if (name !== '' && !isChosen(name)) results.push({ name, value: name });
    } else {
      const email = textOf(record.get('email')).trim();
      if (email !== '' && !isChosen(email)) results.push({ name: textOf(record.get('screenname')), value: email });
    }
  }
  return results;
}

/** The chosen recipients' values as the form carries them (JSON text of a list). */
export function recipientsFieldValue(recipients: readonly TipRecipientEntry[]): string {
  return JSON.stringify(recipients.map((recipient) => recipient.value));
}

/** The values back from the form's field; anything but a list of texts gives none. */
export function recipientsFromField(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}
