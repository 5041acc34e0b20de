/*
 * Runs the real frame and page controllers of the fob setup wizard inside a test router, with
 * doubles for the server, the location service, the dialogs and the loading messages. A test
 * queues replies, starts the run, advances a fake clock and then reads the current page, the
 * shared record and the recorded calls. Page changes take effect only when the router settles, so
 * actions are followed by wait() or settle(). Claiming a fob replaces the harness's active fob,
 * which is how the registration tests get a model to store into.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appEventConst } from '../app/appLifecycle.ts';
import { EventBus } from '../core/bus.ts';
import { FakeBarcodeScanner } from '../platform/barcode.ts';
import { RecordingUi } from '../platform/ui.ts';
import { loadingDouble, wizardRouter } from '../wizard/testing.ts';
import { wizardType } from '../wizard/wizardTypes.ts';
import { FobRegistrationController } from './fobRegistrationController.ts';
import { FobSearchController } from './fobSearchController.ts';
import { FobSetupController } from './fobSetupController.ts';
import { FOUND_MOVE_MS, type FobSetupDeps, LOCATION_GUARD_MS, type SetupFob } from './fobSetupRecord.ts';
import { contentFobSetup as c } from './fobSetupTexts.ts';
import { ManualChoiceController } from './manualChoiceController.ts';
import { ManualScanController, readStickLabel } from './manualScanController.ts';
import { ManualSetupController } from './manualSetupController.ts';

const P = 'wizard-manager.fob-setup';
/**
 * The gap between two search attempts. It must match the retry delay in the wizard model, or the
 * request counts below no longer fit.
 */
const DELAY = 7000;

/**
 * What reached the server doubles, in call order. The entries for names, addresses and settings
 * are snapshots taken at the time of the call.
 */
interface Calls {
  stored: Array<{ fob_name: string; client_data: Record<string, unknown> }>;
  addresses: Array<Record<string, unknown>>;
  settings: Array<{ doorchime_enabled: unknown; buzzer_enabled: unknown; arm_delay: unknown }>;
  uploads: unknown[];
}

/**
 * Builds a fob whose server methods write into the given Calls. Values in `over` replace the
 * defaults, including the methods.
 */
function fobModel(
  id: number,
  calls: Calls,
  over: Partial<SetupFob> = {},
): SetupFob & { failStore?: boolean } {
  const fob: SetupFob & { failStore?: boolean } = {
    fob_id: id,
    eui64: 'dc:e0:26:aa:bb:cc:00:00',
    fob_name: '',
    client_data: { version: 1 },
    arm_delay: 0,
    doorchime_enabled: 0,
    buzzer_enabled: 1,
    imageUrl: '',
    address: {
      address_id: '',
      line_1: '',
      line_2: '',
      city: '',
      state: '',
      zipcode: '',
      country: '',
      store: vi.fn(async (a) => {
        // Copied, so a later edit of the address cannot alter what was recorded.
        calls.addresses.push({ ...a });
      }),
    },
    store: vi.fn(async () => {
      // Read at each call, so a test can make one save fail and let the next succeed on the same
      // fob. A failed save records nothing.
      if (fob.failStore) throw { status: 500, data: null };
      calls.stored.push({ fob_name: fob.fob_name, client_data: { ...fob.client_data } });
    }),
    updateFobSettings: vi.fn(async () => {
      calls.settings.push({
        doorchime_enabled: fob.doorchime_enabled,
        buzzer_enabled: fob.buzzer_enabled,
        arm_delay: fob.arm_delay,
      });
      // Undefined is the success reply; the registration page treats a returned status as a
      // failure.
      return undefined;
    }),
    mobilePictureUpload: vi.fn(async (uri: string) => {
      // Both kinds of upload share one list. A string entry came from the phone path, a Blob from
      // the file chooser.
      calls.uploads.push(uri);
    }),
    webPictureUpload: vi.fn(async (_x: unknown, file: Blob) => {
      calls.uploads.push(file);
    }),
    ...over,
  };
  return fob;
}

/**
 * Siren off and door chime on are the reverse of what a new fob gets, so the tests can tell that
 * setFobFound overrides them.
 */
const FOUND = {
  fob_id: 7,
  eui64: 'dc:e0:26:aa:bb:cc:00:00',
  arm_delay: 0,
  doorchime_enabled: 1,
  buzzer_enabled: 0,
};

/** One fob setup run in the wizard dialog, over doubles of the fob search, the profile and the location. */
function harness(
  options: {
    kind?: number;
    active?: SetupFob | null;
    profileCountry?: string;
    scanner?: FakeBarcodeScanner;
  } = {},
) {
  // By default the run starts at the welcome wizard and walks to fob setup; the house profile
  // tests pass the fob setup type directly.
  const kind = options.kind ?? wizardType.WELCOME;
  const calls: Calls = { stored: [], addresses: [], settings: [], uploads: [] };
  // Reassigned by setFobOwner. The dependencies read it through a function, so the controllers see
  // the new fob right after the claim.
  let active: SetupFob | null = options.active ?? null;
  /** Answers of the search, in order: a record, null (no fob), or 'fail'. */
  const answers: Array<Record<string, unknown> | null | 'fail'> = [];
  const fobs = {
    findUnregisteredFobByIPAddress: vi.fn(async () => {
      // An exhausted queue counts as a failed request, so a test that queues nothing gets a search
      // that keeps failing. A queued null is a successful reply without a fob.
      const next = answers.length > 0 ? answers.shift() : 'fail';
      if (next === 'fail') throw { status: 0, data: null };
      return next;
    }),
    /** Sticks nobody owns yet, by identifier, for the hand entry. */
    unowned: new Map<string, Record<string, unknown>>(),
    findUnregisteredFobByEUI64: vi.fn(async (eui64: string) => {
      const fob = fobs.unowned.get(eui64);
      if (!fob) throw { status: 404, data: { message: 'No Stick was found with this MAC address' } };
      return fob;
    }),
    ownerFails: false,
    setFobOwner: vi.fn(async (id: number, _eui64: string) => {
      if (fobs.ownerFails) throw { status: 404, data: null };
      // A successful claim makes a fresh model active, with the default empty name, so the stored
      // values must come from the form.
      active = fobModel(id, calls);
    }),
  };
  // Never settles by default, so a test must supply its own answer or let the guard time run out.
  const location = { findUserLocation: vi.fn((): Promise<Record<string, string>> => new Promise(() => {})) };
  const profile = {
    getProfileAddress: vi.fn(async () => ({
      line_1: '5 Elm St',
      line_2: '',
      city: 'Springfield',
      state: 'IL',
      zipcode: '62701',
      country: options.profileCountry ?? 'United States',
    })),
  };
  const ui = new RecordingUi();
  const { loading, toasts } = loadingDouble((text, ok) => ({ text, ok }), { finish: true });
  // Declared first and assigned later: the router's factories need deps, while deps needs the
  // router's navigator. The factories read the variable only when they run, so it must be assigned
  // before a page is built.
  let deps: FobSetupDeps;
  const bus = new EventBus();
  const router = wizardRouter({
    kind,
    prefix: P,
    bus,
    loading,
    fobCount: () => (active ? 1 : 0),
    frame: (wizard) => new FobSetupController(wizard, deps),
    pages: (wizard, f) => ({
      [`${P}.p1`]: () => new FobSearchController(wizard, f),
      [`${P}.p2`]: () => new FobRegistrationController(wizard, f),
      [`${P}.manual-setup`]: () => new ManualSetupController(wizard, f),
      [`${P}.manual-choice`]: () => new ManualChoiceController(wizard, f),
      [`${P}.manual-scan`]: () => new ManualScanController(wizard, f),
    }),
  });
  const { manager, wizard, run, navigator, settle } = router;
  deps = {
    activeFob: () => active,
    bus,
    fobs,
    profile,
    location,
    loading,
    ui,
    navigator,
    isPhone: false,
    scanner: options.scanner,
    readAsDataUrl: async () => 'data:image/jpeg;base64,AAAA',
    closeKeyboard: () => {},
    log: () => {},
  };

  /** Lets the replies arrive and the timers run, then routes as the router would. */
  async function wait(ms = 0): Promise<void> {
    // The async variant also runs pending promise callbacks, so wait() with no time still delivers
    // replies. Settling comes afterwards because those replies and timers may have requested a new
    // page.
    await vi.advanceTimersByTimeAsync(ms);
    settle();
  }

  function start(): void {
    // Only a welcome run has to be walked forward to the fob setup step; a fob setup run is
    // already there.
    if (kind === wizardType.WELCOME) router.walkTo(wizardType.FOB_SETUP);
    settle();
  }

  return {
    bus,
    manager,
    wizard,
    run,
    fobs,
    answers,
    calls,
    ui,
    loading,
    location,
    toasts,
    start,
    settle,
    wait,
    // A getter, because the claim replaces the fob. A plain property would go on showing the one
    // from the start.
    get active() {
      return active;
    },
    get frame() {
      return router.frame;
    },
    page: router.page,
    here: router.here,
    footer: () => manager.footer(),
  };
}

type H = ReturnType<typeof harness>;

/** Finds the fob and lets the wizard move on to the registration page. */
async function toRegistration(h: H): Promise<FobRegistrationController> {
  // One queued reply is enough: the first attempt finds the fob at time 0, and the automatic move
  // falls exactly at the end of the wait.
  h.answers.push(FOUND);
  h.start();
  await h.wait(FOUND_MOVE_MS);
  expect(h.here()).toBe(`${P}.p2`);
  return h.page<FobRegistrationController>();
}

/**
 * Completes the address except line_2, which keeps the value it had from the profile.
 */
function fillAddress(p2: FobRegistrationController): void {
  p2.set('line_1', '1 Shore Road');
  p2.set('country', 'Canada');
  p2.set('city', 'Toronto');
  p2.set('state', 'ON');
  p2.set('zipcode', 'M5V');
}

beforeEach(() => {
  // Installed before a harness is built, so that the search and guard timers run on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// The search keeps one request per interval, even across the border between two searches, because
// the attempt that reaches the loop limit starts the next search at once.
describe('fob search', () => {
  test.each([
    // [case, answers, requests sent, mark, Retry offered]
    [
      'empty answers go on asking, 7000 ms apart',
      [null, null, null, null, null, null],
      6,
      'searching',
      false,
    ],
    [
      'failed requests go on past the first search of four',
      ['fail', 'fail', 'fail', 'fail', 'fail', 'fail'],
      6,
      'searching',
      false,
    ],
    ['a fob plugged in after two empty answers is taken', [null, null, FOUND], 3, 'found', false],
    ['a fob after two failures is taken', ['fail', 'fail', FOUND], 3, 'found', false],
  ] as const)('%s', async (_name, replies, requests, mark, retry) => {
    const h = harness();
    // The table is read-only through `as const`, hence the cast before its replies are spread into
    // the queue.
    h.answers.push(...(replies as unknown as Array<Record<string, unknown> | null | 'fail'>));
    h.start();
    expect(h.here()).toBe(`${P}.p1`);
    expect(h.wizard.pageCode).toBe('200');
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: true });
    // The first round only delivers the reply to the immediate attempt. Five more rounds of 7000
    // ms make six attempts in all, unless a fob ends the search earlier.
    for (let i = 0; i < 6; i++) await h.wait(i === 0 ? 0 : DELAY);
    // In the cases that find a fob this is already the registration page; the search getters are
    // used only after the early return below.
    const p1 = h.page<FobSearchController>() ?? null;
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(requests);
    if (mark === 'found') {
      // Found fobs move the wizard on by themselves.
      expect(h.here()).toBe(`${P}.p2`);
      // The reply had the siren off and the chime on; both are replaced by the settings of a new
      // fob.
      expect(h.frame.record.selectedFob).toMatchObject({
        fob_id: 7,
        isNewFob: true,
        buzzer_enabled: 1,
        doorchime_enabled: 0,
      });
      return;
    }
    expect(p1.status).toBe(mark);
    expect(p1.showRetry).toBe(retry);
    // searching, or the problem: never both at once
    expect([p1.showSearchingHeading, p1.showProblem]).toEqual([true, false]);
  });

  test('a found fob enables Next and moves to page 2 after 2500 ms, or earlier with Next', async () => {
    const h = harness();
    h.answers.push(FOUND);
    h.start();
    await h.wait();
    const p1 = h.page<FobSearchController>();
    expect(p1.status).toBe('found');
    expect(p1.foundEui64).toBe(FOUND.eui64);
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: false });
    // The fob was found at time 0, so one millisecond before the limit the automatic move is still
    // pending.
    await h.wait(FOUND_MOVE_MS - 1);
    expect(h.here()).toBe(`${P}.p1`);
    h.manager.goToNextPage();
    h.settle();
    expect(h.here()).toBe(`${P}.p2`);
    // The pending move does not push the wizard any further.
    await h.wait(FOUND_MOVE_MS);
    expect(h.here()).toBe(`${P}.p2`);
    // The page number is checked too, since a second move would raise it to 3. Going on with Next
    // cancels the pending timer, and its callback would act only on page 1 anyway.
    expect(h.run.currentWizard?.currentPage).toBe(2);
  });

  test('the searches follow each other until the last of the 300, which shows the problem alone', async () => {
    const h = harness();
    h.start();
    await h.wait();
    const p1 = h.page<FobSearchController>();
    for (let i = 0; i < 5; i++) await h.wait(DELAY);
    // Five intervals after the first attempt the loop limit has been reached once, so the second
    // search is running without a press on Retry.
    expect(h.frame.record.currentRetryTimes).toBe(2);
    expect(p1.status).toBe('searching');
    // Jumps close to the end instead of playing through every search. Ten more intervals finish
    // number 299 and the whole of number 300.
    h.frame.record.currentRetryTimes = 299;
    for (let i = 0; i < 10; i++) await h.wait(DELAY);
    expect(p1.status).toBe('warning');
    // Retry is not offered here, because starting the last search clears canRetry.
    expect([p1.showSearchingHeading, p1.showProblem, p1.showRetry]).toEqual([false, true, false]);
  });

  test('Retry after a stopped search searches again', async () => {
    const h = harness();
    h.start();
    await h.wait();
    const p1 = h.page<FobSearchController>();
    h.frame.stopSearch();
    // A search stopped early keeps canRetry, unlike one that ran out, so the problem and the Retry
    // button show together.
    expect([p1.status, p1.showProblem, p1.showRetry]).toEqual(['warning', true, true]);
    h.answers.push(FOUND);
    p1.retry();
    // Already searching before a reply arrives: the retry makes its first attempt synchronously.
    expect(p1.status).toBe('searching');
    await h.wait();
    expect(p1.status).toBe('found');
  });

  test.each([
    ['the app goes to the background', appEventConst.PAUSE],
    ['the app starts over', appEventConst.RESTART],
  ] as const)('%s: the search stops and Retry starts it again', async (_name, event) => {
    const h = harness();
    h.start();
    await h.wait();
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(1);
    // The two events differ in their payload: the restart event is emitted with an argument, the
    // pause event without.
    if (event === appEventConst.PAUSE) h.bus.emit(event);
    else h.bus.emit(event, true);
    // Long enough for five more attempts, so an unchanged count shows that the timer was cancelled
    // and not merely that the mark changed.
    await h.wait(DELAY * 5);
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(1);
    const p1 = h.page<FobSearchController>();
    expect([p1.status, p1.showRetry]).toEqual(['warning', true]);
    p1.retry();
    await h.wait();
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(2);
  });

  test('leaving the wizard stops the search; Manual Setup stops it and opens the hand entry over the page', async () => {
    const h = harness();
    h.start();
    await h.wait();
    // The harness has no scanner here, so the typing opens directly without the choice screen.
    h.frame.showManualSetup();
    h.settle();
    expect(h.here()).toBe(`${P}.manual-setup`);
    expect(h.wizard.showModal).toBe(true);
    expect(h.wizard.pageCode).toBe('203');
    await h.wait(DELAY * 3);
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(1);
    h.page<ManualSetupController>().cancel();
    h.settle();
    expect(h.here()).toBe(`${P}.p1`);
    expect(h.wizard.showModal).toBe(false);
    // Back on page 1 the stopped search is shown, not started again.
    await h.wait(DELAY * 3);
    // The record is already initialized, so the new page's startSearch returns at once. The
    // earlier attempt still counts, which is why the mark is a warning and not absent.
    expect(h.fobs.findUnregisteredFobByIPAddress).toHaveBeenCalledTimes(1);
    expect(h.page<FobSearchController>().status).toBe('warning');
  });
});

describe('registration of a found fob', () => {
  test('the form starts with "Home", "911", the profile address and the settings of a new fob', async () => {
    const h = harness({ profileCountry: 'US' });
    const p2 = await toRegistration(h);
    expect(h.wizard.pageCode).toBe('204');
    expect(p2.isNewFob).toBe(true);
    expect(p2.value('fob_name')).toBe('Home');
    expect(p2.value('police_phone_number')).toBe('911');
    expect(p2.value('city')).toBe('Springfield');
    // The profile's country code is not a country name of the selector.
    expect(p2.value('country')).toBe('');
    // Siren on and chime off, the reverse of what the search reply said.
    expect([p2.buzzerEnabled, p2.doorchimeEnabled, p2.armDelay]).toEqual([true, false, 0]);
    // Next is enabled although the country is missing; the form is checked only when Next is
    // pressed.
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: false });
  });

  test.each([
    [
      'everything empty, another country',
      '',
      [
        'Home name is required',
        'Street address is required',
        'Country is required',
        'City name is required',
        'State/Province is required',
        'Zipcode is required',
        'Police phone number is required',
      ],
    ],
    [
      'a United States address without its state',
      'United States',
      ['Home name is required', 'Sate is required'],
    ],
  ])(
    'an incomplete form on Next shows "Invalid Data" and registers nothing: %s',
    async (_name, country, lines) => {
      const h = harness();
      const p2 = await toRegistration(h);
      for (const field of ['fob_name', 'line_1', 'city', 'state', 'zipcode', 'police_phone_number'] as const)
        p2.set(field, '');
      // Starting from an empty form, the second case refills everything but the name and the
      // state, which leaves exactly two messages.
      if (country) {
        fillAddress(p2);
        p2.set('country', country);
        p2.set('state', '');
        p2.set('police_phone_number', '911');
      }
      // In the first case this clears the country that came from the profile, adding "Country is
      // required" to the list.
      p2.set('country', country);
      h.manager.goToNextPage();
      await h.wait();
      // All messages go into a single alert, in the order of the fields in the table.
      expect(h.ui.callsOf('alert')).toEqual([
        { kind: 'alert', header: c.INVALID_FORM, message: lines.join('<br/>') },
      ]);
      // The step returns before the claim, so an incomplete form never takes ownership of the fob.
      expect(h.fobs.setFobOwner).not.toHaveBeenCalled();
      expect(h.here()).toBe(`${P}.p2`);
    },
  );

  test('Next registers: ownership, name and police number, address, settings; then the run moves on', async () => {
    const h = harness();
    const p2 = await toRegistration(h);
    p2.set('fob_name', 'Lake House');
    fillAddress(p2);
    h.manager.goToNextPage();
    await h.wait();
    expect(h.fobs.setFobOwner).toHaveBeenCalledWith(7, FOUND.eui64);
    // `version` comes from the claimed fob and the police number from the form, which shows that
    // client_data is merged.
    expect(h.calls.stored).toEqual([
      { fob_name: 'Lake House', client_data: { version: 1, police_phone_number: '911' } },
    ]);
    // No address_id is sent, because the newly claimed fob's address does not have one yet.
    expect(h.calls.addresses).toEqual([
      { line_1: '1 Shore Road', line_2: '', city: 'Toronto', state: 'ON', zipcode: 'M5V', country: 'Canada' },
    ]);
    // Without a new picture the settings are always stored: siren on, door chime off, no delay.
    expect(h.calls.settings).toEqual([{ doorchime_enabled: 0, buzzer_enabled: 1, arm_delay: 0 }]);
    expect(h.toasts).toEqual([{ text: c.REGISTRATION_SUCCESSFUL, ok: true }]);
    expect(h.run.isWizardCompletedByType(wizardType.FOB_SETUP)).toBe(true);
    expect(h.wizard.canExitWizard).toBe(true);
    // The move waits for the success message to end; the loading double runs that callback without
    // the clock having to advance.
    expect(h.here()).toBe('wizard-manager.extender-setup.p1');
  });

  test('a failed claim shows the failure and stays; the retry claims again and succeeds', async () => {
    const h = harness();
    const p2 = await toRegistration(h);
    fillAddress(p2);
    h.fobs.ownerFails = true;
    h.manager.goToNextPage();
    await h.wait();
    expect(h.toasts).toEqual([{ text: c.REGISTRATION_FAILED, ok: false }]);
    expect(h.frame.record.setupError).toBe(true);
    expect(h.here()).toBe(`${P}.p2`);
    // The claim is the first step, so its failure leaves the name, and what follows it, unsent.
    expect(h.calls.stored).toEqual([]);
    h.fobs.ownerFails = false;
    h.manager.goToNextPage();
    await h.wait();
    // A rejected claim does not set ownerTaken, so the second press must claim again.
    expect(h.fobs.setFobOwner).toHaveBeenCalledTimes(2);
    expect(h.here()).toBe('wizard-manager.extender-setup.p1');
  });

  test('a failure after the claim is retried from the name, without a second claim', async () => {
    const h = harness();
    const p2 = await toRegistration(h);
    fillAddress(p2);
    // Wraps the normal claim instead of replacing it: the fob that should fail exists only once
    // the claim has created it.
    const setOwner = h.fobs.setFobOwner.getMockImplementation()!;
    h.fobs.setFobOwner.mockImplementation(async (id, eui64) => {
      await setOwner(id, eui64);
      (h.active as SetupFob & { failStore?: boolean }).failStore = true;
    });
    h.manager.goToNextPage();
    await h.wait();
    expect(h.toasts).toEqual([{ text: c.REGISTRATION_FAILED, ok: false }]);
    (h.active as SetupFob & { failStore?: boolean }).failStore = false;
    h.manager.goToNextPage();
    await h.wait();
    // ownerTaken was set by the first run, so the retry skips the claim and begins with the name.
    expect(h.fobs.setFobOwner).toHaveBeenCalledTimes(1);
    // The failed attempt threw before recording, so the one entry belongs to the retry.
    expect(h.calls.stored).toHaveLength(1);
    expect(h.here()).toBe('wizard-manager.extender-setup.p1');
  });

  test.each([
    ['unchanged settings are not stored', false, []],
    ['changed settings are stored', true, [{ doorchime_enabled: 0, buzzer_enabled: 1, arm_delay: 30 }]],
  ])('with a new picture the picture is uploaded; %s', async (_name, change, settings) => {
    const h = harness();
    const p2 = await toRegistration(h);
    fillAddress(p2);
    const file = new Blob(['x'], { type: 'image/jpeg' });
    // An array of one Blob stands for the browser's file list; only its first entry is used.
    await p2.pictureFileChosen([file]);
    expect(p2.p2.picUrl).toMatch(/^data:/);
    if (change) p2.setArmDelay(30);
    h.manager.goToNextPage();
    await h.wait();
    // The file itself is uploaded, not the data URL that is shown as the preview.
    expect(h.calls.uploads).toEqual([file]);
    // With a new picture the settings are stored only after a change; an arm delay of 30 is such a
    // change.
    expect(h.calls.settings).toEqual(settings);
  });

  test('switching the siren off switches the door chime off and counts as a change', async () => {
    const h = harness();
    const p2 = await toRegistration(h);
    // The chime of a new fob starts off, so it is switched on first; otherwise the check below
    // would pass without the siren having any effect.
    p2.setDoorchimeEnabled(true);
    p2.setBuzzerEnabled(false);
    expect(p2.doorchimeEnabled).toBe(false);
    expect(p2.p2.fobSettingsChanged).toBe(true);
  });

  test('a location that does not come within 60 s is reported, frees the button, and a late answer is dropped', async () => {
    const h = harness();
    const p2 = await toRegistration(h);
    let answer: (a: Record<string, string>) => void = () => {};
    // Keeps the resolver, so the test can answer after the guard time has passed.
    h.location.findUserLocation.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    p2.findUserLocation();
    expect(p2.disableAutoFind).toBe(true);
    await h.wait(LOCATION_GUARD_MS);
    expect(h.toasts).toEqual([{ text: c.USER_LOCATION_NOT_FOUND, ok: false }]);
    expect(p2.disableAutoFind).toBe(false);
    answer({ line_1: 'Late', line_2: '', city: 'Late', state: '', zipcode: '', country: '' });
    await h.wait();
    // The timeout already ended the lookup, so the answer is ignored and the address from the
    // profile remains.
    expect(p2.value('line_1')).toBe('5 Elm St');
  });
});

describe('house profile of the active home', () => {
  function profileRun(over: { police?: string; country?: string } = {}) {
    const calls: Calls = { stored: [], addresses: [], settings: [], uploads: [] };
    const fob = fobModel(3, calls, {
      fob_name: 'Demo Home',
      client_data: { police_phone_number: over.police ?? '112', fobProfiles: [] },
    });
    // Assigned into the existing address so that its recording store method stays; passing a whole
    // new address to fobModel would drop it.
    Object.assign(fob.address, {
      address_id: 9,
      line_1: '1 Main',
      city: 'Oslo',
      state: 'Oslo',
      zipcode: '0150',
      country: over.country ?? 'Norway',
    });
    // With an active fob the frame skips the search and sets page 2 itself.
    const h = harness({ kind: wizardType.FOB_SETUP, active: fob });
    h.start();
    return { h, fob, calls, p2: h.page<FobRegistrationController>() };
  }

  test('opens on the profile page, never searching, with Back disabled and Done', () => {
    const { h, p2 } = profileRun();
    expect(h.here()).toBe(`${P}.p2`);
    expect(h.fobs.findUnregisteredFobByIPAddress).not.toHaveBeenCalled();
    expect(p2.isNewFob).toBe(false);
    expect(p2.value('police_phone_number')).toBe('112');
    // Back is shown but disabled, since there is no search page to return to for a home that
    // already exists.
    expect(h.footer()).toMatchObject({ showBack: true, backDisabled: true, right: { kind: 'done' } });
    expect(h.manager.headerTitle()).toBe('House Profile');
  });

  test.each([
    ['a complete profile', {}],
    // The page shows "911" and an empty country for these; that alone is no change.
    ['a home without a police number and with the country code "US"', { police: '', country: 'US' }],
  ])(
    'Done with nothing changed closes without asking and without a server call: %s',
    async (_name, over: { police?: string; country?: string }) => {
      const { h, fob } = profileRun(over);
      h.manager.doneClicked();
      await h.wait();
      // No question is asked, because the comparison uses the form as it opened, after "911" and
      // the empty country were filled in.
      expect(h.ui.calls).toEqual([]);
      expect(fob.store).not.toHaveBeenCalled();
      expect(h.here()).toBe('app.home.tabs.config');
    },
  );

  test.each([
    ['Yes saves name, police number and address', true],
    ['No drops the changes', false],
  ])('Done after a change asks first: %s', async (_name, yes) => {
    const { h, p2, calls } = profileRun();
    p2.set('fob_name', 'Cabin');
    // The answer is queued before Done, so the dialog can be answered as soon as it opens.
    h.ui.reply(yes);
    h.manager.doneClicked();
    await h.wait();
    expect(h.ui.callsOf('confirm')).toEqual([
      {
        kind: 'confirm',
        header: c.SAVE_CHANGES_TITLE,
        message: c.SAVE_CHANGES_MESSAGE,
        cancelText: 'No',
        okText: 'Yes',
      },
    ]);
    if (yes) {
      expect(calls.stored).toEqual([
        { fob_name: 'Cabin', client_data: { police_phone_number: '112', fobProfiles: [] } },
      ]);
      // The existing address id goes along with the save, unlike in the registration of a new fob.
      expect(calls.addresses).toEqual([
        {
          address_id: 9,
          line_1: '1 Main',
          line_2: '',
          city: 'Oslo',
          state: 'Oslo',
          zipcode: '0150',
          country: 'Norway',
        },
      ]);
      // Name and police number changed but no setting did, so the settings request is left out.
      expect(calls.settings).toEqual([]);
      expect(h.toasts).toEqual([{ text: c.LOCATION_UPDATED_SUCCESSFUL, ok: true }]);
    } else {
      expect(calls.stored).toEqual([]);
    }
    // Both answers end at the same place; they differ only in what was stored.
    expect(h.here()).toBe('app.home.tabs.config');
  });

  test('a failed save shows the failure and the page stays', async () => {
    const { h, p2, fob } = profileRun();
    p2.set('fob_name', 'Cabin');
    (fob as SetupFob & { failStore?: boolean }).failStore = true;
    h.ui.reply(true);
    h.manager.doneClicked();
    await h.wait();
    expect(h.toasts).toEqual([{ text: c.LOCATION_UPDATED_FAILED, ok: false }]);
    // Only the success message closes the wizard, so after a failure the edited form is still
    // there for another try.
    expect(h.here()).toBe(`${P}.p2`);
  });
});

describe('Stick setup: the identifier typed by hand', () => {
  async function openEntry() {
    const h = harness();
    // One quiet reply without a fob; opening the manual entry then stops the search before a
    // second attempt.
    h.answers.push(null);
    h.start();
    await h.wait();
    h.frame.showManualSetup();
    h.settle();
    return { h, entry: h.page<ManualSetupController>() };
  }

  // Presses the keys and returns what the page shows: the characters with their placeholders,
  // whether they are complete, and whether Find is offered.
  const typed = (entry: ManualSetupController, keys: string[]) => {
    for (const key of keys) entry.press(key);
    const r = entry.record;
    return [r.macAddress, r.validMacAddress, entry.canFind];
  };

  // Each X is a place not yet filled. For "del past the colon", 1 A 2 gives 1A:2X:XX, two dels
  // leave 1X:XX:XX, and 7 makes 17:XX:XX. Keys that are not on the keypad, a lowercase "a" among
  // them, are skipped.
  test.each([
    ['nothing typed', [], 'XX:XX:XX', false],
    ['del with nothing typed', ['del'], 'XX:XX:XX', false],
    ['two characters', ['1', 'A'], '1A:XX:XX', false],
    ['all six', ['1', 'A', '2', 'B', '3', 'C'], '1A:2B:3C', true],
    ['all six, then del', ['1', 'A', '2', 'B', '3', 'C', 'del'], '1A:2B:3X', false],
    ['a seventh key', ['1', 'A', '2', 'B', '3', 'C', 'F'], '1A:2B:3C', true],
    ['del past the colon', ['1', 'A', '2', 'del', 'del', '7'], '17:XX:XX', false],
    ['keys off the keypad', ['G', 'a', ':', 'X', '9'], '9X:XX:XX', false],
    ['more dels than characters', ['4', 'del', 'del', '5'], '5X:XX:XX', false],
  ])('%s', async (_name, keys, mac, valid) => {
    const { entry } = await openEntry();
    expect(typed(entry, keys)).toEqual([mac, valid, valid]);
  });

  test('the identifier asked for is the fixed start, the six characters and the fixed end', async () => {
    const { h, entry } = await openEntry();
    expect([h.wizard.pageCode, entry.record.fullMacAddress]).toEqual(['203', 'DC:E0:26:XX:XX:XX:00:00']);
    typed(entry, ['1', 'A', '2', 'B', '3', 'C']);
    await entry.findFobfobByMacAddress();
    // The six typed characters fill the middle three groups; the groups before and after them are
    // fixed.
    expect(h.fobs.findUnregisteredFobByEUI64).toHaveBeenCalledWith('DC:E0:26:1A:2B:3C:00:00');
  });

  test('an incomplete entry asks nothing', async () => {
    const { h, entry } = await openEntry();
    typed(entry, ['1', 'A']);
    await entry.findFobfobByMacAddress();
    expect(h.fobs.findUnregisteredFobByEUI64).not.toHaveBeenCalled();
  });

  test('an unknown Stick shows the failure for 5 s and keeps the characters for correcting', async () => {
    const { h, entry } = await openEntry();
    typed(entry, ['1', 'A', '2', 'B', '3', 'C']);
    await entry.findFobfobByMacAddress();
    expect(h.loading.show).toHaveBeenLastCalledWith(c.REGISTERING_FOB, 'wizardToast');
    expect(h.loading.showHideDelay).toHaveBeenLastCalledWith(c.FOB_SEARCH_FAILED, 'wizardToast', false, 5000);
    // The characters stay after a failure, so one wrong character can be corrected without typing
    // the rest again.
    expect([h.here(), entry.record.macAddress, entry.canFind]).toEqual([
      `${P}.manual-setup`,
      '1A:2B:3C',
      true,
    ]);
    // Corrected and found: the entry closes and the wizard goes on as after an automatic find.
    h.fobs.unowned.set('DC:E0:26:1A:2B:3D:00:00', { ...FOUND, eui64: 'dc:e0:26:1a:2b:3d:00:00' });
    // One del removes the final C and D takes its place, giving 1A:2B:3D, the identifier
    // registered above.
    typed(entry, ['del', 'D']);
    await entry.findFobfobByMacAddress();
    h.settle();
    expect([h.here(), h.wizard.showModal, h.frame.record.fobFound]).toEqual([`${P}.p1`, false, true]);
    expect(h.page<FobSearchController>().foundEui64).toBe('dc:e0:26:1a:2b:3d:00:00');
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: false });
    await h.wait(FOUND_MOVE_MS);
    expect(h.here()).toBe(`${P}.p2`);
    // Finding a Stick by hand only selects it; the registration itself is still to be done on page
    // 2.
    expect(h.page<FobRegistrationController>().p2.notRegistered).toBe(true);
  });

  test('opening the entry again starts afresh', async () => {
    const { h, entry } = await openEntry();
    typed(entry, ['1', 'A', '2']);
    entry.cancel();
    h.settle();
    h.frame.showManualSetup();
    h.settle();
    // No keys are pressed this time; the helper just reads the newly opened entry, which must not
    // show the earlier characters.
    expect(typed(h.page<ManualSetupController>(), [])).toEqual(['XX:XX:XX', false, false]);
  });
});

describe('Stick setup: the choice of scanning the label or typing it, on a phone', () => {
  async function openChoice() {
    const scanner = new FakeBarcodeScanner();
    // An available scanner is what makes the frame open the choice screen instead of the typing.
    const h = harness({ scanner });
    h.answers.push(null);
    h.start();
    await h.wait();
    h.frame.showManualSetup();
    h.settle();
    return { h, scanner };
  }

  async function openScan() {
    const { h, scanner } = await openChoice();
    h.page<ManualChoiceController>().takePicture();
    h.settle();
    return { h, scanner, scan: h.page<ManualScanController>() };
  }

  test('Manual Setup offers the choice; each way opens over it and Cancel comes back to it', async () => {
    const { h } = await openChoice();
    expect([h.here(), h.wizard.pageCode, h.wizard.showModal]).toEqual([`${P}.manual-choice`, '201', true]);
    h.page<ManualChoiceController>().enterCode();
    h.settle();
    expect([h.here(), h.wizard.pageCode]).toEqual([`${P}.manual-setup`, '203']);
    // Cancel leads back to the choice because the entry was opened from it; without a scanner the
    // same button returns to the search page.
    h.page<ManualSetupController>().cancel();
    h.settle();
    h.page<ManualChoiceController>().takePicture();
    h.settle();
    expect([h.here(), h.wizard.pageCode]).toEqual([`${P}.manual-scan`, '202']);
    h.page<ManualScanController>().cancel();
    h.settle();
    expect(h.here()).toBe(`${P}.manual-choice`);
    h.page<ManualChoiceController>().close();
    h.settle();
    expect([h.here(), h.wizard.showModal]).toEqual([`${P}.p1`, false]);
  });

  test('without a scanner (the web build) Manual Setup opens the typing at once', async () => {
    // A scanner object is present but reports itself unavailable, which must count the same as
    // having none.
    const h = harness({ scanner: new FakeBarcodeScanner(false) });
    h.answers.push(null);
    h.start();
    await h.wait();
    h.frame.showManualSetup();
    h.settle();
    expect(h.here()).toBe(`${P}.manual-setup`);
    h.page<ManualSetupController>().cancel();
    h.settle();
    expect(h.here()).toBe(`${P}.p1`);
  });

  // A Stick label has six groups starting with 26; the second to fourth become the typed part, in
  // capitals. Six groups with another start are "other", and a different number of groups is
  // "invalid".
  test.each([
    ['a Stick label', '26:1a:2b:3c:00:00', { kind: 'stick', mac: '1A:2B:3C' }],
    ['six groups of something else', '00:1A:2B:3C:00:00', { kind: 'other' }],
    ['five groups', '26:1A:2B:3C:00', { kind: 'invalid' }],
    ['a cancelled scan', '', { kind: 'invalid' }],
  ])('a scanned label: %s', (_name, text, reading) => {
    expect(readStickLabel(text)).toEqual(reading);
  });

  test('a scanned label fills the identifier, and Find takes the Stick and closes every manual screen', async () => {
    const { h, scanner, scan } = await openScan();
    expect([scan.accepted, scan.canFind]).toEqual([false, false]);
    // Registered under the full identifier that the scanned label must lead to, with the fixed
    // start completed.
    h.fobs.unowned.set('DC:E0:26:1A:2B:3C:00:00', FOUND);
    scanner.queue('26:1A:2B:3C:00:00');
    await scan.scanCode();
    expect([scan.accepted, scan.record.macAddress, scan.record.fullMacAddress, scan.canFind]).toEqual([
      true,
      '1A:2B:3C',
      'DC:E0:26:1A:2B:3C:00:00',
      true,
    ]);
    await scan.findFobfobByMacAddress();
    h.settle();
    // Taking the Stick closes the scan and the choice beneath it together, straight back to page
    // 1.
    expect([h.here(), h.wizard.showModal, h.frame.record.fobFound]).toEqual([`${P}.p1`, false, true]);
  });

  test("a label that is not a Stick's marks the scan invalid; a scanner failure changes nothing", async () => {
    const { scanner, scan } = await openScan();
    scanner.queue('hello');
    await scan.scanCode();
    expect([scan.record.invalidScan, scan.canFind]).toEqual([true, false]);
    scanner.queued.push(new Error('camera refused'));
    await scan.scanCode();
    // The failed scan also removes the invalid mark left by the previous label, and Find stays
    // unavailable.
    expect([scan.record.invalidScan, scan.accepted, scan.canFind]).toEqual([false, false, false]);
    scanner.queue('AB:1A:2B:3C:00:00');
    await scan.scanCode();
    // Six groups with a foreign start are not marked invalid, but they do not fill in the
    // identifier either.
    expect([scan.record.invalidScan, scan.record.macAddress]).toEqual([false, 'XX:XX:XX']);
  });
});
