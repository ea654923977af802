// The profile fields a profile page shows, in its three blocks: the platform record's field
// definitions (already sorted by block and place), else a fixed set of the person's own
// attributes. A definition shows only when the person has a text with content for it.
import type { ProfileField } from '../../helpers/config';
import { t } from '../../helpers/multiLanguage';

export interface ProfileEntry {
  name: string;
  type: string;
  value: string;
  showLabel: boolean;
}

export interface ProfileSections {
  /** Under the picture. */
  a: ProfileEntry[];
  /** Mail and call links. */
  b: ProfileEntry[];
  /** The detail block. */
  c: ProfileEntry[];
}

/** What a profile page reads of its person. */
export interface ProfileSource {
  get(attribute: string): unknown;
  getFieldValue(fieldId: string): unknown;
}

interface FallbackField {
  section: keyof ProfileSections;
  key: string;
  type: string;
  attribute: string;
  showLabel: boolean;
}

const FALLBACK_FIELDS: readonly FallbackField[] = [
  { section: 'a', key: 'people.field_addition', type: 'text', attribute: 'addition', showLabel: false },
  { section: 'a', key: 'people.field_telephone', type: 'phone', attribute: 'telephone_number', showLabel: false },
  { section: 'a', key: 'people.field_location', type: 'text', attribute: 'location', showLabel: false },
  { section: 'b', key: 'people.field_email', type: 'email', attribute: 'email', showLabel: true },
  { section: 'b', key: 'people.field_telephone', type: 'phone', attribute: 'telephone_number', showLabel: true },
  { section: 'c', key: 'people.field_aboutme', type: 'textarea', attribute: 'about_me', showLabel: true },
  { section: 'c', key: 'people.field_i_like', type: 'text', attribute: 'make_me_happy', showLabel: true },
  { section: 'c', key: 'people.field_experience', type: 'textarea', attribute: 'experience', showLabel: true },
];

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function sectionOf(section: string | undefined): keyof ProfileSections {
  return section === '1' ? 'a' : section === '2' ? 'b' : 'c';
}

export function profileSections(person: ProfileSource, definitions: ProfileField[] | false): ProfileSections {
  const sections: ProfileSections = { a: [], b: [], c: [] };
  if (!definitions || definitions.length === 0) {
    for (const field of FALLBACK_FIELDS) {
      sections[field.section].push({ name: t(field.key), type: field.type, value: textOf(person.get(field.attribute)), showLabel: field.showLabel });
    }
    return sections;
  }
  for (const definition of definitions) {
    if (!definition.id) continue;
    const value = person.getFieldValue(definition.id);
    if (typeof value !== 'string' || value.trim() === '') continue;
    sections[sectionOf(definition.section)].push({ name: definition.name, type: definition.type ?? 'text', value, showLabel: definition.showLabel === '1' });
  }
  return sections;
}

/**
 * A member's own text as one address of the link: "?", "&", ";" or "#" in it stay part of the
 * address instead of adding recipients, a prefilled mail or dial parameters.
 */
function addressPart(value: string, kept: RegExp): string {
  return encodeURIComponent(value).replace(kept, decodeURIComponent);
}

/**
 * The number a call link dials: without blanks, and without the "(0)" that numbers written for
 * both home and abroad carry after the country code ("+31 (0)20 …"): dialled with the
 * country code, that zero must go, and a dialler would dial it as a digit.
 */
function dialledNumber(value: string): string {
  // Also written with a dash or a dot between the country code and the zero ("+31-(0)20-…").
  return value.replace(/\s+/g, '').replace(/^((?:\+|00)\d{1,3})[-.]?\(0\)/, '$1');
}

/** The link of a block-B entry: mail or call; none for another type or an empty value. */
export function contactLinkOf(entry: ProfileEntry): { href: string; icon: string } | null {
  const value = entry.value.trim();
  if (value === '') return null;
  switch (entry.type) {
    case 'email':
      return { href: 'mailto:' + addressPart(value, /%40/g), icon: 'fa-envelope' };
    case 'phone':
      return { href: 'tel:' + addressPart(dialledNumber(value), /%2B/g), icon: 'fa-phone' };
    case 'mobile':
      return { href: 'tel:' + addressPart(dialledNumber(value), /%2B/g), icon: 'fa-mobile' };
    default:
      return null;
  }
}
