import type { AddressBookContact, ContactsPort } from '../../platform/types.ts';

/** One address of the phone's address book, as the import page lists it. */
export interface AddressBookEntry {
  fullname: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * A person with three addresses gives three entries: the circle invites addresses, not people. The
 * given name only counts as a first name beside a family name; alone it is just what the person is
 * called, and goes into the full name only.
 */
export function entriesOf(contact: AddressBookContact): AddressBookEntry[] {
  const given = contact.givenName.trim();
  const family = contact.familyName.trim();
  const composed = [given, family].filter((part) => part !== '').join(' ');
  const fullname = contact.formattedName.trim() || composed;
  return contact.emails
    .map((address) => address.trim().toLowerCase())
    .filter((address) => address !== '')
    .map((email) => ({
      fullname: fullname || email,
      first_name: given !== '' && family !== '' ? given : '',
      last_name: family,
      email,
    }));
}

/** The phone's address book, read for the circle's import page. */
export class ContactsService {
  constructor(private readonly contacts: ContactsPort) {}

  get available(): boolean {
    return this.contacts.available;
  }

  /** Every address book entry; rejects when there is no address book or reading it fails. */
  async loadContacts(): Promise<AddressBookEntry[]> {
    if (!this.contacts.available) throw new Error('no address book on this device');
    const all = await this.contacts.readAll();
    return all.flatMap(entriesOf);
  }
}
