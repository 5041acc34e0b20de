/*
 * Drives the Zones tab's controller over a fake fob and a recording UI, checking what is listed,
 * what an edit allows, what reaches the fob and what the user sees. Most tests build the
 * controller directly on a shared editing record; the last goes through the dialog controller,
 * which reads the pending flags that the tab raises on that record. Timers are faked, so delayed
 * work runs only when a test advances the clock. Answers to prompts and failed stores are arranged
 * before the call that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FobProfile } from '../../domain/fobModel.ts';
import type { RecordingUi } from '../../platform/ui.ts';
import { FobConfiguration, TAB_SETTINGS, TAB_ZONES } from './alarmSetupRecord.ts';
import { ACTIVATION_REFRESH_MS, ArmingProfileController } from './armingProfileController.ts';
import { ArmingScheduleController } from './armingScheduleController.ts';
import { alarmSetupDeps, type FakeAlarmFobOptions, fakeAlarmFob } from './fakeAlarmFob.ts';
import { FobProfileController } from './fobProfileController.ts';

const A = 'dc:e0:26:f1:00:00:00:0a';
const B = 'dc:e0:26:f1:00:00:00:0b';
const C = 'dc:e0:26:f1:00:00:00:0c';
/**
 * The order matters: a saved zone lists its tags in this order, not in the order they were ticked.
 */
const threeTags = [
  { tagFullName: 'Front Door', eui64: A },
  { tagFullName: 'Back Door', eui64: B },
  { tagFullName: 'Kitchen Window', eui64: C },
];

/**
 * The options are spread after the default tags, so a test can replace them, even with an empty
 * list. The record and the returned `fob` are the same model, so a test can change the fob behind
 * the controller's back.
 */
function open(options: FakeAlarmFobOptions = {}) {
  const fake = fakeAlarmFob({ tags: threeTags, ...options });
  const { ui, deps } = alarmSetupDeps(fake.fob);
  const record = new FobConfiguration(fake.fob);
  const zones = new ArmingProfileController(record, deps);
  return { ...fake, ui, zones, record, deps };
}

/**
 * Drops the spinner shown while a store runs and keeps only the results, each as "icon: text".
 */
const displays = (ui: RecordingUi) =>
  ui
    .callsOf('showOverlay')
    .filter((c) => c.icon !== 'spinner')
    .map((c) => `${c.icon}: ${c.text}`);

/**
 * A function, so each test gets fresh zone objects and a change made by one cannot leak into the
 * next.
 */
const twoZones = (): FobProfile[] => [
  { profileName: 'All Tags Zone', tags: [A, B, C], isActive: true },
  { profileName: 'Upstairs', tags: [C], isActive: false },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the zone list', () => {
  it('a fob without zones lists one active zone of all its tags; only later zones can change', () => {
    const { zones, fob } = open();
    expect(zones.profiles.map((p) => zones.profileLabel(p))).toEqual(['All Tags Zone (3 Tags)']);
    // Pushed straight onto the fob without telling the controller; the next expectation passes
    // only if the list is read from the model's own zones.
    fob.client_data.fobProfiles?.push({ profileName: 'Night', tags: [A], isActive: false });
    expect(zones.profiles.map((p) => zones.profileLabel(p))).toEqual([
      'All Tags Zone (3 Tags)',
      'Night (1 Tags)',
    ]);
    // With two zones, index 0 is the fixed first zone, 1 can change and 2 is past the end, which
    // is refused as well.
    expect([0, 1, 2].map((i) => zones.canChange(i))).toEqual([false, true, false]);
    // Asking to edit the fixed zone is ignored rather than failing: no edit opens.
    zones.editProfile(zones.profiles[0], 0);
    expect(zones.selectedProfile).toBeNull();
  });

  // Only the heading has a singular and an empty form; the labels in the zone list keep "1 Tags".
  it.each([
    [[], 'No Tags'],
    [threeTags.slice(0, 1), '1 Tag'],
    [threeTags, '3 Tags'],
  ])('the tags heading counts the fob tags (%#)', (tags, heading) => {
    expect(open({ tags }).zones.tagsHeading).toBe(heading);
  });
});

describe('editing a zone', () => {
  it('a new zone is named after the count, starts with nothing ticked, and needs a tag to be saved', () => {
    const { zones, record } = open();
    zones.addProfile();
    // One zone exists already, so the new one gets 1 + 1 = 2.
    expect(zones.selectedProfile?.profileName).toBe('Zone 2');
    expect(zones.tagEntries.map((e) => e.isSelected)).toEqual([false, false, false]);
    expect(zones.canSave).toBe(false);
    // The trailing space makes the name differ from the proposed one, so the missing tag alone
    // keeps the save blocked.
    zones.setProfileName('Zone 2 ');
    expect(zones.canSave).toBe(false); // changed, but no tag
    zones.setTagSelected(B, true);
    expect(zones.canSave).toBe(true);
    // The dialog treats a zone edit as pending only when both flags are set, so this pair decides
    // whether leaving the tab asks.
    expect([record.fobProfileChanged, record.profileValid]).toEqual([true, true]);
    zones.setTagSelected(B, false);
    expect(zones.canSave).toBe(false);
    zones.setTagSelected(B, true);
    // A name of blanks counts as missing, even though a tag is ticked and the edit has changed.
    zones.setProfileName('   ');
    expect(zones.nameMissing).toBe(true);
    expect(zones.canSave).toBe(false);
  });

  it('editing ticks exactly the zone tags and works on a copy until saved', () => {
    const { zones } = open({ profiles: twoZones() });
    zones.editProfile(zones.profiles[1], 1);
    expect(zones.tagEntries.filter((e) => e.isSelected).map((e) => e.eui64)).toEqual([C]);
    expect(zones.canSave).toBe(false); // nothing changed yet
    zones.setProfileName('Bedrooms');
    zones.setTagSelected(A, true);
    expect(zones.profiles[1]).toEqual({ profileName: 'Upstairs', tags: [C], isActive: false });
    zones.cancelProfileChanges();
    expect(zones.selectedProfile).toBeNull();
    expect(zones.profiles[1].profileName).toBe('Upstairs');
  });

  it('saving stores the ticked tags in list order, with no include or exclude call', async () => {
    const { zones, stored, includeExclude, ui } = open({ profiles: twoZones() });
    zones.editProfile(zones.profiles[1], 1);
    zones.setTagSelected(A, true); // ticked after C, stored before it
    const done = vi.fn();
    await zones.saveProfile(done);
    expect(stored.at(-1)?.client_data.fobProfiles?.[1]).toEqual({
      profileName: 'Upstairs',
      tags: [A, C],
      isActive: false,
    });
    // The edited zone is not the active one, so its new tags must not alter which tags the fob
    // bypasses.
    expect(includeExclude).toEqual([]);
    expect(done).toHaveBeenCalledOnce(); // at once, not after the display
    expect(zones.selectedProfile).toBeNull();
    expect(displays(ui)).toEqual(['success: Update successful.']);
  });

  it('a refused store keeps the edit open, and saving again does not add the new zone twice', async () => {
    // Only the first store is refused; the second save below goes through.
    const { zones, stored, ui } = open({ storeAnswers: [false] });
    zones.addProfile();
    zones.setTagSelected(A, true);
    const done = vi.fn();
    // The failed store is caught and reported as false, so the caller sees no rejection.
    expect(await zones.saveProfile(done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(zones.selectedProfile).not.toBeNull();
    expect(zones.canSave).toBe(true);
    expect(displays(ui)).toEqual([
      'failure: There was an error updating the Stick information. Please try again.',
    ]);
    // The retry must end with two zones: had the refused attempt left its zone in the list, "Zone
    // 2" would appear twice.
    expect(await zones.saveProfile(done)).toBe(true);
    expect(stored.at(-1)?.client_data.fobProfiles?.map((p) => p.profileName)).toEqual([
      'All Tags Zone',
      'Zone 2',
    ]);
  });
});

describe('activating a zone', () => {
  it('bypasses every tag outside the zone, makes it the only active one and refreshes the home later', async () => {
    const { zones, fob, stored, includeExclude } = open({ profiles: twoZones() });
    // An edit is opened first so that the null selection below proves the activation closed it.
    zones.editProfile(zones.profiles[1], 1);
    await zones.setActiveProfile(1);
    expect(includeExclude).toEqual([{ include: [C], exclude: [A, B] }]);
    expect(stored.at(-1)?.client_data.fobProfiles?.map((p) => p.isActive)).toEqual([false, true]);
    expect(zones.selectedProfile).toBeNull(); // an activation ends the edit
    expect(fob.refreshState).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run while the clock moves, which the refresh
    // calls may depend on.
    await vi.advanceTimersByTimeAsync(ACTIVATION_REFRESH_MS);
    expect(fob.refreshState).toHaveBeenCalledOnce();
    expect(fob.activities.enableRefresh).toHaveBeenCalledOnce();
    expect(fob.activities.refreshActivities).toHaveBeenCalledOnce();
  });

  it('is refused while the home is armed, and nothing changes', async () => {
    const { zones, ui, stored, includeExclude } = open({ profiles: twoZones(), armed: true });
    await zones.setActiveProfile(1);
    expect(ui.callsOf('alert')).toMatchObject([
      { header: 'System Armed', message: 'You must disarm the system before changing zones.' },
    ]);
    expect(zones.profiles.map((p) => p.isActive)).toEqual([true, false]);
    expect([stored, includeExclude]).toEqual([[], []]);
  });
});

describe('removing a zone', () => {
  // `active` is the index of the active zone and `includes` the number of include/exclude calls
  // expected. Zone 1 is removed in both cases, so only the second has to activate another zone.
  it.each([
    { name: 'an inactive zone leaves the active one', active: 0, includes: 0 },
    { name: 'the active zone activates the first', active: 1, includes: 1 },
  ])('$name', async ({ active, includes }) => {
    const profiles = twoZones().map((p, i) => ({ ...p, isActive: i === active }));
    const { zones, ui, stored, includeExclude } = open({ profiles });
    ui.reply(true);
    await zones.removeProfile(1);
    expect(ui.callsOf('confirm')).toEqual([
      {
        kind: 'confirm',
        header: 'Remove Schedule',
        message: 'Are you sure you want to remove this schedule?',
        okText: 'Yes',
        cancelText: 'No',
      },
    ]);
    expect(stored.at(-1)?.client_data.fobProfiles).toEqual([
      { profileName: 'All Tags Zone', tags: [A, B, C], isActive: true },
    ]);
    expect(includeExclude).toHaveLength(includes);
  });

  // A home armed from the start is refused without a question. Otherwise the question is asked
  // once and the armed state must be checked again after the answer.
  it.each([
    ['already armed', true, []],
    ['armed while the question was open', false, [{ header: 'Remove Schedule' }]],
  ])('the active zone of a home %s is refused and nothing is stored', async (_name, armedAtFirst, asked) => {
    const profiles = twoZones().map((p, i) => ({ ...p, isActive: i === 1 }));
    const { zones, ui, stored, includeExclude, fob } = open({ profiles, armed: armedAtFirst });
    // Replaces the prompt so that the home becomes armed before the Yes is returned. The call is
    // still recorded by hand, since the expectations below count it.
    ui.confirm = async (options) => {
      ui.calls.push({ kind: 'confirm', ...options });
      fob.armed = true; // the schedule armed the home meanwhile
      return true;
    };
    await zones.removeProfile(1);
    expect(ui.callsOf('confirm')).toMatchObject(asked);
    expect(ui.callsOf('alert')).toMatchObject([
      { header: 'System Armed', message: 'You must disarm the system before changing zones.' },
    ]);
    // The zone must still be present and active, so the refusal has to come before the list is
    // touched.
    expect(zones.profiles.map((p) => [p.profileName, p.isActive])).toEqual([
      ['All Tags Zone', false],
      ['Upstairs', true],
    ]);
    expect([stored, includeExclude]).toEqual([[], []]);
  });

  it('answered No keeps the zone', async () => {
    const { zones, ui, stored } = open({ profiles: twoZones() });
    ui.reply(false);
    await zones.removeProfile(1);
    expect(zones.profiles).toHaveLength(2);
    expect(stored).toEqual([]);
  });
});

describe('the dialog with the Zones tab', () => {
  it('a zone edit with a tag ticked asks before Settings opens; an edit without a tag does not', async () => {
    const fake = fakeAlarmFob({ tags: threeTags });
    const { ui, deps } = alarmSetupDeps(fake.fob);
    const ctrl = new FobProfileController(deps, {
      // The dialog calls a factory the first time its tab shows, so the schedule one is not used
      // here.
      zones: (record, deps) => new ArmingProfileController(record, deps),
      schedule: (record, deps) => new ArmingScheduleController(record, deps, () => 0),
    });
    await ctrl.selectTab(TAB_ZONES);
    const zones = ctrl.zones as ArmingProfileController;
    zones.addProfile();
    zones.setProfileName('Garage');
    // The name changed but no tag is ticked, so `profileValid` is false and the switch happens
    // without a prompt.
    await ctrl.selectTab(TAB_SETTINGS);
    expect(ui.callsOf('confirm')).toEqual([]);
    expect(ctrl.selectedIndex).toBe(TAB_SETTINGS);

    await ctrl.selectTab(TAB_ZONES);
    expect(ctrl.zones).toBe(zones); // the tab keeps its controller while the dialog is open
    // The edit begun before the switch is still open; ticking a tag makes it valid and so pending.
    zones.setTagSelected(A, true);
    ui.reply(true);
    await ctrl.selectTab(TAB_SETTINGS);
    expect(ui.callsOf('confirm')).toHaveLength(1);
    // After a Yes the index moves only through the callback that a successful save runs, so this
    // also shows the store went through.
    expect(ctrl.selectedIndex).toBe(TAB_SETTINGS);
    expect(fake.stored.at(-1)?.client_data.fobProfiles?.[1]).toMatchObject({
      profileName: 'Garage',
      tags: [A],
    });
  });
});
