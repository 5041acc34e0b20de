/*
 * Exercises the profile dialog's controllers without a view or a server. open() builds a
 * ProfileController over mocked services and a RecordingUi; the tests then drive the tabs through
 * their setters and actions, and read back the tab state, the service calls and what the UI
 * recorded. Time is faked, so work behind promises and timers shows only after
 * advanceTimersByTimeAsync: 0 ms settles promise chains, larger steps run result displays and
 * timeouts. Replies to a question or action sheet must be queued with ui.reply before the action
 * that asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/log.ts';
import { UiLoadingService } from '../../core/uiLoadingService.ts';
import { RecordingUi } from '../../platform/ui.ts';
import type { LanguageChoice } from '../../po/language.ts';
import { ProfileController } from './profileController.ts';
import { emptyAddress, type ProfileAddress, type ProfileRecord } from './profileService.ts';
import { contentProfile, LOCATE_TIMEOUT_MS, type ProfileDialogDeps } from './profileShared.ts';

/**
 * Complete enough to save: only line_2 is empty, and that field has no required message. Loops
 * over its entries type the state before the country, and 'ME' survives the later country step
 * only because it is a listed US abbreviation.
 */
const MAINE: ProfileAddress = {
  line_1: '12 Harbor Road',
  line_2: '',
  city: 'Portland',
  state: 'ME',
  zipcode: '04101',
  country: 'United States',
};

/**
 * Lets a test settle a promise at a moment it picks, such as after a timeout has already fired.
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; that is what justifies the `!` on their declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a new record per call because the Profile tab writes typed values straight into the
 * record it loaded; a shared one would carry edits from test to test. The default address has no
 * street, which sends the opening dialog looking for an owned home.
 */
function profileRecord(address: ProfileAddress = emptyAddress()): ProfileRecord {
  return {
    first_name: 'Dana',
    last_name: 'Demo',
    email: 'demo@tolvex.local',
    image_url: 'abc',
    imageUrl: 'https://img/abc/pm.jpg?nocache=5',
    address,
  };
}

/**
 * Derived from the dependency's own signature, by unwrapping the promise and then the array, so
 * the test homes stop compiling if getFobList changes shape.
 */
type Fob = Awaited<ReturnType<ProfileDialogDeps['fobCollection']['getFobList']>>[number];
/**
 * The given fields are laid over an empty address, so passing {} yields a home that has an address
 * record but no street, which the dialog must pass over.
 */
const fob = (fob_id: number, owner: boolean, address: Partial<ProfileAddress>): Fob => ({
  fob_id,
  fobUser: { isOwner: () => owner },
  address: { ...emptyAddress(), ...address },
});

/**
 * Without options this opens a dialog for a valid profile with no address, no homes, a position
 * lookup that finds MAINE and a language store that accepts. The mocks are returned too, so a test
 * can queue a one-time answer after loading and before the action under test.
 */
async function open(
  options: {
    profile?: ProfileRecord | Error;
    fobs?: Fob[];
    locate?: () => Promise<ProfileAddress>;
    languageStoreFails?: boolean;
  } = {},
) {
  const ui = new RecordingUi();
  const loading = new UiLoadingService(ui);
  const closed = vi.fn();
  const service = {
    getProfileInformation: vi.fn(async () => {
      // The Error in the options only selects this path. What the controller receives is a plain
      // status and data object, and the Error's own text goes nowhere.
      if (options.profile instanceof Error) throw { status: 500, data: null };
      return options.profile ?? profileRecord();
    }),
    updateProfileInformation: vi.fn(
      async (p: ProfileRecord, _imageUrl: string, _newPic: boolean, _file?: Blob | null) => ({ ...p }),
    ),
    updateProfileAddress: vi.fn(async (a: ProfileAddress) => a),
    changeProfilePassowrd: vi.fn(async () => {}),
    updateLanguage: vi.fn(async (_language: LanguageChoice) => {
      if (options.languageStoreFails) throw { status: 500, data: null };
    }),
  };
  // Choosing must write back to `chosen`, because the Profile tab keeps no copy of the choice: its
  // languageChoice getter reads this object each time.
  const language = {
    chosen: null as LanguageChoice,
    choose: vi.fn((choice: LanguageChoice) => {
      language.chosen = choice;
    }),
  };
  // `alerts` is left out, so the controller creates no alert settings and holds null there.
  // `pictures` is also absent, but the Profile tab looks it up when a picture is chosen, so a test
  // may add it to the returned deps later.
  const deps: ProfileDialogDeps = {
    profileService: service,
    fobCollection: { getFobList: async () => options.fobs ?? [] },
    locationService: { findUserLocation: options.locate ?? (async () => MAINE) },
    language,
    loading,
    ui,
    isPhone: false,
    readAsDataUrl: async () => 'data:image/jpeg;base64,AAAA',
    closeKeyboard: vi.fn(),
    close: closed,
    log: new Logger(),
  };
  // The constructor starts loading without anyone awaiting it. Advancing by 0 ms lets that chain
  // finish; until then the Profile tab has no record and its set() returns without doing anything.
  const ctrl = new ProfileController(deps);
  await vi.advanceTimersByTimeAsync(0);
  return { ctrl, ui, service, closed, deps, language };
}

/** The result display shown last: its text and whether it reports success. */
function lastDisplay(ui: RecordingUi) {
  // Progress displays use the spinner icon and are dropped, leaving only outcomes. With no outcome
  // shown the result is undefined, which the language tests rely on to prove silence.
  const shown = ui.callsOf('showOverlay').filter((c) => c.icon !== 'spinner');
  const last = shown.at(-1);
  return last && { text: last.text, success: last.icon === 'success' };
}

// The fake clock has to be in place before open() runs, since the controllers' timers must be
// created on it to be advanced.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the profile dialog', () => {
  it('offers the address of the first owned home that has one when the account has none', async () => {
    // The homes are listed out of id order on purpose. Sorted they are 2, 3, 5, 9: 2 is not owned,
    // 3 has no street, so 5 is offered, although 9 is listed first and also qualifies.
    const { ctrl } = await open({
      fobs: [
        fob(9, true, {
          line_1: '9 Late St',
          city: 'Bath',
          state: 'ME',
          zipcode: '1',
          country: 'United States',
        }),
        fob(2, false, {
          line_1: '2 Friend Ave',
          city: 'Bath',
          state: 'ME',
          zipcode: '1',
          country: 'United States',
        }),
        fob(3, true, {}),
        fob(5, true, MAINE),
      ],
    });
    expect(ctrl.addressTab.address).toEqual(MAINE);
    // The offer is compared with the account's empty address, so it counts as a change at once and
    // can be saved without typing. The Profile tab stays unmodified.
    expect(ctrl.addressTab.addressChanged).toBe(true);
    expect(ctrl.addressTab.canSave).toBe(true);
    expect(ctrl.info.profileModified).toBe(false);
  });

  it("keeps the account's own address and leaves it unchanged", async () => {
    const own = { ...MAINE, line_1: '1 Own Way' };
    // The account's street is not empty, so the homes are not consulted at all, even though this
    // one is owned and has an address.
    const { ctrl } = await open({ profile: profileRecord(own), fobs: [fob(1, true, MAINE)] });
    expect(ctrl.addressTab.address).toEqual(own);
    expect(ctrl.addressTab.addressChanged).toBe(false);
  });

  it('closes, with the overlay gone, when the profile cannot be loaded', async () => {
    const { ctrl, ui, closed } = await open({ profile: new Error('refused') });
    // The failed load goes through the ordinary close(). Nothing has been modified at that point,
    // so it closes without asking a question.
    expect(closed).toHaveBeenCalledOnce();
    expect(ui.overlay).toBeNull();
    expect(ctrl.loaded).toBe(false);
  });
});

describe('Profile tab', () => {
  it('clearing the first name leaves nothing to save, whatever else changed', async () => {
    const { ctrl } = await open();
    const info = ctrl.info;
    info.set('last_name', 'Harbor');
    expect(info.canSave).toBe(true);
    // Each edit recomputes profileModified from the first name alone: '' switches it off, and the
    // next non-empty value switches it on again. The changed last name stays in the record
    // throughout, so typing 'D' makes both edits savable.
    info.set('first_name', '');
    expect([info.profileModified, info.canSave]).toEqual([false, false]);
    expect(info.message('first_name')).toBe('First name is required.');
    info.set('first_name', 'D');
    expect(info.canSave).toBe(true);
  });

  it.each([
    ['', 'Email is required.'],
    ['demo@', 'Please enter a valid email address.'],
    ['demo@tolvex.local', null],
  ])('e-mail "%s" shows %j', async (email, message) => {
    const { ctrl } = await open();
    ctrl.info.set('email', email);
    expect(ctrl.info.message('email')).toBe(message);
    // Any edit marks the profile modified, without comparison to the loaded value. That is why the
    // third row can be saved although it types the address already stored; only the message
    // decides here.
    expect(ctrl.info.canSave).toBe(message === null);
  });

  it('a picked file shows at once and is uploaded with the next save', async () => {
    const { ctrl, service } = await open();
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    await ctrl.info.pictureFileChosen([file]);
    expect(ctrl.info.pictureSrc).toBe('data:image/jpeg;base64,AAAA');
    expect([ctrl.info.newPic, ctrl.info.profileModified]).toEqual([true, true]);
    ctrl.info.save();
    await vi.advanceTimersByTimeAsync(0);
    const [record, imageUrl, newPic, picked] = service.updateProfileInformation.mock.calls[0];
    expect(record.imageUrl).toBe(imageUrl);
    // The data address lives in a separate preview field, so the record still carries its stored
    // picture address when sent, and the picked file travels as its own argument.
    expect(imageUrl).not.toMatch(/^data:/);
    expect([newPic, picked]).toEqual([true, file]);
  });

  it('a save shows its success for 1500 ms and only then takes the saved record', async () => {
    const { ctrl, ui, service } = await open();
    service.updateProfileInformation.mockResolvedValueOnce({
      ...profileRecord(),
      last_name: 'Harbor',
      imageUrl: 'new?nocache=9',
    });
    ctrl.info.set('last_name', 'Harbor');
    const done = vi.fn();
    ctrl.info.save(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastDisplay(ui)).toEqual({ text: 'Information updated successfully', success: true });
    // The saved record is taken over in the callback that ends the 1500 ms display. At 1499 ms the
    // typed record and its modified flag are still in place; one more millisecond swaps the
    // record, clears the flag and runs `done`.
    await vi.advanceTimersByTimeAsync(1499);
    expect([done.mock.calls.length, ctrl.info.profileModified]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done.mock.calls.length, ctrl.info.profileModified]).toEqual([1, false]);
    expect(ctrl.info.profile?.imageUrl).toBe('new?nocache=9');
    expect(ui.overlay).toBeNull();
  });

  it('a failed save reports it and keeps the changes', async () => {
    const { ctrl, ui, service } = await open();
    service.updateProfileInformation.mockRejectedValueOnce({ status: 0, data: null });
    ctrl.info.set('last_name', 'Harbor');
    const done = vi.fn();
    ctrl.info.save(done);
    // Waits past the 1500 ms after which a successful save would have called `done`, so the check
    // below shows it is not coming rather than merely late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(lastDisplay(ui)).toEqual({
      text: 'There was a problem updating your profile. Please try agian.',
      success: false,
    });
    expect(done).not.toHaveBeenCalled();
    expect(ctrl.info.profileModified).toBe(true);
  });

  it.each([
    // typed address, what the server kept and what waits → the alert shown, if any
    [
      ' New@Example.com',
      'new@example.com',
      'We have sent a confirmation link to new@example.com. Your e-mail address changes once you follow it.',
    ],
    ['a<b>@example.com', 'a<b>@example.com', 'a&lt;b&gt;@example.com'],
    ['demo@tolvex.local', null, null],
    ['new@example.com', 'other@example.com', null],
  ])('saving e-mail "%s" with %s waiting alerts %j', async (typed, pending, alert) => {
    const { ctrl, ui, service } = await open();
    service.updateProfileInformation.mockResolvedValueOnce({ ...profileRecord(), pending_email: pending });
    ctrl.info.set('email', typed);
    ctrl.info.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.callsOf('alert')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    const alerts = ui.callsOf('alert').map((a) => a.message);
    if (alert === null) expect(alerts).toEqual([]);
    else expect(alerts).toEqual([expect.stringContaining(alert)]);
    // The server's answer still holds the old e-mail, and that answer replaces the typed record,
    // so the field returns to the address in use.
    expect(ctrl.info.value('email')).toBe('demo@tolvex.local');
  });

  it('on the phone the action sheet chooses camera or album', async () => {
    const { ctrl, ui, deps } = await open();
    deps.pictures = {
      takePhoto: async () => 'file:///cam/1.jpg',
      useExistingPhoto: async () => 'file:///album/2.jpg',
    };
    ui.reply('album');
    await ctrl.info.choosePicture();
    expect(ui.callsOf('actionSheet')[0].buttons.map((b) => b.text)).toEqual([
      'Take a picture',
      'Use existing',
      'Cancel',
    ]);
    // A phone picture replaces the record's own imageUrl, unlike a file picked on the web, which
    // leaves it alone and shows through the preview.
    expect(ctrl.info.profile?.imageUrl).toBe('file:///album/2.jpg');
    expect([ctrl.info.newPic, ctrl.info.profileModified]).toEqual([true, true]);
  });
});

describe('closing the dialog', () => {
  // close() settles on a single pending tab and looks at the profile first. With both tabs
  // changed, YES therefore saves the profile only, while the address is saved when it is the sole
  // change.
  it.each([
    // profile changed, address changed, answer → what happens
    [false, false, undefined, { asked: 0, profileSaved: 0, addressSaved: 0, closed: 1 }],
    [true, true, false, { asked: 1, profileSaved: 0, addressSaved: 0, closed: 1 }],
    [true, true, true, { asked: 1, profileSaved: 1, addressSaved: 0, closed: 1 }],
    [false, true, true, { asked: 1, profileSaved: 0, addressSaved: 1, closed: 1 }],
    [false, true, false, { asked: 1, profileSaved: 0, addressSaved: 0, closed: 1 }],
  ])('profile changed %s, address changed %s, answer %s', async (profile, address, answer, expected) => {
    const { ctrl, ui, service, closed } = await open();
    if (profile) ctrl.info.set('last_name', 'Harbor');
    if (address)
      for (const [field, value] of Object.entries(MAINE))
        ctrl.addressTab.set(field as keyof ProfileAddress, value);
    // An undefined answer marks the row in which no question is expected, so no reply is queued
    // for it.
    if (answer !== undefined) ui.reply(answer);
    await ctrl.close();
    // close() does not wait for the save it starts. A profile save closes the dialog only after
    // its 1500 ms success display; an address save does so as soon as the service answers.
    await vi.advanceTimersByTimeAsync(1500);
    const confirms = ui.callsOf('confirm');
    expect({
      asked: confirms.length,
      profileSaved: service.updateProfileInformation.mock.calls.length,
      addressSaved: service.updateProfileAddress.mock.calls.length,
      closed: closed.mock.calls.length,
    }).toEqual(expected);
    if (confirms.length) {
      expect(confirms[0]).toMatchObject({
        header: 'Account Profile',
        message: 'Do you want to save your changes?',
        okText: 'YES',
        cancelText: 'NO',
      });
    }
  });

  it('a failed save from the close question keeps the dialog open', async () => {
    const { ctrl, ui, service, closed } = await open();
    service.updateProfileInformation.mockRejectedValueOnce({ status: 500, data: null });
    ctrl.info.set('last_name', 'Harbor');
    ui.reply(true);
    await ctrl.close();
    // A failed profile save never runs the callback that closes the dialog. Waiting 2000 ms passes
    // the point at which a success would have closed it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('Address tab', () => {
  it('the state field follows the country', async () => {
    const { ctrl } = await open();
    const tab = ctrl.addressTab;
    expect(tab.hasCountry).toBe(false);
    tab.set('country', 'Canada');
    tab.set('state', 'Ontario');
    // Outside the United States the state is free text, so any non-blank value passes. With no
    // country chosen, the state would not be required at all.
    expect([tab.isUnitedStates, tab.message('state')]).toEqual([false, null]);
    tab.set('state', '');
    expect(tab.message('state')).toBe('State/Province is required');
    tab.set('state', 'Ontario');
    tab.set('country', 'United States');
    // A province is no US state: the list starts with nothing chosen.
    expect([tab.isUnitedStates, tab.address.state, tab.message('state')]).toEqual([
      true,
      '',
      'Sate is required',
    ]);
  });

  it('going back to the loaded address leaves nothing to save', async () => {
    const { ctrl } = await open({ profile: profileRecord(MAINE) });
    const tab = ctrl.addressTab;
    tab.set('city', 'Bath');
    expect(tab.canSave).toBe(true);
    // The flag comes from comparing the whole form with the loaded address after each edit, so
    // undoing an edit by hand clears it, which the Profile tab's flag would not do.
    tab.set('city', 'Portland');
    expect([tab.addressChanged, tab.canSave]).toEqual([false, false]);
  });

  it.each([
    ['line_1', 'Street address is required'],
    ['city', 'City name is required'],
    ['zipcode', 'Zipcode is required'],
  ] as const)('an empty %s shows "%s", disables saving, and a save skips the server', async (field, text) => {
    const { ctrl, service } = await open({ profile: profileRecord(MAINE) });
    const tab = ctrl.addressTab;
    tab.set(field, '');
    expect([tab.message(field), tab.canSave]).toEqual([text, false]);
    const done = vi.fn();
    // save() checks for missing fields itself, because the close question calls it without
    // consulting canSave. Nothing can be sent, so it runs `done` immediately, and a dialog closing
    // with an incomplete address is not held open.
    tab.save(done);
    expect(done).toHaveBeenCalledOnce();
    expect(service.updateProfileAddress).not.toHaveBeenCalled();
  });

  it('a save reports its outcome, and a saved address counts as unchanged', async () => {
    const { ctrl, ui, service } = await open();
    const tab = ctrl.addressTab;
    for (const [field, value] of Object.entries(MAINE)) tab.set(field as keyof ProfileAddress, value);
    // Only the first save is refused; the second falls back to the mock's normal answer. The
    // refusal leaves the comparison address alone, so the form still counts as changed and can be
    // sent again.
    service.updateProfileAddress.mockRejectedValueOnce({ status: 500, data: null });
    tab.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastDisplay(ui)).toEqual({
      text: 'There was an error updating the Stick information. Please try again.',
      success: false,
    });
    expect(tab.addressChanged).toBe(true);
    tab.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.updateProfileAddress).toHaveBeenLastCalledWith(MAINE);
    expect(lastDisplay(ui)).toEqual({ text: 'Update successful.', success: true });
    // On success the copy that was sent becomes the new comparison address. This happens as soon
    // as the service answers, so 0 ms is enough here, whereas a profile save waits for its display
    // to end.
    expect([tab.addressChanged, tab.canSave]).toEqual([false, false]);
  });

  it('a found location fills the form and spends the button', async () => {
    const { ctrl } = await open();
    ctrl.addressTab.locate();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.addressTab.address).toEqual(MAINE);
    expect([ctrl.addressTab.addressChanged, ctrl.addressTab.disableAutoFind]).toEqual([true, true]);
  });

  it('a location that arrives after 60 seconds changes nothing', async () => {
    const late = deferred<ProfileAddress>();
    const { ctrl, ui } = await open({ locate: () => late.promise });
    ctrl.addressTab.locate();
    // Stops at 59,999 ms, when the lookup is still open and the button not yet spent. The next
    // millisecond fires the timeout.
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
    expect(ctrl.addressTab.disableAutoFind).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.addressTab.disableAutoFind).toBe(true);
    expect(lastDisplay(ui)).toEqual({ text: "Sorry, we couldn't find your location.", success: false });
    // Timeout and answer share one settled flag, and whichever comes first wins. The late answer
    // finds the flag set and returns before touching the address or the display.
    late.resolve(MAINE);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.addressTab.address).toEqual(emptyAddress());
    expect(ctrl.addressTab.addressChanged).toBe(false);
  });

  it('a failed location is reported and spends the button', async () => {
    // Rejecting with undefined shows that the failure path does not depend on a reason being
    // given.
    const { ctrl, ui } = await open({ locate: () => Promise.reject(undefined) });
    ctrl.addressTab.locate();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastDisplay(ui)).toEqual({ text: "Sorry, we couldn't find your location.", success: false });
    expect(ctrl.addressTab.disableAutoFind).toBe(true);
  });
});

describe('Password tab', () => {
  /** Fills the tab as a person changing from `from` to `to` would, and presses Change. */
  const changePassword = (tab: ProfileController['password'], from: string, to: string) => {
    // The retype must equal the new password, and all three fields must pass, because change()
    // returns without calling the service while the form is invalid.
    tab.set('old_password', from);
    tab.set('new_password', to);
    tab.set('confirm_password', to);
    tab.change();
  };

  // Each field shows one message at a time, the most basic first. 'abcde' also lacks an upper-case
  // letter and a digit but reports only its length of 5; 'abcdef' reaches 6 and so gets the full
  // rule. An empty retype is reported as missing, not as a mismatch.
  it.each([
    [['', 'Abcde1', 'Abcde1'], { old_password: 'Old Password is required' }],
    [
      ['old', '', ''],
      { new_password: 'New Password is required', confirm_password: 'Confirmation password is required' },
    ],
    [['old', 'abcde', 'abcde'], { new_password: 'Password too short (minimum 6 characters)' }],
    [['old', 'Abcde1', 'Abcde2'], { confirm_password: 'Password mismatch' }],
    // The server's whole rule is checked before sending: upper and lower case and a digit.
    [
      ['old', 'abcdef', 'abcdef'],
      {
        new_password:
          'Password must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number.',
      },
    ],
    [['old', 'Abcde1', 'Abcde1'], {}],
  ])('%j shows %j', async ([old, next, again], messages) => {
    const { ctrl } = await open();
    const tab = ctrl.password;
    tab.set('old_password', old);
    tab.set('new_password', next);
    tab.set('confirm_password', again);
    for (const f of ['old_password', 'new_password', 'confirm_password'] as const) tab.touch(f);
    const shown = Object.fromEntries(
      (['old_password', 'new_password', 'confirm_password'] as const)
        .map((f) => [f, tab.message(f)])
        .filter(([, m]) => m !== null),
    );
    expect(shown).toEqual(messages);
    // Validity is computed from the values alone, whether or not a field was touched, so it can be
    // compared with the complete set of messages.
    expect(tab.isValid).toBe(Object.keys(messages).length === 0);
  });

  it('changing the new password after the retype marks the retype mismatched', async () => {
    const { ctrl } = await open();
    const tab = ctrl.password;
    tab.set('new_password', 'Abcdef1');
    tab.set('confirm_password', 'Abcdef1');
    expect(tab.message('confirm_password')).toBeNull();
    // Messages are worked out when read, so the retype that matched a moment ago now compares
    // 'Abcdef1' with 'Abcdef12' and fails without being edited.
    tab.set('new_password', 'Abcdef12');
    expect(tab.message('confirm_password')).toBe('Password mismatch');
  });

  it("a refusal shows the server's text as an alert line that goes after 3500 ms", async () => {
    const { ctrl, ui, service } = await open();
    service.changeProfilePassowrd.mockRejectedValueOnce({
      status: 400,
      data: { message: 'The current password is not correct.' },
    });
    const tab = ctrl.password;
    changePassword(tab, 'wrong1', 'Harbor-5678');
    await vi.advanceTimersByTimeAsync(0);
    // A refusal hides the waiting overlay and shows no result display; the server's text goes to
    // the tab's own alert lines. The typed passwords stay, so the user can correct just the wrong
    // one.
    expect(ui.overlay).toBeNull();
    expect(tab.alerts.lines.map((l) => l.msg)).toEqual(['The current password is not correct.']);
    expect(tab.old_password).toBe('wrong1');
    await vi.advanceTimersByTimeAsync(3500);
    expect(tab.alerts.lines).toEqual([]);
  });

  it('a change sends old and new password, confirms, and empties the form', async () => {
    const { ctrl, ui, service } = await open();
    const tab = ctrl.password;
    changePassword(tab, 'Demo-1234', 'Harbor-5678');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.changeProfilePassowrd).toHaveBeenCalledWith({
      old_password: 'Demo-1234',
      new_password: 'Harbor-5678',
    });
    expect(ui.callsOf('alert')[0]).toMatchObject({
      header: 'Password Change Successful',
      message: 'Your password has been updated successfully.',
    });
    expect([tab.old_password, tab.new_password, tab.confirm_password]).toEqual(['', '', '']);
    // An empty old password would normally report that it is required. Emptying the form also
    // forgets which fields were touched, so the user does not face errors right after a success.
    expect(tab.message('old_password')).toBeNull();
  });
});

describe('the language choice', () => {
  // The selector's '' stands for following the device and is passed on as null, then read back as
  // ''. In the last row the choice is applied before the store is tried and is not rolled back
  // when that fails.
  it.each([
    ['Spanish', 'es', 'es', true],
    ['English', 'en', 'en', true],
    ['the device language', '', null, true],
    ['a choice the store refuses still holds for this run', 'es', 'es', false],
  ])('%s is shown at once and stored apart from the profile', async (_name, picked, choice, stored) => {
    const { ctrl, ui, service, language } = await open({ languageStoreFails: !stored });
    // The returned promise covers the attempt to store the choice, including its failure, so no
    // clock step is needed before the checks.
    await ctrl.info.chooseLanguage(picked);
    expect(language.choose).toHaveBeenCalledWith(choice);
    expect(ctrl.info.languageChoice).toBe(picked);
    expect(service.updateLanguage).toHaveBeenCalledWith(choice);
    expect(service.updateProfileInformation).not.toHaveBeenCalled();
    expect(lastDisplay(ui)).toEqual(
      stored ? undefined : { text: contentProfile.UPDATE_FAILED, success: false },
    );
  });
});
