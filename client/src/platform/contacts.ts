import { Contacts } from '@capacitor-community/contacts';
import { hasNativePlugin } from './device.ts';
import type { AddressBookContact, ContactsPort } from './types.ts';

/** The web build reads no address book; the circle screens then offer the hand entry only. */
export class NoContacts implements ContactsPort {
  readonly available = false;

  readAll(): Promise<AddressBookContact[]> {
    return Promise.reject(new Error('this platform has no address book'));
  }
}

/**
 * What this client uses of the community contacts plugin: a permission request, then every contact
 * with the fields asked for. Narrowed to the fields read here, so a test can stand in for it.
 */
interface NativeName {
  display?: string | null;
  given?: string | null;
  family?: string | null;
}

export interface NativeContact {
  contactId?: string | null;
  name?: NativeName | null;
  emails?: Array<{ address?: string | null } | null> | null;
}

export interface NativeContactsPlugin {
  requestPermissions(): Promise<{ contacts?: string }>;
  getContacts(options: { projection: { name?: boolean; emails?: boolean } }): Promise<{
    contacts?: NativeContact[] | null;
  }>;
}

const PLUGIN_NAME = 'Contacts';
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Turns a plugin record into the shape the client reads; the plugin leaves out what a contact lacks. */
export function fromNativeContact(record: NativeContact, index: number): AddressBookContact {
  const emails = (record.emails ?? []).map((e) => text(e?.address).trim()).filter((a) => a !== '');
  return {
    id: text(record.contactId) || String(index),
    formattedName: text(record.name?.display).trim(),
    givenName: text(record.name?.given).trim(),
    familyName: text(record.name?.family).trim(),
    emails,
  };
}

/**
 * The address book through the plugin's native side. It counts as present only when the shell has
 * announced that native side: the plugin's own web stand-in answers every call with "not implemented".
 */
export class CapacitorContacts implements ContactsPort {
  constructor(
    private readonly isNativeAvailable: (name: string) => boolean = hasNativePlugin,
    private readonly plugin: NativeContactsPlugin = Contacts as NativeContactsPlugin,
  ) {}

  get available(): boolean {
    return this.isNativeAvailable(PLUGIN_NAME);
  }

  async readAll(): Promise<AddressBookContact[]> {
    if (!this.available) throw new Error('the contacts plugin is not installed');
    const permission = await this.plugin.requestPermissions();
    // iOS may grant a part of the address book ("limited"); what it grants is still worth listing.
    const state = permission.contacts;
    if (state !== undefined && state !== 'granted' && state !== 'limited')
      throw new Error(`contacts permission ${state}`);
    const reply = await this.plugin.getContacts({ projection: { name: true, emails: true } });
    return (reply.contacts ?? []).map(fromNativeContact);
  }
}

/** An address book a test fills; `failure` makes the next reads fail the way a refused permission does. */
export class FakeContacts implements ContactsPort {
  reads = 0;
  failure: Error | null = null;

  constructor(
    public contacts: AddressBookContact[] = [],
    public available = true,
  ) {}

  async readAll(): Promise<AddressBookContact[]> {
    this.reads += 1;
    if (!this.available) throw new Error('this platform has no address book');
    if (this.failure) throw this.failure;
    return this.contacts.map((c) => ({ ...c, emails: [...c.emails] }));
  }
}
