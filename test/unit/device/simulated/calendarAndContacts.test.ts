/*
 * Tests the simulated calendar and address book, both of which keep their data in the storage
 * handed to the phone. A restart is played by building a second phone on the same storage and
 * reading through it what the first one wrote. The app side creates, finds and deletes through
 * `device`, while `control` seeds data, switches failures on and off and shows what is held.
 * Phones are gathered in `phones` and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONTACTS_PERMISSION_DENIED, ContactsError } from '../../../../src/device/errors';
import { createSimulatedPhone, memoryStorage, type KeyValueStorage, type SimulatedPhone } from '../../../../src/device/simulated';

const phones: SimulatedPhone[] = [];
function phone(storage: KeyValueStorage = memoryStorage(), config: Parameters<typeof createSimulatedPhone>[0] = {}) {
  const created = createSimulatedPhone(config, { storage });
  phones.push(created);
  return created;
}
afterEach(() => phones.splice(0).forEach((p) => p.dispose()));

/**
 * The notes hold characters that are special in markup, so a stored entry that had them escaped or
 * stripped would differ from `entry.notes` below.
 */
const entry = { title: 'Town hall', location: 'Room 1', notes: 'Bring <3 & "snacks"', startDate: new Date('2025-03-01T09:00:00Z'), endDate: new Date('2025-03-01T10:00:00Z') };

describe('simulated phone calendar', () => {
  it('lists the configured calendars', async () => {
    const calendars = [{ id: '9', name: 'Mine', isPrimary: true }];
    expect(await phone(memoryStorage(), { calendars }).device.calendar!.listCalendars()).toEqual(calendars);
  });

  it('keeps created entries across an app restart and records deletions', async () => {
    const storage = memoryStorage();
    const calendar = phone(storage).device.calendar!;
    // The calendar id is passed as the number 1 and is expected back as the string '1', so ids are
    // kept as text whatever type the caller uses.
    const options = { ...calendar.getDefaultEventOptions(), calendarId: 1, calendarName: '', url: 'https://intranet.demo.test/calendar_events/4' };
    const first = await calendar.createEvent(entry, options);
    const second = await calendar.createEvent({ ...entry, title: 'Second' }, options);
    expect(first).not.toBe(second);

    // The first phone is not disposed yet; what the second one shows can only have come through
    // the shared storage. Dates come back as ISO strings, not as Date objects.
    const restarted = phone(storage);
    expect(restarted.control.calendar.entries()).toEqual([
      expect.objectContaining({ id: first, title: 'Town hall', notes: entry.notes, startDate: '2025-03-01T09:00:00.000Z', calendarId: '1', calendarName: '', url: options.url }),
      expect.objectContaining({ id: second, title: 'Second' }),
    ]);
    await restarted.device.calendar!.deleteEvent(first);
    expect(restarted.control.calendar.entries().map((e) => e.id)).toEqual([second]);
    // A deleted entry moves to a separate record, so a test can tell a deletion by the app from an
    // entry that was never made.
    expect(restarted.control.calendar.deleted().map((e) => e.id)).toEqual([first]);
  });

  it('refuses to delete an entry the calendar no longer holds, and obeys failure switches', async () => {
    const { device, control } = phone();
    const id = await device.calendar!.createEvent(entry, device.calendar!.getDefaultEventOptions());
    // Takes the entry away behind the app's back, so the id the app still holds points at nothing.
    control.calendar.removeEntry(id);
    await expect(device.calendar!.deleteEvent(id)).rejects.toThrow(`Calendar holds no entry ${id}`);

    control.calendar.setFailing({ list: true, create: true });
    await expect(device.calendar!.listCalendars()).rejects.toThrow();
    await expect(device.calendar!.createEvent(entry, {})).rejects.toThrow(/refused/);
    // An empty object clears both switches. The next rejection therefore comes from the date
    // check, as the end of 1 February lies before the start of 1 March, and its pattern differs
    // from the refusal above.
    control.calendar.setFailing({});
    await expect(device.calendar!.createEvent({ ...entry, endDate: new Date('2025-02-01') }, {})).rejects.toThrow(/end before/);
  });

  it('makes no entry in a calendar the phone no longer has, by id (Android) or by name (iOS)', async () => {
    const { device, control } = phone();
    const calendar = device.calendar!;
    const into = (calendarId: string | number | null, calendarName: string | null) => calendar.createEvent(entry, { ...calendar.getDefaultEventOptions(), calendarId, calendarName });
    await expect(into(2, 'Work (Exchange)')).resolves.toBeTypeOf('string');
    await expect(into('9', 'Personal')).resolves.toBeTypeOf('string');
    // From here on only id '1', named 'Personal', exists. The pair 2 and 'Work (Exchange)' matches
    // neither by id nor by name and is refused, although it was accepted before.
    control.calendar.setCalendars([{ id: '1', name: 'Personal', isPrimary: true }]);
    await expect(into(2, 'Work (Exchange)')).rejects.toThrow(/not found/);
    // The number 1 finds the calendar with the string id '1'; the empty name does not stand in the
    // way.
    await expect(into(1, '')).resolves.toBeTypeOf('string');
    // With both null no calendar is asked for, so there is none to miss and the entry is still
    // made.
    await expect(into(null, null)).resolves.toBeTypeOf('string');
  });
});

describe('simulated address book', () => {
  it('finds by display name or formatted name in any letter case, at most the limit', async () => {
    const { device, control } = phone();
    // The second contact has no display name and can be found only by its formatted name. John
    // matches neither search.
    control.contacts.seed([{ displayName: 'Jane Doe' }, { name: { formatted: 'JANE Roe' } }, { displayName: 'John' }]);
    expect((await device.contacts!.find('jane')).length).toBe(2);
    expect((await device.contacts!.find('jane', { limit: 1 })).map((c) => c.displayName)).toEqual(['Jane Doe']);
  });

  it('saves new contacts with an id and updates saved ones, keeping them across a restart', async () => {
    const storage = memoryStorage();
    const contacts = phone(storage).device.contacts!;
    const fresh = contacts.create();
    fresh.displayName = 'Jane Doe';
    fresh.note = 'Added by Kestrelvane Intranet';
    fresh.phoneNumbers = [{ type: 'work', value: '+31 20 123', pref: true }];
    const saved = await contacts.save(fresh);
    // `save` leaves the object it was given without an id, so later changes have to be made on the
    // returned contact.
    expect(fresh.id).toBeNull();
    saved.note += 'Updated by Kestrelvane Intranet';
    await contacts.save(saved);

    const [found] = await phone(storage).device.contacts!.find('Jane Doe', { limit: 1 });
    expect(found).toEqual({ ...saved });
    // One contact after two saves shows that saving a contact with an id replaces the stored one
    // and adds no second.
    expect(phone(storage).control.contacts.list()).toHaveLength(1);
  });

  it('fails with the numeric code, 20 meaning access refused', async () => {
    const { device, control } = phone();
    control.contacts.setFailure({ find: CONTACTS_PERMISSION_DENIED, save: 4 });
    const refused = await device.contacts!.find('x').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ContactsError);
    // Compared with the literal 20, not the constant, so a changed constant would make this fail.
    expect((refused as ContactsError).code).toBe(20);
    await expect(device.contacts!.save(device.contacts!.create())).rejects.toMatchObject({ code: 4 });
  });
});
