/*
 * Checks a person record from its address on the platform to its export into the phone's contacts.
 * Most tests first make an account current, then build a person with the current scope, and
 * compare what ends up in the persons table, the request list or the contact list. The account's
 * user id 12 and token "p" return in the expected addresses and in the test for one's own record.
 * Profile fields and settings are changed on the shared `edition` object, and the photo source and
 * the strict scope check are settings of their modules, which a test has to put back itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/helpers/config', async () => (await import('./support/fakeEdition')).configModule);
vi.mock('../../../src/helpers/debug', async () => (await import('./support/fakeEdition')).debugModule);

import { AccountCollection } from '../../../src/collections/accounts';
import { appContext } from '../../../src/helpers/appContext';
import { t } from '../../../src/helpers/multiLanguage';
import { getTableStore } from '../../../src/lib/store/registry';
import type { AccountModel } from '../../../src/models/account';
import { PersonModel, setContactPhotoSource, type ContactExportResult } from '../../../src/models/person';
import { VersionModel } from '../../../src/models/version';
import { edition } from './support/fakeEdition';
import { API_ROOT, PLATFORM_HOST, PLATFORM_RECORD, useAccountWorld } from './support/accountWorld';
import { startInEnglish } from '../../support/catalogues';
import { currentScope, standInScope } from '../support/currentScope';
import { setStrictScopeChecks } from '../../../src/models/platformScoped';

// Several tests compare whole English messages, so the texts must be loaded before the first of
// them.
beforeAll(startInEnglish);

/**
 * Has to run before `currentScope()` in a test, since it fills in the account and platform record
 * that are current in `appContext`.
 */
async function currentAccount(): Promise<{ account: AccountModel; version: VersionModel }> {
  const account = new AccountCollection().add({ name: 'Northwind', user_id: 12, version_id: 3 });
  await account.saveRow();
  await account.setVelmoraToken('p');
  const version = new VersionModel(PLATFORM_RECORD, { account });
  appContext.account = account;
  appContext.version = version;
  return { account, version };
}

describe('PersonModel', () => {
  const world = useAccountWorld();

  it('is "users/me" without id and "users/" + id otherwise, under the API root with the token', async () => {
    await currentAccount();
    expect(new PersonModel(undefined, currentScope()).url()).toBe(`${API_ROOT}users/me?access_token=p`);
    expect(new PersonModel({ id: 42 }, currentScope()).url()).toBe(`${API_ROOT}users/42?access_token=p`);
  });

  it("caches a server read in the account's persons table for 7 × 24 hours, keeping the favourite mark", async () => {
    // Only `Date` is faked. Real timers keep running, so awaited storage and requests can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2024-03-05T09:00:00.000Z');
    vi.setSystemTime(now);
    const { account } = await currentAccount();
    const table = getTableStore(account.getDatabaseName(), 'persons');
    // The stored mark is true while the platform answers false; the mark belongs to the device and
    // must win.
    await table.write(31, { id: 31, screenname: 'old', favorite: true });
    world.bed.server.on('GET', '/api/users/31', { body: { user: { id: 31, screenname: 'Jan Peeters', favorite: false, type: 'Extern' } } });

    const person = new PersonModel({ id: 31 }, currentScope());
    await person.fetch({ channel: 'remote' });
    vi.useRealTimers();

    expect(world.bed.server.requests[0].headers.get('Accept')).toBe('application/vnd.tarnquist+json');
    expect(world.bed.server.requests[0].headers.get('version')).toBe('1');
    // 604,800,000 ms is 7 × 24 hours, so a read on 5 March at 09:00 UTC is valid until 12 March at
    // 09:00 UTC.
    expect(await table.find(31)).toMatchObject({ screenname: 'Jan Peeters', favorite: true, validUntil: new Date(now + 604_800_000).toISOString() });
    expect(person.isExternal()).toBe(true);
  });

  it('writes a local save without the attributes it unset', async () => {
    const { account } = await currentAccount();
    const person = new PersonModel({ id: 31, screenname: 'Jan', about_me: '<p>long</p>', experience: '<p>longer</p>' }, currentScope());
    person.unset('about_me');
    person.unset('experience');
    // The attributes are removed from the model first; the row must then lack them too, not hold
    // them as empty values.
    await person.save(null, { channel: 'local' });
    const row = await getTableStore(account.getDatabaseName(), 'persons').find(31);
    expect(row).toMatchObject({ id: 31, screenname: 'Jan' });
    expect(row).not.toHaveProperty('about_me');
  });

  // The second row already carries a pending change, so the star must not leave it closed to the
  // platform's answer either.
  it.each([
    ['a person read from the platform', { id: 31, screenname: 'Jan' }],
    ['a row an earlier save left with a change pending', { id: 31, screenname: 'Jan', _cacheAction: 'edit' }],
  ])('a star on %s still lets the platform\'s later changes in, and the mark stays', async (_case, row) => {
    const { account } = await currentAccount();
    const table = getTableStore(account.getDatabaseName(), 'persons');
    await table.write(31, row);
    const person = new PersonModel({ id: 31 }, currentScope());
    await person.fetch({ channel: 'local' });
    await person.saveFavorite(true);
    // The star is kept on the device alone: marking a favourite sends nothing.
    expect(world.bed.server.requests).toEqual([]);

    world.bed.server.on('GET', '/api/users/31', { body: { user: { id: 31, screenname: 'Jan Peeters', telephone_number: '+32 2 555' } } });
    const later = new PersonModel({ id: 31 }, currentScope());
    // A fresh model shows what the next page would see. Name and telephone number come from the
    // answer, while `favorite`, which the answer doesn't mention, is carried over from the row
    // into both the model and the new row.
    await later.fetch({ channel: 'remote' });
    expect(later.attributes).toMatchObject({ screenname: 'Jan Peeters', telephone_number: '+32 2 555', favorite: true });
    expect(await table.find(31)).toMatchObject({ screenname: 'Jan Peeters', telephone_number: '+32 2 555', favorite: true });
  });

  // The attribute goes first, then the first entry of the custom value list. An empty text counts
  // as not filled, and with nothing to fall back on the result is undefined, not the empty text.
  it.each([
    ['a filled attribute', { location: 'Gent', custom_field_values: { location: ['Brugge'] } }, 'Gent'],
    ['an empty attribute with a custom value', { location: '', custom_field_values: { location: ['Brugge', 'Ieper'] } }, 'Brugge'],
    ['an empty custom list', { location: '', custom_field_values: { location: [] } }, undefined],
    ['no custom values at all', { location: '' }, undefined],
  ])('getFieldValue: %s', (_name, attributes, expected) => {
    expect(new PersonModel({ id: 1, ...attributes }, standInScope()).getFieldValue('location')).toBe(expected);
  });

  // The setting is read in three ways: absent it gives `about_me`, a field id gives that field's
  // value, and a text with `{{…}}` is filled in. Only the template case shows escaping, where "Jan
  // <3" becomes "Jan &lt;3".
  it.each([
    ['no setting', undefined, 'About Jan'],
    ['a field id', 'department', 'Sales'],
    ['a template, with markup escaped', '{{screenname}} · {{department}}', 'Jan &lt;3 · Sales'],
  ])('getSecundaryText with %s', async (_name, setting, expected) => {
    await currentAccount();
    edition.profileFields = [{ id: 'department', type: 'text', section: '1', name: 'Department' }];
    if (setting) edition.settings.set('general/person_searchresult_secundary_field', setting);
    const person = new PersonModel({ id: 1, screenname: 'Jan <3', about_me: 'About Jan', custom_field_values: { department: ['Sales'] } }, currentScope());
    expect(person.getSecundaryText()).toBe(expected);
  });

  // An address on the platform's host is rewritten to the API root and gets the token, and one
  // already under the API root only gets the token. Any other host must not receive it, as that
  // would hand the account's access to a stranger. A missing size gives the placeholder picture,
  // not another size.
  it.each([
    ['a full platform address', { huge_thumb_url: `https://${PLATFORM_HOST}/system/avatars/1.png` }, 'huge_thumb_url', `${API_ROOT}system/avatars/1.png?access_token=p`],
    ['an API address', { small_thumb_url: `${API_ROOT}users/1/avatar` }, 'small_thumb_url', `${API_ROOT}users/1/avatar?access_token=p`],
    ['an address elsewhere, which never gets the token', { small_thumb_url: 'https://cdn.example.org/a.png' }, 'small_thumb_url', 'https://cdn.example.org/a.png'],
    ['no such size', { small_thumb_url: 'x.png' }, 'huge_thumb_url', './images/icons/user.png'],
    ['an avatar of null', null, 'small_thumb_url', './images/icons/user.png'],
  ])('getAvatarUrl of %s', async (_name, avatar, size, expected) => {
    await currentAccount();
    expect(new PersonModel({ id: 1, avatar }, currentScope()).getAvatarUrl(size)).toBe(expected);
  });

  it("getEditUrl turns only the first space into a hyphen and uses the record's own account, false without one", async () => {
    await currentAccount();
    const person = new PersonModel({ id: 12, screenname: 'First Middle Last' }, currentScope());
    // The name becomes "first-middle last" in lower case. Its remaining space is encoded as %20
    // within the path, and the whole path is then encoded again as a parameter, so the address
    // itself carries %2520.
    const editUrl = `https://${PLATFORM_HOST}/oauth/convert_token_to_session?token=p&redirect_path=` + encodeURIComponent('/users/12-first-middle%20last/edit_me');
    expect(person.getEditUrl()).toBe(editUrl);
    expect(person.isCurrentUserObject()).toBe(true);
    // An id given as text must still match the account's numeric user id 12.
    expect(new PersonModel({ id: '12' }, currentScope()).isCurrentUserObject()).toBe(true);
    // Another account becoming current changes nothing for a record made with its own.
    appContext.account = null;
    expect(person.getEditUrl()).toBe(editUrl);
    expect(person.isCurrentUserObject()).toBe(true);
    // Made without an account (a shipped build reports it and goes on): no address, nobody's own.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The check is a setting of the module, not of one record, so the `finally` below has to turn
    // it on again even when an expectation fails, or later tests would run without it.
    setStrictScopeChecks(false);
    try {
      const unscoped = new PersonModel({ id: 12, screenname: 'First Middle Last' });
      expect(error).toHaveBeenCalledWith('PersonModel was made without its account and platform record');
      expect(unscoped.getEditUrl()).toBe(false);
      expect(unscoped.isCurrentUserObject()).toBe(false);
    } finally {
      setStrictScopeChecks(true);
      error.mockRestore();
    }
  });

  describe('saveToContacts', () => {
    // A function, because the phone is reached through `world` when a test runs, not while the
    // tests are being declared.
    const contacts = () => world.phone.control.contacts;
    // Turns the callback into a promise for the kind of result and its message. The callback gets
    // a key with values, so the text is translated here before it is compared.
    const exportOf = (person: PersonModel) =>
      new Promise<[ContactExportResult, string]>((resolve) => void person.saveToContacts((type, message) => resolve([type, t(message.key, message.values)])));
    // The two spaces in the name are deliberate input for the matching and splitting of names.
    // `extra` is spread last, so a test can override any attribute.
    const jan = (extra: Record<string, unknown> = {}) =>
      new PersonModel({ id: 31, screenname: 'Jan  Peeters', email: 'jan@northwind.test', telephone_number: '+32 9 123', avatar: { huge_thumb_url: 'avatars/31.png' }, ...extra }, currentScope());

    it('creates a new contact with names, numbers, e-mail and the "Added by" note', async () => {
      await currentAccount();
      edition.profileFields = [
        { id: 'mobile', type: 'mobile', section: '2', name: 'Mobile' },
        { id: 'room', type: 'text', section: '2', name: 'Room' },
      ];
      // Only the mobile field has a value. It is labelled with the field's name, "Mobile", while
      // `telephone_number` goes under "work"; the room is a text field and must not show up among
      // the numbers.
      expect(await exportOf(jan({ custom_field_values: { mobile: ['+32 470 1'] } }))).toEqual(['success', 'Contact saved succesfully']);
      const [saved] = contacts().list();
      // The formatted name keeps both spaces, but the split leaves no blank at the start of the
      // family name.
      expect(saved.name).toEqual({ formatted: 'Jan  Peeters', givenName: 'Jan', familyName: 'Peeters' });
      expect(saved.note).toBe('Added by Kestrelvane Intranet');
      expect(saved.phoneNumbers).toEqual([
        { type: 'Mobile', value: '+32 470 1', pref: true },
        { type: 'work', value: '+32 9 123', pref: true },
      ]);
      expect(saved.emails).toEqual([{ type: 'email', value: 'jan@northwind.test', pref: true }]);
    });

    it('updates an existing contact once: the note extended, a known number under its label not added again', async () => {
      await currentAccount();
      // The number is already there under "work" with `pref` false, and has to stay exactly so.
      contacts().seed([{ displayName: 'Jan  Peeters', note: 'My note', phoneNumbers: [{ type: 'work', value: '+32 9 123', pref: false }] }]);
      await exportOf(jan());
      // The second export must find its own line in the note and leave it; otherwise "Updated by"
      // would be added on every export. The line follows the old note without a separator.
      await exportOf(jan());
      const [saved] = contacts().list();
      expect(contacts().list()).toHaveLength(1);
      expect(saved.note).toBe('My noteUpdated by Kestrelvane Intranet');
      expect(saved.phoneNumbers).toEqual([{ type: 'work', value: '+32 9 123', pref: false }]);
    });

    it('leaves a contact whose name only contains the screen name alone, and takes the one that is the person', async () => {
      await currentAccount();
      // Ignoring case, "Marijan  Peeters" also contains "jan  peeters", so a search for part of a
      // name finds all three. Only the last equals the screen name as a whole. It has no
      // `displayName`, so its formatted name has to be compared too.
      contacts().seed([
        { displayName: 'Jan  Peeters-Smit (dentist)', phoneNumbers: [{ type: 'work', value: '+32 9 777', pref: false }] },
        { displayName: 'Marijan  Peeters' },
        { name: { formatted: 'JAN  PEETERS' }, note: 'Squash' },
      ]);
      await exportOf(jan());
      const [dentist, other, same] = contacts().list();
      expect(contacts().list()).toHaveLength(3);
      expect(dentist).toMatchObject({ displayName: 'Jan  Peeters-Smit (dentist)', phoneNumbers: [{ type: 'work', value: '+32 9 777', pref: false }], emails: null });
      expect(other).toMatchObject({ displayName: 'Marijan  Peeters', emails: null });
      expect(same).toMatchObject({ note: 'SquashUpdated by Kestrelvane Intranet', emails: [{ type: 'email', value: 'jan@northwind.test', pref: true }] });
    });

    it('makes a new contact for a person without a screen name rather than take any contact', async () => {
      await currentAccount();
      contacts().seed([{ displayName: 'Piet Janssens' }]);
      // An empty text is contained in every name, so searching with it would match Piet and
      // overwrite his contact.
      await exportOf(jan({ screenname: '' }));
      expect(contacts().list()).toHaveLength(2);
      expect(contacts().list()[0]).toMatchObject({ displayName: 'Piet Janssens', emails: null });
    });

    it('gives the contact no number or e-mail address that holds only blanks, as the profile shows none', async () => {
      await currentAccount();
      edition.profileFields = [{ id: 'mobile', type: 'mobile', section: '2', name: 'Mobile' }];
      // Spaces and a tab count as no value. The lists must come out empty, not hold entries with
      // blank values.
      await exportOf(jan({ email: ' ', telephone_number: '  ', custom_field_values: { mobile: [' \t'] } }));
      expect(contacts().list()[0]).toMatchObject({ phoneNumbers: [], emails: [] });
    });

    it('makes one contact when the export is asked for again while the first still runs', async () => {
      await currentAccount();
      // Both exports start before either has saved. Run independently, each would find no contact
      // and create one.
      const results = await Promise.all([exportOf(jan()), exportOf(jan())]);
      expect(results).toEqual([
        ['success', 'Contact saved succesfully'],
        ['success', 'Contact saved succesfully'],
      ]);
      expect(contacts().list()).toHaveLength(1);
      // The note has no "Updated by" either, so the second request did not run afterwards as an
      // update of the new contact.
      expect(contacts().list()[0].note).toBe('Added by Kestrelvane Intranet');
    });

    // The first source answers with a data address that has nothing after the comma, and the
    // second rejects. In the third the source would deliver a picture, but without an avatar there
    // is none to ask for. In all three the old photo is better than none.
    it.each([
      ['no picture could be loaded', async () => 'data:image/png;base64,', { huge_thumb_url: 'avatars/31.png' }],
      ['the image source fails', async () => Promise.reject(new Error('offline')), { huge_thumb_url: 'avatars/31.png' }],
      ['the person has no avatar', async () => 'data:image/png;base64,AAAA', null],
    ])("keeps the contact's photo when %s", async (_name, source, avatar) => {
      await currentAccount();
      setContactPhotoSource(source);
      contacts().seed([{ displayName: 'Jan  Peeters', photos: [{ type: 'photo', value: 'data:image/jpeg;base64,OLD', pref: false }] }]);
      await exportOf(jan({ avatar }));
      // The source is kept by the module, so it is cleared before the next test can pick it up.
      setContactPhotoSource(null);
      expect(contacts().list()[0].photos).toEqual([{ type: 'photo', value: 'data:image/jpeg;base64,OLD', pref: false }]);
    });

    it('replaces the photos with a picture that arrived', async () => {
      await currentAccount();
      const asked: string[] = [];
      // Notes the address it is asked for, then answers with the picture, the last value of the
      // comma expression.
      setContactPhotoSource(async (url) => (asked.push(url), 'data:image/png;base64,NEW'));
      await exportOf(jan());
      setContactPhotoSource(null);
      // The relative avatar path is completed with the API root and the token before it reaches
      // the source.
      expect(asked).toEqual([`${API_ROOT}avatars/31.png?access_token=p`]);
      expect(contacts().list()[0].photos).toEqual([{ type: 'photo', value: 'data:image/png;base64,NEW', pref: false }]);
    });

    // Code 20 from the search has its own message, which sends the user to the settings. Other
    // codes are put into a general message, with different texts for searching and saving.
    it.each([
      [{ find: 20 }, 'Please check your settings and allow this app access to your contacts'],
      [{ find: 4 }, 'Error while finding contact info (4)'],
      [{ save: 7 }, 'Error while saving contact (7)'],
    ])('reports %j as an error', async (failure, message) => {
      await currentAccount();
      contacts().setFailure(failure);
      // A failure on the phone still ends in the callback, so whoever asked for the export gets an
      // answer.
      expect(await exportOf(jan())).toEqual(['error', message]);
    });
  });
});
