// A user of an account's platform, cached row by row in table `persons` of that account's own
// database for 7 × 24 hours. Also the person rules several screens share: profile-field values,
// avatar addresses, the second line of a person row, the own-profile edit address and the
// export into the phone's address book.
import Handlebars from 'handlebars/runtime';
import { getDevice } from '../device';
import { CONTACTS_PERMISSION_DENIED } from '../device/errors';
import type { Contact, ContactField } from '../device/types';
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { ConfigHelper, SETTINGS_GROUP_GENERAL, SETTINGS_GROUP_PHONE, type ProfileField } from '../helpers/config';
import { t } from '../helpers/multiLanguage';
import { RemoteHelper } from '../helpers/remote';
import { CACHE_ACTION } from '../lib/store/bookkeeping';
import type { Row } from '../lib/store/tableStore';
import { CacheModel, type CacheModelOptions, type ModelCachingOptions } from './cacheModel';
import { PlatformRecord } from './platformRecord';

export const PERSONS_TABLE = 'persons';
/** The id that stands for the signed-in user ("users/me"). */
export const CURRENT_USER_ID = -1;
export const PERSON_PLACEHOLDER_AVATAR = './images/icons/user.png';
export const EXTERNAL_PERSON_TYPE = 'Extern';

export type AvatarSize = 'small_thumb_url' | 'medium_thumb_url' | 'large_thumb_url' | 'huge_thumb_url';
export type Avatar = Partial<Record<AvatarSize, string | null>>;

export interface PersonAttributes {
  id: number | string;
  screenname: string;
  username?: string;
  email: string;
  telephone_number: string;
  addition: string;
  location: string;
  make_me_happy: string;
  about_me: string;
  experience: string;
  avatar: Avatar | null;
  created_at: string;
  custom_field_values?: Record<string, unknown[]>;
  type: string;
  favorite: boolean;
}

export type ContactExportResult = 'success' | 'error';
/** The outcome's message as a catalogue key and its values: whoever reports it translates it. */
export interface ContactExportMessage {
  key: string;
  values?: Record<string, string | number>;
}
export type ContactExportCallback = (type: ContactExportResult, message: ContactExportMessage) => void;

/**
 * Turns a picture address into an image source for the address book (a data address). The
 * image helper supplies it; without it, or when it brings no picture, contact photos are left as
 * they are.
 */
export type ContactPhotoSource = (url: string) => Promise<string>;
let contactPhotoSource: ContactPhotoSource | null = null;

export function setContactPhotoSource(source: ContactPhotoSource | null): void {
  contactPhotoSource = source;
}

/** True for a data address that actually carries bytes. */
function isRealImage(source: unknown): source is string {
  if (typeof source !== 'string' || !source.startsWith('data:')) return false;
  const comma = source.indexOf(',');
  return comma >= 0 && source.slice(comma + 1).trim() !== '';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Avatar rules shared by persons and groups: the placeholder without that size; else the stored
 * address (a full platform address without "api" becomes a path) as API address with the token.
 */
export function avatarAddress(avatar: unknown, size: string, placeholder: string, version: VersionLike | null, account: AccountLike | null): string {
  if (!hasAvatarSize(avatar, size)) return placeholder;
  const stored = (avatar as Record<string, unknown>)[size];
  let address = typeof stored === 'string' ? stored : '';
  if (!address.includes('api') && version) {
    const prefix = version.getBaseUrl() + '/';
    if (address.startsWith(prefix)) address = address.slice(prefix.length);
  }
  return RemoteHelper.getAPIUrl(address, version, account);
}

export function hasAvatarSize(avatar: unknown, size: string): boolean {
  return avatar !== undefined && avatar !== null && typeof avatar === 'object' && Object.prototype.hasOwnProperty.call(avatar, size);
}

/** Fills `{{name}}` placeholders with the record's attributes, escaped for markup. */
function fillTemplate(template: string, attributes: Row): string {
  return template.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (_match, name: string) => {
    const value = attributes[name];
    return value === undefined || value === null ? '' : Handlebars.escapeExpression(String(value));
  });
}

export class PersonModel extends PlatformRecord(CacheModel, { table: PERSONS_TABLE, envelope: 'user' }) {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, localAttributes: ['favorite'], validFor: 168 };

  override defaults(): Partial<PersonAttributes> {
    return {
      id: CURRENT_USER_ID,
      screenname: '',
      email: '',
      telephone_number: '',
      addition: '',
      location: '',
      make_me_happy: '',
      about_me: '',
      experience: '',
      avatar: { small_thumb_url: '', medium_thumb_url: '', large_thumb_url: '', huge_thumb_url: '' },
      created_at: '',
      type: 'Person',
      favorite: false,
    };
  }

  override platformPath(): string {
    return this.id === CURRENT_USER_ID ? 'users/me' : 'users/' + encodeURIComponent(String(this.id));
  }

  /** Reads the record; a server read passes channel "remote" (without a channel the row is read). */
  override fetch(options: CacheModelOptions = {}): any {
    return super.fetch(options);
  }

  // ---- Profile fields -----------------------------------------------------------------------

  /** A native attribute when filled, else the first value of the platform-configured field. */
  getFieldValue(fieldId: string): unknown {
    const own: unknown = this.get(fieldId);
    if (own !== undefined && own !== null && own !== '') return own;
    const custom: unknown = this.get('custom_field_values');
    if (!custom || typeof custom !== 'object') return undefined;
    const values = (custom as Record<string, unknown>)[fieldId];
    return Array.isArray(values) ? values[0] : undefined;
  }

  /** Copies every configured profile field with content into its attribute (in memory only). */
  setCustomFieldValues(): void {
    for (const field of this.profileFields()) {
      if (!field.id) continue;
      const value = this.getFieldValue(field.id);
      if (isFilledText(value)) this.set(field.id, value);
    }
  }

  /** The second line of a person row: the edition's configured field or template, else `about_me`. */
  getSecundaryText(): unknown {
    const setting = ConfigHelper.getSetting(SETTINGS_GROUP_GENERAL, 'person_searchresult_secundary_field');
    if (setting === false || setting === '') return this.get('about_me');
    if (setting.includes('{{')) {
      this.setCustomFieldValues();
      return fillTemplate(setting, this.attributes as Row);
    }
    return this.getFieldValue(setting);
  }

  private profileFields(): ProfileField[] {
    const version = this.getVersion();
    return version ? ConfigHelper.getProfileFields(version) || [] : [];
  }

  // ---- Avatar, addresses, kind --------------------------------------------------------------

  hasAvatarUrl(size: string): boolean {
    return hasAvatarSize(this.get('avatar'), size);
  }

  getAvatarUrl(size: AvatarSize | string): string {
    return avatarAddress(this.get('avatar'), size, this.getAvatarPlaceHolderUrl(), this.getVersion(), this.getAccount());
  }

  getAvatarPlaceHolderUrl(): string {
    return PERSON_PLACEHOLDER_AVATAR;
  }

  getViewUrl(): string {
    return '#person/view/' + String(this.id);
  }

  /** Whether the person is the user of the record's own account. */
  isCurrentUserObject(): boolean {
    const account = this.getAccount();
    if (!account) return false;
    return String(this.id) === String(account.get('user_id'));
  }

  isExternal(): boolean {
    return this.get('type') === EXTERNAL_PERSON_TYPE;
  }

  /** The platform's own-profile edit page, opened logged in with the record's account; false without one. */
  getEditUrl(): string | false {
    const account = this.getAccount();
    const version = this.getVersion();
    if (!account || !version) return false;
    const slug = encodeURIComponent(String(this.get('screenname') ?? '').replace(' ', '-').toLowerCase());
    const redirectPath = '/users/' + String(this.id) + '-' + slug + '/edit_me';
    return RemoteHelper.tokenToSessionUrl(version, account, redirectPath);
  }

  /**
   * Keeps the favourite mark in the person's row. The mark is the device's own and a person is
   * never sent to the platform, so the row is written with no change pending: a pending change
   * would win over every later server read, and the profile would keep its old name, numbers
   * and picture for good. A row left pending by an earlier save is freed the same way.
   */
  async saveFavorite(favorite: boolean): Promise<void> {
    const table = this.store();
    if (!table) throw new Error('A person without an account has no row');
    this.set({ favorite, [CACHE_ACTION]: '' });
    const id = this.id as number | string;
    const stored = await table.find(id);
    await table.write(id, { ...(this.toJSON() as Row), ...(stored ?? {}), favorite, [CACHE_ACTION]: '' });
  }

  // ---- Address book -------------------------------------------------------------------------

  /**
   * Saves the person into the phone's address book; `callback` runs exactly once. Exports run
   * one after another: two at once would both find no contact and each make one.
   */
  saveToContacts(callback: ContactExportCallback): Promise<void> {
    const run = contactExports.then(() => exportToContacts(this, callback));
    contactExports = run.catch(() => undefined);
    return run;
  }
}

let contactExports: Promise<void> = Promise.resolve();

function hasField(list: ContactField[], value: string, type?: string): boolean {
  return list.some((entry) => entry.value === value && (type === undefined || entry.type === type));
}

/** Whether the contact's display name or formatted name is the text (letter case and outer blanks aside). */
function isNamed(contact: Contact, name: string): boolean {
  const wanted = name.trim().toLowerCase();
  return [contact.displayName, contact.name?.formatted].some((own) => typeof own === 'string' && own.trim().toLowerCase() === wanted);
}

function contactsErrorCode(error: unknown): number | string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' || typeof code === 'string' ? code : 'unknown';
}

async function exportToContacts(person: PersonModel, callback: ContactExportCallback): Promise<void> {
  const contacts = getDevice().contacts;
  if (!contacts) {
    callback('error', { key: 'people.contacts_not_supported' });
    return;
  }
  const screenname = String(person.get('screenname') ?? '');
  let found: Contact[];
  try {
    // The address book's filter matches names that merely contain the text ("Jan Peeters" in
    // "Jan Peeters-Smit"): only a contact of that very name is the person, else one is made.
    found = screenname.trim() === '' ? [] : (await contacts.find(screenname)).filter((contact) => isNamed(contact, screenname));
  } catch (error) {
    const code = contactsErrorCode(error);
    callback('error', code === CONTACTS_PERMISSION_DENIED ? { key: 'people.contacts_permission_denied' } : { key: 'people.contact_find_failed', values: { code } });
    return;
  }

  const appNameSetting = ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'name');
  const appName = appNameSetting === false ? '' : appNameSetting;
  let contact: Contact;
  if (found.length === 0) {
    contact = contacts.create();
    contact.note = t('people.added_by') + ' ' + appName;
  } else {
    contact = found[0];
    const note = contact.note ?? '';
    contact.note = note.includes(appName) ? note : note + t('people.updated_by') + ' ' + appName;
  }

  const firstSpace = screenname.indexOf(' ');
  contact.name = {
    ...contact.name,
    formatted: screenname,
    givenName: firstSpace < 0 ? screenname : screenname.slice(0, firstSpace),
    familyName: firstSpace < 0 ? '' : screenname.slice(firstSpace + 1).replace(/^\s+/, ''),
  };

  const phones = [...(contact.phoneNumbers ?? [])];
  const candidates: Array<{ value: string; type: string }> = [];
  const version = person.getVersion();
  const fields = version ? ConfigHelper.getProfileFields(version) || [] : [];
  for (const field of fields) {
    if (field.section !== '2' || (field.type !== 'mobile' && field.type !== 'phone') || !field.id) continue;
    const value = person.getFieldValue(field.id);
    if (value !== undefined && value !== null && isFilledText(String(value))) candidates.push({ value: String(value), type: field.name });
  }
  const work = String(person.get('telephone_number') ?? '');
  if (isFilledText(work) && !candidates.some((candidate) => candidate.value === work)) candidates.push({ value: work, type: 'work' });
  for (const candidate of candidates) {
    if (isFilledText(candidate.value) && !hasField(phones, candidate.value, candidate.type)) phones.push({ type: candidate.type, value: candidate.value, pref: true });
  }
  contact.phoneNumbers = phones;

  const emails = [...(contact.emails ?? [])];
  const email = String(person.get('email') ?? '');
  if (isFilledText(email) && !hasField(emails, email)) emails.push({ type: 'email', value: email, pref: true });
  contact.emails = emails;

  // Only a picture that actually arrived replaces the contact's photos: a failed download or
  // the placeholder would wipe the photo the contact already has.
  if (person.hasAvatarUrl('huge_thumb_url') && contactPhotoSource) {
    try {
      const source = await contactPhotoSource(person.getAvatarUrl('huge_thumb_url'));
      if (isRealImage(source)) contact.photos = [{ type: 'photo', value: source, pref: false }];
    } catch {
      // No picture: the photos stay as they are.
    }
  }

  try {
    await contacts.save(contact);
    callback('success', { key: 'people.contact_saved' });
  } catch (error) {
    callback('error', { key: 'people.contact_save_failed', values: { code: contactsErrorCode(error) } });
  }
}

export default PersonModel;
