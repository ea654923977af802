// The simulated address book, kept in localStorage like the phone's own. Searching matches a
// text inside the display name or the formatted name, in any letter case; failures carry the
// plug-in's numeric codes (20: the user refused access).
import { ContactsError } from '../errors';
import type { Contact, ContactsService } from '../types';
import type { PersistentRecord } from './persistence';

export interface ContactsContents {
  contacts: Contact[];
  nextId: number;
}

export const emptyContacts = (): ContactsContents => ({ contacts: [], nextId: 1 });

export interface SimContactsControl {
  list(): Contact[];
  /** Adds contacts as if the user had made them; returns them with their ids. */
  seed(contacts: Array<Partial<Contact>>): Contact[];
  /** Error codes for the next finds or saves; null: they work. */
  setFailure(failure: { find?: number | null; save?: number | null }): void;
  wipe(): void;
}

function blankContact(): Contact {
  return { id: null, displayName: null, name: {}, note: null, phoneNumbers: null, emails: null, photos: null };
}

export class SimContacts implements ContactsService {
  private findFailure: number | null = null;
  private saveFailure: number | null = null;

  constructor(private readonly store: PersistentRecord<ContactsContents>) {}

  async find(text: string, options: { limit?: number } = {}): Promise<Contact[]> {
    if (this.findFailure !== null) throw new ContactsError(this.findFailure);
    const wanted = text.toLowerCase();
    const found = this.store
      .read()
      .contacts.filter((contact) => [contact.displayName, contact.name?.formatted].some((name) => (name ?? '').toLowerCase().includes(wanted)));
    return options.limit === undefined ? found : found.slice(0, options.limit);
  }

  create(): Contact {
    return blankContact();
  }

  async save(contact: Contact): Promise<Contact> {
    if (this.saveFailure !== null) throw new ContactsError(this.saveFailure);
    return this.put(contact);
  }

  control(): SimContactsControl {
    return {
      list: () => this.store.read().contacts,
      seed: (contacts) => contacts.map((contact) => this.put({ ...blankContact(), ...contact, id: null })),
      setFailure: (failure) => {
        if (failure.find !== undefined) this.findFailure = failure.find;
        if (failure.save !== undefined) this.saveFailure = failure.save;
      },
      wipe: () => this.store.wipe(),
    };
  }

  // Stores a copy: the caller's object stays its own, as with the plug-in's saved contact.
  private put(contact: Contact): Contact {
    const saved = structuredClone(contact);
    this.store.update((contents) => {
      const index = saved.id === null ? -1 : contents.contacts.findIndex((known) => known.id === saved.id);
      if (index >= 0) {
        contents.contacts[index] = saved;
      } else {
        saved.id = String(contents.nextId++);
        contents.contacts.push(saved);
      }
    });
    return structuredClone(saved);
  }
}
