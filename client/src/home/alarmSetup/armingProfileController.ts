import type { PluralTexts } from '../../components/pluralText.ts';
import { pluralText } from '../../components/pluralText.ts';
import { type FobProfile, zoneNameShown } from '../../domain/fobModel.ts';
import { markTexts, t } from '../../po/catalog.ts';
import {
  type AlarmSetupDeps,
  AlarmTabController,
  contentAlarmSetup,
  FOB_CONFIGURATION_CONTAINER,
  type FobConfiguration,
  type ZoneEditing,
  type ZonesFob,
  type ZoneTagEntry,
} from './alarmSetupRecord.ts';

export type { ZoneEditing, ZonesFob, ZoneTagEntry };

export const contentZones = markTexts({
  ZONE: 'Zone',
  SYSTEM_ARMED_TITLE: 'System Armed',
  SYSTEM_ARMED_MESSAGE: 'You must disarm the system before changing zones.',
  REMOVE_SCHEDULE_TITLE: 'Remove Schedule',
  REMOVE_SCHEDULE_QUESTION: 'Are you sure you want to remove this schedule?',
  REMOVING_SCHEDULE: 'Removing Schedule...',
});
const c = { ...contentAlarmSetup, ...contentZones };

export const zoneTagPlurals: PluralTexts = markTexts({ '0': 'No Tags', '1': '1 Tag', other: '{} Tags' });

/** The fob needs a moment to act on the bypass change before its state is worth reading again. */
export const ACTIVATION_REFRESH_MS = 1000;

function copyProfile(p: FobProfile): FobProfile {
  return { profileName: p.profileName, tags: [...(p.tags ?? [])], isActive: p.isActive === true };
}

/**
 * The Zones tab (armingProfileController): lists, creates, edits, removes and activates the fob's
 * zones. The list lives in the fob model and reaches the server with the fob record.
 */
export class ArmingProfileController extends AlarmTabController {
  private readonly fob: ZonesFob;
  private readonly zone: ZoneEditing;

  constructor(
    private readonly record: FobConfiguration & { zone?: ZoneEditing },
    private readonly deps: AlarmSetupDeps,
  ) {
    super();
    this.fob = record.selectedFob;
    // Offered once: tags paired while the dialog is open are not.
    this.zone = {
      tags: this.fob.tags
        .getTagsArray()
        .map((tag) => ({ tagFullName: tag.tagFullName, eui64: tag.eui64, isSelected: false })),
      selectedProfile: null,
      selectedProfileIndex: -1,
      editingProfile: false,
    };
    record.zone = this.zone;
    record.fobProfileChanged = false;
    record.profileValid = false;
    record.saveProfile = (done) => this.saveProfile(done);
    record.cancelProfileChanges = () => this.cancelProfileChanges();
  }

  get profiles(): FobProfile[] {
    return this.fob.getFobProfiles();
  }

  get tagEntries(): readonly ZoneTagEntry[] {
    return this.zone.tags;
  }

  get selectedProfile(): FobProfile | null {
    return this.zone.selectedProfile;
  }

  get selectedProfileIndex(): number {
    return this.zone.selectedProfileIndex;
  }

  get editingProfile(): boolean {
    return this.zone.editingProfile;
  }

  get fobProfileChanged(): boolean {
    return this.record.fobProfileChanged;
  }

  get profileValid(): boolean {
    return this.record.profileValid;
  }

  get nameMissing(): boolean {
    return (this.zone.selectedProfile?.profileName ?? '').trim() === '';
  }

  get canSave(): boolean {
    return (
      this.zone.selectedProfile !== null &&
      !this.nameMissing &&
      this.record.fobProfileChanged &&
      this.record.profileValid &&
      !this.busy
    );
  }

  /** The heading over the check boxes counts the fob's tags. */
  get tagsHeading(): string {
    return pluralText(zoneTagPlurals, this.zone.tags.length, t);
  }

  /** A row of the list: the name and, in parentheses, how many tags the zone holds. */
  profileLabel(profile: FobProfile): string {
    return `${zoneNameShown(profile.profileName)} (${(profile.tags ?? []).length}${t(' Tags')})`;
  }

  /** The first zone is the fob's own and stays as it is. */
  canChange(index: number): boolean {
    return index > 0 && index < this.profiles.length;
  }

  private selectTags(tags: readonly string[]): void {
    const wanted = new Set(tags);
    for (const entry of this.zone.tags) entry.isSelected = wanted.has(entry.eui64);
  }

  addProfile(): void {
    this.zone.selectedProfile = {
      profileName: `${t(c.ZONE)} ${this.profiles.length + 1}`,
      tags: [],
      isActive: false,
    };
    this.zone.selectedProfileIndex = -1;
    this.zone.editingProfile = true;
    this.selectTags([]);
    this.record.profileValid = false;
    this.record.fobProfileChanged = false;
    this.changed();
  }

  editProfile(profile: FobProfile | undefined, index: number): void {
    const stored = this.profiles[index] ?? profile;
    if (!stored || !this.canChange(index)) return;
    this.zone.selectedProfile = copyProfile(stored);
    this.zone.selectedProfileIndex = index;
    this.zone.editingProfile = true;
    this.selectTags(stored.tags ?? []);
    this.record.profileValid = true;
    this.record.fobProfileChanged = false;
    this.changed();
  }

  cancelProfileChanges(): void {
    this.zone.selectedProfile = null;
    this.zone.selectedProfileIndex = -1;
    this.zone.editingProfile = false;
    this.record.fobProfileChanged = false;
    this.changed();
  }

  value(): string {
    return this.zone.selectedProfile?.profileName ?? '';
  }

  set(_field: 'name', name: string): void {
    this.setProfileName(name);
  }

  /** A zone without a name cannot be saved, so the reason shows at once. */
  message(): string | null {
    return this.nameMissing ? t('Zone name is required') : null;
  }

  setProfileName(name: string): void {
    if (!this.zone.selectedProfile) return;
    this.zone.selectedProfile.profileName = name;
    this.checkProfileChanged();
  }

  setTagSelected(eui64: string, selected: boolean): void {
    const entry = this.zone.tags.find((e) => e.eui64 === eui64);
    if (!entry) return;
    entry.isSelected = selected;
    this.checkProfileChanged();
  }

  checkProfileChanged(): void {
    this.record.profileValid = this.zone.tags.some((e) => e.isSelected);
    this.record.fobProfileChanged = true;
    this.changed();
  }

  /** Stores the edited zone; `done` runs at once after a successful store. Nothing without an edit. */
  saveProfile(done?: () => void): Promise<boolean> | undefined {
    const edited = this.zone.selectedProfile;
    if (!edited) return undefined;
    this.deps.loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    const list = this.profiles;
    const index = this.zone.selectedProfileIndex;
    if (index === -1) list.push(edited);
    else list[index] = edited;
    // A new zone must not be appended twice when its first store failed and Save is pressed again.
    if (index === -1) this.zone.selectedProfileIndex = list.length - 1;
    edited.profileName = edited.profileName.trim();
    edited.tags = this.zone.tags.filter((e) => e.isSelected).map((e) => e.eui64);
    return this.saveFobProfileChanges(false, done);
  }

  /** Stores the fob record with the zone list; a failure keeps the list in memory and any edit open. */
  saveFobProfileChanges(quiet: boolean, done?: () => void): Promise<boolean> {
    return this.storeChange(
      this.deps.loading,
      quiet,
      () => this.fob.store(),
      () => this.cancelProfileChanges(),
      done,
    );
  }

  /** Makes one zone the active one: its tags are watched, all others bypassed. Refused while armed. */
  async setActiveProfile(index: number): Promise<void> {
    const list = this.profiles;
    const target = list[index];
    if (!target || this.busy) return;
    if (this.fob.isArmed()) {
      await this.deps.ui.alert({ header: t(c.SYSTEM_ARMED_TITLE), message: t(c.SYSTEM_ARMED_MESSAGE) });
      return;
    }
    this.deps.loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    for (const p of list) p.isActive = false;
    target.isActive = true;
    this.selectTags(target.tags ?? []);
    this.busy = true;
    this.changed();
    await this.fob.includeExcludeTags(this.zone.tags);
    const fob = this.fob;
    await this.saveFobProfileChanges(true, () => {
      // Not tied to this tab: the tag rows and the feed behind the dialog should show the bypass change
      // even when the dialog is closed within the second.
      setTimeout(() => {
        fob.refreshState().catch(() => {});
        fob.activities.enableRefresh();
        fob.activities.refreshActivities().catch(() => {});
      }, ACTIVATION_REFRESH_MS);
      this.cancelProfileChanges();
    });
  }

  /**
   * Removes a zone after asking; removing the active zone activates the first one. An armed home
   * cannot change its active zone, so removing that one is refused before anything is stored: stored
   * first, the removal would leave the home with no active zone at all.
   */
  async removeProfile(index: number): Promise<void> {
    if (!this.canChange(index) || this.busy) return;
    const armedWithActive = () => this.profiles[index]?.isActive === true && this.fob.isArmed();
    const refuse = () =>
      this.deps.ui.alert({ header: t(c.SYSTEM_ARMED_TITLE), message: t(c.SYSTEM_ARMED_MESSAGE) });
    if (armedWithActive()) {
      await refuse();
      return;
    }
    const yes = await this.deps.ui.confirm({
      header: t(c.REMOVE_SCHEDULE_TITLE),
      message: t(c.REMOVE_SCHEDULE_QUESTION),
      okText: t(c.YES),
      cancelText: t(c.NO),
    });
    if (!yes || this.isDestroyed) return;
    const list = this.profiles;
    if (!list[index]) return;
    // The home may have been armed while the question was open.
    if (armedWithActive()) {
      await refuse();
      return;
    }
    this.deps.loading.show(c.REMOVING_SCHEDULE, FOB_CONFIGURATION_CONTAINER);
    const wasActive = list[index].isActive === true;
    list.splice(index, 1);
    await this.saveFobProfileChanges(true);
    if (wasActive) await this.setActiveProfile(0);
  }
}
