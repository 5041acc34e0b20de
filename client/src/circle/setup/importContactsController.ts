import { Controller } from '../../core/controller.ts';
import { t } from '../../po/catalog.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import type { CircleSetupController } from './circleSetupController.ts';
import { type CircleSetupDeps, IMPORT_CONTACTS_PAGE_CODE, NewCircleContact } from './circleSetupRecord.ts';
import { contentCircleSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './circleSetupTexts.ts';
import type { AddressBookEntry } from './contactsService.ts';

/** How many address book entries each step of the import list looks at. */
export const MAX_CONTACTS_TO_LOAD = 20;

/**
 * Address books hold all sorts of text in their e-mail fields; only what looks like a deliverable
 * address is offered for an invitation.
 */
const IMPORT_EMAIL_FORM = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(\.[a-z]{2})?$/i;

export function importableEmail(address: string): boolean {
  return IMPORT_EMAIL_FORM.test(address);
}

export interface ImportEntry extends AddressBookEntry {
  checked: boolean;
  /** False when the address is already in the circle: shown, but it cannot be ticked. */
  enabled: boolean;
  /** Its place in the address book: two entries may share a name and an address. */
  key: number;
}

const byEntryName = (a: ImportEntry, b: ImportEntry) =>
  a.fullname.localeCompare(b.fullname, undefined, { sensitivity: 'base' });

/** The address book page: the owner ticks the people to put on the list of new contacts. */
export class ImportContactsController extends Controller {
  contacts: AddressBookEntry[] = [];
  contactsForCheckbox: ImportEntry[] = [];
  contactsLoaded = 0;
  readonly maxContactsToLoad = MAX_CONTACTS_TO_LOAD;
  noMoreContactsAvailable = false;
  totalContactsSelected = 0;
  contactsSelected = false;

  constructor(
    wizard: WizardContext,
    private readonly frame: CircleSetupController,
  ) {
    super();
    wizard.pageCode = IMPORT_CONTACTS_PAGE_CODE;
    const { loading, contacts } = frame.deps;
    if (!contacts?.available) {
      loading.showHideDelay(c.LOAD_CONTACT_FAIL, WIZARD_TOAST, false, RESULT_DISPLAY_MS, () => {
        if (!this.isDestroyed) frame.closeModal();
      });
      return;
    }
    loading.show('', WIZARD_TOAST);
    void this.load(contacts);
  }

  private async load(source: NonNullable<CircleSetupDeps['contacts']>): Promise<void> {
    const { loading } = this.frame.deps;
    this.contactsLoaded = 0;
    this.totalContactsSelected = 0;
    this.contactsForCheckbox = [];
    try {
      const entries = await source.loadContacts();
      if (this.isDestroyed) return;
      this.contacts = entries;
      this.showMore();
      this.updateContactsSelected();
      loading.hide();
    } catch {
      if (!this.isDestroyed) loading.hide();
    }
  }

  private inCircle(email: string): boolean {
    return this.frame.record.users.some((u) => u.email === email);
  }

  /** The next step of the list; entries with no usable address count towards the step but are left out. */
  private showMore(): void {
    const end = this.contactsLoaded + this.maxContactsToLoad;
    for (let i = this.contactsLoaded; i < end; i++) {
      const entry = this.contacts[i];
      if (!entry) {
        this.noMoreContactsAvailable = true;
        this.changed();
        return;
      }
      if (!importableEmail(entry.email)) continue;
      this.contactsForCheckbox.push({
        ...entry,
        checked: false,
        enabled: !this.inCircle(entry.email),
        key: i,
      });
    }
    this.contactsLoaded = end;
    this.changed();
  }

  loadMore(): void {
    if (this.noMoreContactsAvailable || this.isDestroyed) return;
    this.showMore();
  }

  /** As the list shows them: by name. */
  get sortedEntries(): ImportEntry[] {
    return [...this.contactsForCheckbox].sort(byEntryName);
  }

  updateContactsSelected(entry?: ImportEntry): void {
    if (entry?.enabled) entry.checked = !entry.checked;
    this.totalContactsSelected = this.contactsForCheckbox.filter((e) => e.checked).length;
    this.contactsSelected = this.totalContactsSelected > 0;
    this.changed();
  }

  cancel(): void {
    this.frame.closeModal();
  }

  /**
   * Puts the ticked entries on the list. An address already there stops it with an alert; those put on
   * before it stay, and are shown as in the circle from then on.
   */
  async addContacts(): Promise<void> {
    if (!this.contactsSelected) return;
    for (const entry of this.contactsForCheckbox) {
      if (!entry.checked) continue;
      if (this.inCircle(entry.email)) {
        this.updateContactsSelected();
        await this.frame.deps.ui.alert({
          header: t(c.DUPLICATE_EMAIL_ALERT_TITLE),
          message: t(c.DUPLICATE_IMPORT_EMAIL_ALERT_MESSAGE),
        });
        return;
      }
      this.frame.addNewContact(
        new NewCircleContact({
          first_name: entry.first_name,
          last_name: entry.last_name,
          email: entry.email,
        }),
      );
      entry.checked = false;
      entry.enabled = false;
    }
    this.frame.record.countNewUsers();
    this.frame.closeModal();
  }
}
