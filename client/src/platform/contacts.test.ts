import { describe, expect, test, vi } from 'vitest';
import { CapacitorContacts, type NativeContact, type NativeContactsPlugin } from './contacts.ts';
import { hasNativePlugin } from './device.ts';

/**
 * An undefined permission gives a reply with no contacts field, which readAll() lets through,
 * unlike an explicit refusal.
 */
function plugin(permission: string | undefined, contacts: NativeContact[] | null) {
  return {
    requestPermissions: vi.fn(
      async (): Promise<{ contacts?: string }> => (permission === undefined ? {} : { contacts: permission }),
    ),
    getContacts: vi.fn(async (_options: unknown) => ({ contacts })),
  } satisfies NativeContactsPlugin;
}

describe('the phone address book', () => {
  test('asks for names and addresses only, and reads what the plugin leaves out as empty', async () => {
    // The first record loses the spaces around its address, and its null address and null entry
    // are dropped. The second has no contactId, so its position in the list, 1, becomes its id.
    const native = plugin('granted', [
      {
        contactId: '7',
        name: { display: 'Eve Ray', given: 'Eve', family: 'Ray' },
        emails: [{ address: ' eve@x.org ' }, { address: null }, null],
      },
      { contactId: null, name: null, emails: null },
    ]);
    const contacts = new CapacitorContacts(() => true, native);
    expect(await contacts.readAll()).toEqual([
      { id: '7', formattedName: 'Eve Ray', givenName: 'Eve', familyName: 'Ray', emails: ['eve@x.org'] },
      { id: '1', formattedName: '', givenName: '', familyName: '', emails: [] },
    ]);
    expect(native.getContacts).toHaveBeenCalledWith({ projection: { name: true, emails: true } });
  });

  test.each([
    ['without the plugin', false, 'granted'],
    ['when the permission is refused', true, 'denied'],
  ])('fails %s, without reading', async (_name, installed, permission) => {
    // The uninstalled row still grants permission, so only the availability check can make it
    // fail.
    const native = plugin(permission, []);
    const contacts = new CapacitorContacts(() => installed, native);
    expect(contacts.available).toBe(installed);
    await expect(contacts.readAll()).rejects.toThrow();
    expect(native.getContacts).not.toHaveBeenCalled();
  });

  test.each([
    ['a plain browser', {}, false],
    ['a shell offering other plugins', { PluginHeaders: [{ name: 'Camera' }] }, false],
    [
      'a shell offering the address book',
      { PluginHeaders: [{ name: 'Camera' }, { name: 'Contacts' }] },
      true,
    ],
  ])('the address book by the plugin list of %s', (_name, cap, present) => {
    expect(hasNativePlugin('Contacts', cap)).toBe(present);
  });
});
