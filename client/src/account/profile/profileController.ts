/*
 * Opens by fetching the profile, hands its parts to the tab controllers and only then marks itself
 * loaded, which is what the view waits for. The tabs' changes are passed on as its own, so a view
 * listening here hears of them too. close() reads the tabs' unsaved state and may save through one
 * of them before the dialog goes away.
 */
import { Controller } from '../../core/controller.ts';
import { t } from '../../po/catalog.ts';
import { ProfileAlertsController } from './alertSettings.ts';
import { ProfileAddressController } from './profileAddressController.ts';
import { ProfileInfoController } from './profileInfoController.ts';
import { ProfilePasswordController } from './profilePasswordController.ts';
import { type ProfileAddress, type ProfileRecord, toAddress } from './profileService.ts';
import { contentProfile as c, type ProfileDialogDeps } from './profileShared.ts';

export type ProfileTab = 'profile' | 'address' | 'password';

/** The dialog: loads the profile, holds the three tabs, and asks about unsaved changes on closing. */
export class ProfileController extends Controller {
  readonly info: ProfileInfoController;
  readonly addressTab: ProfileAddressController;
  readonly password: ProfilePasswordController;
  readonly alerts: ProfileAlertsController | null;
  tab: ProfileTab = 'profile';
  loaded = false;
  /**
   * True while the question about unsaved changes is open, so a second close request does not
   * raise another.
   */
  private closing = false;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
    this.info = new ProfileInfoController(deps);
    this.addressTab = new ProfileAddressController(deps);
    this.password = new ProfilePasswordController(deps);
    this.alerts = deps.alerts ? new ProfileAlertsController({ ...deps.alerts, log: deps.log }) : null;
    for (const tab of [this.info, this.addressTab, this.password, ...(this.alerts ? [this.alerts] : [])]) {
      this.handles.add(tab.onChange(() => this.changed()));
      this.handles.add(() => tab.destroy());
    }
    void this.open();
  }

  setTab(tab: ProfileTab): void {
    this.tab = tab;
    this.changed();
  }

  private async open(): Promise<void> {
    const { loading } = this.deps;
    loading.show('');
    let profile: ProfileRecord;
    try {
      profile = await this.deps.profileService.getProfileInformation();
    } catch (failure) {
      this.deps.log.debug('[profile] LOAD FAILED', failure);
      loading.hide();
      if (!this.isDestroyed) void this.close();
      return;
    }
    // Homes are looked up only when the account has no street. An offered address that differs
    // makes the address tab count as changed, so closing without saving it asks first.
    const offered = profile.address.line_1 === '' ? await this.ownedHomeAddress() : undefined;
    // The awaits above leave time for the dialog to be closed; the overlay must still be hidden
    // then.
    if (this.isDestroyed) {
      loading.hide();
      return;
    }
    this.addressTab.load(profile.address, offered);
    this.info.load(profile);
    // Not awaited, so reading the push state does not hold up the form; the switches update when
    // it finishes.
    void this.alerts?.load(profile);
    this.loaded = true;
    loading.hide();
    this.changed();
  }

  /** The address of the first home (by id) the user owns and that has one, offered for the account. */
  private async ownedHomeAddress(): Promise<ProfileAddress | undefined> {
    let fobs: Awaited<ReturnType<ProfileDialogDeps['fobCollection']['getFobList']>>;
    try {
      fobs = await this.deps.fobCollection.getFobList();
    } catch {
      return undefined;
    }
    // The list is copied because sort works in place and would reorder the array that was handed
    // out. With owned homes 9 and 4 where 4 has no street, 4 is passed over and 9 is offered.
    const owned = [...fobs]
      .sort((a, b) => a.fob_id - b.fob_id)
      .find((fob) => fob.fobUser?.isOwner() === true && hasAddress(fob.address));
    return owned ? toAddress(owned.address) : undefined;
  }

  /** The close button: unsaved profile changes are asked about first, and then only those. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.deps.closeKeyboard();
    const done = () => this.deps.close();
    const pending = this.info.profileModified ? 'profile' : this.addressTab.addressChanged ? 'address' : null;
    if (!pending) {
      done();
      return;
    }
    this.closing = true;
    let save: boolean;
    try {
      save = await this.deps.ui.confirm({
        header: t(c.CLOSE_PROFILE_TITLE),
        message: t(c.SAVE_CHANGES_MESSAGE),
        okText: t(c.YES),
        cancelText: t(c.NO),
      });
    } finally {
      this.closing = false;
    }
    if (this.isDestroyed) return;
    if (!save) done();
    else if (pending === 'profile') this.info.save(done);
    else this.addressTab.save(done);
  }
}

/** A home whose address record exists but holds no street has nothing worth offering. */
function hasAddress(address: Partial<Record<string, unknown>> | undefined): boolean {
  // Takes a missing address or a line_1 that is not text as no address, and trims so that a street
  // of spaces counts as empty too.
  return typeof address?.line_1 === 'string' && address.line_1.trim() !== '';
}
