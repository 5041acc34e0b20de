/*
 * Drives the extender setup controllers through whole wizard runs, with the real pairing service
 * but a plain-object fob, a recording UI and a fake clock. The harness wires these to a test
 * router; its fob service logs commands in `sent` and flips the pairing bit, while `pairs` adds a
 * device and emits the matching bus event. Tests move between pages and then compare the route,
 * the shared record, the footer and the order of commands. Promises have to be flushed before the
 * clock is advanced, because some page timers are set only after an awaited store or question has
 * resolved.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { fobStateConst as F, TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import { RecordingUi } from '../platform/ui.ts';
import type { EditableTag } from '../tagSetup/tagEditForm.ts';
import { loadingDouble, wizardRouter } from '../wizard/testing.ts';
import { wizardType } from '../wizard/wizardTypes.ts';
import { EditExtenderNameController } from './editExtenderNameController.ts';
import { ExtenderDoneController } from './extenderDoneController.ts';
import { ExtenderListController } from './extenderListController.ts';
import { ExtenderPairingController } from './extenderPairingController.ts';
import { ExtenderPlacementController } from './extenderPlacementController.ts';
import { ExtenderSetupController } from './extenderSetupController.ts';
import type { ExtenderSetupDeps, SetupExtender } from './extenderSetupRecord.ts';
import { extenderLabel } from './extenderSetupRecord.ts';
import { ExtenderSetupService } from './extenderSetupService.ts';
import { SetTagController } from './setTagController.ts';

/**
 * Has to equal the state prefix the controllers navigate with, since openSetTag and closeTagSetup
 * go to full state names that the router must know.
 */
const P = 'wizard-manager.extender-setup';
const FOB = 7;
/**
 * Connected and not armed, so the activation page starts its attempt at once, without the disarm
 * question.
 */
const DISARMED = F.connected | F.disarmed;

/**
 * The default store is a spy that resolves; tests pass their own to count calls or to make storing
 * fail.
 */
function extender(
  id: number,
  name = `Extender ${id}`,
  store: SetupExtender['store'] = vi.fn(async () => {}),
): SetupExtender {
  // The id is padded to two digits in eui64, so extender 2 ends in "02", the label the list test
  // expects for a nameless extender.
  return {
    extender_id: id,
    extender_name: name,
    eui64: `dc:e0:26:f0:00:00:00:${String(id).padStart(2, '0')}`,
    // Written as a method, not an arrow function, because it renames the object through `this`.
    setDefaultExtenderName(n: number) {
      this.extender_name = `Extender ${n}`;
    },
    store,
  };
}

/**
 * The portal fields start at 0, so the saving test can tell that choosing a type really changed
 * the tag.
 */
function tag(id: number): EditableTag & { store: ReturnType<typeof vi.fn> } {
  return {
    eui64: `dc:e0:26:f1:00:00:00:${id}`,
    tag_name: `Tag ${id}`,
    tagFullName: `Tag ${id}`,
    portal_type_id: 0,
    portal_mechanism_id: 0,
    portal_environment_mask: 0,
    tagPortalHasScreen: () => false,
    tagPortalHasBlinds: () => false,
    tagPortalHasHorizontalBlinds: () => false,
    // The setters are empty, so portal_environment_mask stays 0 whatever the form sets through
    // them.
    setPortalEnvironmentScreenBit() {},
    setPortalEnvironmentBlindsBit() {},
    setPortalEnvironmentHorizontalBlindsBit() {},
    store: vi.fn(async () => {}),
  };
}

/**
 * One extender setup run in the wizard dialog with the real pairing service; the fob answers the
 * pairing commands the way the fob model would record them.
 */
function harness(
  options: {
    kind?: number;
    extenders?: SetupExtender[];
    tags?: number;
    state?: number;
    firmware?: number;
  } = {},
) {
  // Without options this is a standalone extender run on a connected, disarmed home that has no
  // extenders and no tags.
  const kind = options.kind ?? wizardType.EXTENDER_SETUP;
  const bus = new EventBus();
  // One live map for the whole run: an extender added by `pairs` shows in getCount at once, but
  // the record's key list changes only when the frame refreshes it.
  const extenders = new Map((options.extenders ?? []).map((e) => [e.extender_id, e]));
  const tags = new Map<number, EditableTag>();
  // Existing tags take the ids from 1 up, which keeps them clear of the 8 and 9 used for newly
  // paired devices.
  for (let i = 1; i <= (options.tags ?? 0); i++) tags.set(i, tag(i));
  const fob = {
    fob_id: FOB,
    fob_state: options.state ?? DISARMED,
    firmware_release: options.firmware ?? 1000003,
    // The predicates read fob_state on each call, so a bit changed by startPairing or stopPairing
    // counts from the next question on.
    isConnected: () => S.isFobStateConnected(fob.fob_state),
    isPairing: () => S.isFobStatePairing(fob.fob_state),
    isArmed: () => S.isFobStateArmed(fob.fob_state),
    isArmPending: () => S.isFobStateArmPending(fob.fob_state),
    isFirmwareUpdating: () => S.isFobStateFirmwareUpdating(fob.fob_state),
    canAddExtender: () => fob.firmware_release >= 1000003,
    extenders: {
      extenders,
      getCount: () => extenders.size,
      // The numeric comparison matters, since the default sort compares keys as text and would put
      // 10 before 2.
      getExtenderKeys: () => [...extenders.keys()].sort((a, b) => a - b),
    },
    tags: { tags, getCount: () => tags.size },
  };
  // Holds the commands in call order; several tests compare the entire list, so an extra or
  // misplaced command fails them.
  const sent: string[] = [];
  const fobService = {
    fob,
    startPairing: () => {
      sent.push('START_PAIRING');
      fob.fob_state |= F.pairing;
    },
    stopPairing: () => {
      sent.push('STOP_PAIRING');
      // Clears the pairing bit alone and leaves the connection and arming bits as they were.
      fob.fob_state &= ~F.pairing;
    },
    // The command is logged but the armed bit stays set, so the later START_PAIRING does not
    // depend on the fob state having changed.
    disarm: () => sent.push('DISARM'),
    extenderSetupStart: () => sent.push('ExtenderSetupStarted'),
    extenderSetupComplete: () => sent.push('ExtenderSetupCompleted'),
    extenderSetupCancel: () => sent.push('ExtenderSetupCancelled'),
  };
  const service = new ExtenderSetupService<SetupExtender>(bus, fobService);
  const ui = new RecordingUi();
  const { loading, toasts } = loadingDouble((text, ok, ms) => ({ text, ok, ms }));
  // The frame factory below needs deps, and deps needs the navigator the router returns. It is
  // therefore declared first and filled in before walkTo or settle is called.
  let deps: ExtenderSetupDeps;
  const router = wizardRouter({
    kind,
    prefix: P,
    bus,
    loading,
    activeFob: () => fob,
    frame: (wizard) => new ExtenderSetupController(wizard, deps),
    pages: (wizard, f) => ({
      [`${P}.p1`]: () => new ExtenderListController(wizard, f),
      [`${P}.p2`]: () => new ExtenderPlacementController(wizard, f),
      [`${P}.p3`]: () => new ExtenderPairingController(wizard, f),
      [`${P}.p4`]: () => new ExtenderDoneController(wizard, f),
      [`${P}.setTag`]: () => new SetTagController(wizard, f),
    }),
  });
  const { manager, wizard, run, navigator, shown, settle } = router;
  deps = {
    fob,
    fobService,
    service,
    lookup: { getPortalTypeLookup: (callback) => callback({ 1: 'window', 2: 'door' }) },
    bus,
    loading,
    ui,
    navigator,
    helpSiteUrl: 'https://support.example',
    // Hands back an empty release function, because the activation page keeps the result among its
    // handles.
    onUnload: () => () => {},
    closeKeyboard: () => {},
    log: () => {},
  };

  // Runs pending promise callbacks and then settles the router. A store or a dialog answer passes
  // through several awaits, so one turn is not enough; the fake clock does not move here.
  async function flush(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    settle();
  }

  // A welcome run has other wizards too and is walked forward to this one; an extender run is
  // already in it.
  if (kind === wizardType.WELCOME) router.walkTo(wizardType.EXTENDER_SETUP);
  settle();

  /** The fob pairs a device: the fob model reloads its list, then tells everyone. */
  function pairs(device: 'extender' | 'tag', id: number, store?: SetupExtender['store']): void {
    // The device enters its map before the event goes out, because the listeners look it up by id.
    // A tag missing from the list would not open the set-tag screen.
    if (device === 'extender') {
      extenders.set(id, extender(id, `Extender ${id}`, store));
      bus.emit(ev.EXTENDER_PAIRED, FOB, id, 'dc:e0:26:f0:x');
    } else {
      tags.set(id, tag(id));
      bus.emit(ev.TAG_PAIRED, FOB, id, 'dc:e0:26:f1:x');
    }
  }

  return {
    manager,
    wizard,
    run,
    fob,
    sent,
    service,
    ui,
    toasts,
    shown,
    pairs,
    settle,
    flush,
    // A getter, so each read asks the router; a plain property would keep the frame that existed
    // when the harness returned.
    get frame() {
      return router.frame;
    },
    page: router.page,
    here: router.here,
    next: () => {
      manager.goToNextPage();
      settle();
    },
    back: () => {
      manager.goToPreviousPage();
      settle();
    },
    footer: () => manager.footer(),
  };
}

/** From the list of a home with extenders to the activation page. */
function toActivation(h: ReturnType<typeof harness>): void {
  // Next is disabled on the list, so the page's own action leads to placement, and Next then leads
  // on to activation.
  h.page<ExtenderListController>().addExtender();
  h.settle();
  h.next();
}

// The clock is faked before a harness exists, so that the timers its pages set can be stepped by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('where the wizard opens', () => {
  test.each([
    [
      'an extender run on a home without extenders: placement, no Back',
      wizardType.EXTENDER_SETUP,
      0,
      'p2',
      '311',
      false,
    ],
    ['an extender run on a home with extenders: the list', wizardType.EXTENDER_SETUP, 1, 'p1', '300', false],
    ['the home setup on a home without extenders: the choice', wizardType.WELCOME, 0, 'p1', '310', true],
    ['the home setup on a home with extenders: the list', wizardType.WELCOME, 1, 'p1', '300', true],
  ])('%s', (_name, kind, count, page, code, showBack) => {
    const h = harness({ kind, extenders: count ? [extender(1)] : [] });
    expect(h.here()).toBe(`${P}.${page}`);
    expect(h.wizard.pageCode).toBe(code);
    expect(h.footer().showBack).toBe(showBack);
    // Code 310 belongs to the choice. In the row that opens on placement, page 1 is not the page
    // shown and showChoice keeps its initial false.
    expect(h.frame.record.p1.showChoice).toBe(code === '310');
  });

  test('a home without extenders shows Back on placement once the wizard has been further', () => {
    const h = harness();
    h.next();
    expect(h.here()).toBe(`${P}.p3`);
    h.back();
    expect([h.here(), h.footer().showBack]).toEqual([`${P}.p2`, true]);
  });

  test('the list shows each extender by its name, or by its EUI-64 while it has none, in key order', () => {
    // Inserted as 5, then 2, to show that the rows follow the keys and not the order of insertion.
    const h = harness({ extenders: [extender(5, 'Hall'), extender(2, '')] });
    const rows = h.frame.record.extenderRows;
    expect(rows.map(extenderLabel)).toEqual(['dc:e0:26:f0:00:00:00:02', 'Hall']);
    expect(h.frame.record.extenderCount).toBe(2);
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: true });
  });
});

describe('pairing a new extender', () => {
  test.each([
    ['the first extender of a home', [], 'Extender 1'],
    ['the third extender of a home', [extender(1, 'Hall'), extender(2, 'Attic')], 'Extender 3'],
  ])(
    '%s is named after the count, stored, and the wizard moves on 1500 ms later',
    async (_n, existing, name) => {
      const h = harness({ extenders: existing });
      // An empty home opens on placement and is one step from activation; with extenders the run
      // opens on the list and needs two.
      if (existing.length) toActivation(h);
      else h.next();
      expect(h.here()).toBe(`${P}.p3`);
      expect(h.sent).toEqual(['ExtenderSetupStarted', 'START_PAIRING']);
      expect(h.page<ExtenderPairingController>().p3.activatingExtender).toBe(true);

      const store = vi.fn(async () => {});
      // The extender is in the map before it is named, so the count already includes it: 0 + 1
      // gives "Extender 1" and 2 + 1 gives "Extender 3", although the id is 9.
      h.pairs('extender', 9, store);
      const p3 = h.page<ExtenderPairingController>().p3;
      expect(p3).toMatchObject({ extenderFound: true, activatingExtender: false });
      // The pairing is stopped as soon as the extender is found, before its store has resolved.
      expect(h.sent.at(-1)).toBe('STOP_PAIRING');
      // The 1500 ms timer is set only once the store has resolved; without this flush the clock
      // would advance with no timer to fire.
      await h.flush();
      expect(store).toHaveBeenCalledTimes(1);
      expect(h.frame.record.extender?.extender_name).toBe(name);
      expect(h.frame.record.extenderRows.map((e) => e.extender_id)).toContain(9);
      vi.advanceTimersByTime(1499);
      expect(h.here()).toBe(`${P}.p3`);
      vi.advanceTimersByTime(1);
      h.settle();
      expect(h.here()).toBe(`${P}.p4`);
      expect(h.wizard.pageCode).toBe('315');
    },
  );

  test('a failed store stays on "Extender found!" with Next disabled', async () => {
    const h = harness();
    h.next();
    h.pairs(
      'extender',
      9,
      vi.fn(async () => {
        throw 500;
      }),
    );
    await h.flush();
    // Well past 1500 ms: after a failed store no move is scheduled, so waiting longer cannot bring
    // the last page.
    vi.advanceTimersByTime(5000);
    h.settle();
    expect(h.here()).toBe(`${P}.p3`);
    expect(h.page<ExtenderPairingController>().p3.extenderFound).toBe(true);
    expect(h.footer().right).toMatchObject({ disabled: true });
  });

  test.each([
    ['declining closes the wizard without pairing', false, [], 'app.home.tabs.config'],
    ['disarming starts the attempt a second later', true, ['DISARM', 'START_PAIRING'], `${P}.p3`],
  ])('an armed home asks first: %s', async (_n, answer, commands, where) => {
    const h = harness({ state: F.connected | F.armed });
    // The answer is set before Next, because the page asks as soon as it opens.
    h.ui.reply(answer);
    h.next();
    // Lets the answer arrive; the one-second delay counts from there, so 999 ms is still too early
    // and 1 ms more is due.
    await h.flush();
    expect(h.ui.callsOf('confirm')[0]).toMatchObject({
      header: 'System Armed',
      okText: 'Disarm and Activate Extender',
      cancelText: 'Cancel Extender Activation',
    });
    vi.advanceTimersByTime(999);
    expect(h.sent.includes('START_PAIRING')).toBe(false);
    vi.advanceTimersByTime(1);
    await h.flush();
    // The filter drops the setup messages, which leaves exactly the disarm and start commands in
    // their order.
    expect(h.sent.filter((s) => s === 'DISARM' || s === 'START_PAIRING')).toEqual(commands);
    expect(h.here()).toBe(where);
  });

  test('a Stick that is not connected is shown as missing, and no attempt starts', () => {
    const h = harness({ state: F.disconnected });
    h.next();
    expect(h.page<ExtenderPairingController>().p3).toMatchObject({
      fobMissing: true,
      activatingExtender: false,
    });
    // The start message goes out before the connection is checked, so it appears even though no
    // pairing follows.
    expect(h.sent).toEqual(['ExtenderSetupStarted']);
  });

  test('closing during the search stops the pairing, and the cancel message follows a second later', async () => {
    const h = harness();
    h.next();
    h.wizard.wizardClose();
    await h.flush();
    expect(h.here()).toBe('app.home.tabs.config');
    // The exact list shows that the cancel message has not been sent while the clock stands still.
    expect(h.sent).toEqual(['ExtenderSetupStarted', 'START_PAIRING', 'STOP_PAIRING']);
    vi.advanceTimersByTime(1000);
    expect(h.sent.at(-1)).toBe('ExtenderSetupCancelled');
  });
});

describe('a tag that pairs during the search', () => {
  test('opens the set-tag screen; Cancel returns to activation, which searches again', () => {
    const h = harness({ tags: 1 });
    h.next();
    h.pairs('tag', 8);
    h.settle();
    expect(h.here()).toBe(`${P}.setTag`);
    expect([h.wizard.showModal, h.wizard.modalTitle]).toEqual([true, 'Edit Tag']);
    const screen = h.page<SetTagController>();
    expect(screen.form?.editTagName).toBe('Tag 8');
    expect(h.sent).toEqual(['ExtenderSetupStarted', 'START_PAIRING', 'STOP_PAIRING']);

    screen.closeTagSetup();
    h.settle();
    expect([h.here(), h.wizard.showModal]).toEqual([`${P}.p3`, false]);
    // The first three commands belong to the interrupted search. Returning opens the activation
    // page anew, which announces the setup and pairs again.
    expect(h.sent.slice(3)).toEqual(['ExtenderSetupStarted', 'START_PAIRING']);
  });

  test('saving: a blank name is refused; otherwise the tag is stored with its entry type and the search goes on', async () => {
    const h = harness();
    h.next();
    h.pairs('tag', 8);
    h.settle();
    const screen = h.page<SetTagController>();
    const form = screen.form!;
    // Spaces alone count as blank, and the refused save leaves the screen open for another try.
    form.setName('   ');
    await screen.updateTag();
    expect(h.ui.callsOf('alert')[0]).toMatchObject({ header: 'Tag Name' });
    expect(h.here()).toBe(`${P}.setTag`);

    // The entry types carry the lookup's ids, so "door" is type 2.
    form.setName('Garage Door');
    // The id goes in as text, while the stored portal_type_id is compared with the number 2.
    form.portalTypeChanged('2');
    expect(screen.canSave).toBe(true);
    await screen.updateTag();
    h.settle();
    const stored = h.fob.tags.tags.get(8)!;
    expect([stored.tag_name, stored.portal_type_id, stored.store]).toEqual([
      'Garage Door',
      2,
      expect.any(Function),
    ]);
    expect(h.toasts.at(-1)).toEqual({ text: 'Tag updated successfully.', ok: true, ms: 2000 });
    expect(h.here()).toBe(`${P}.p3`);
    expect(h.sent.at(-1)).toBe('START_PAIRING');
  });
});

describe('the list and the name editor', () => {
  test.each([
    ['a stored name', async () => {}, 'Extender name updated successfully', true],
    [
      'a refused name',
      async () => {
        throw 500;
      },
      'Extender name cannot be updated at this time.',
      false,
    ],
  ])('%s: the toast tells, and the editor closes', async (_n, store, text, ok) => {
    const hall = extender(3, 'Hall', vi.fn(store));
    const h = harness({ extenders: [hall] });
    // Selecting the extender has to come before the editor is built, because the editor's
    // constructor copies the selected name.
    h.page<ExtenderListController>().editExtender(hall);
    expect(h.frame.editorOpen).toBe(true);
    const editor = new EditExtenderNameController(h.frame);
    expect(editor.name).toBe('Hall');
    editor.setName('');
    expect(editor.canSave).toBe(false);
    editor.setName('Kitchen');
    await editor.updateExtenderName();
    expect(hall.store).toHaveBeenCalledTimes(1);
    expect(hall.extender_name).toBe('Kitchen');
    expect(h.toasts).toEqual([{ text, ok, ms: 1500 }]);
    // The editor closes and the selection is cleared after a refused name as well as after a
    // stored one.
    expect([h.frame.editorOpen, h.frame.record.selectedExtender]).toEqual([false, null]);
  });

  test('Done on the last page goes back to the list with the new extender, and a fresh search follows', async () => {
    const h = harness({ extenders: [extender(1)], tags: 2 });
    toActivation(h);
    h.pairs('extender', 9);
    await h.flush();
    vi.advanceTimersByTime(1500);
    h.settle();
    expect(h.page<ExtenderDoneController>().hasTags).toBe(true);
    expect(h.footer().right?.kind).toBe('done');
    h.wizard.doneClicked();
    h.settle();
    expect(h.here()).toBe(`${P}.p1`);
    expect(h.frame.record.extenderCount).toBe(2);
    // Done must reset the service: the activation page first asks it for a current extender and,
    // finding one, would treat extender 9 as newly found again.
    expect(h.service.getCurrentExtender()).toBeNull();
    // Adding another starts a new search instead of finding the last extender again.
    toActivation(h);
    expect(h.page<ExtenderPairingController>().p3).toMatchObject({
      extenderFound: false,
      activatingExtender: true,
    });
  });
});

describe('in the home setup', () => {
  test('"No" counts the wizard done without an item and moves on to tag setup', () => {
    const h = harness({ kind: wizardType.WELCOME });
    h.page<ExtenderListController>().skipExtenderSetup();
    h.settle();
    expect(h.run.currentWizard?.type).toBe(wizardType.TAG_SETUP);
    const mine = h.run.wizards.find((w) => w.type === wizardType.EXTENDER_SETUP)!;
    expect([mine.completed, mine.totalItemsSetup]).toEqual([true, 0]);
  });

  test('"Yes" on a Stick too old for extenders tells so, then skips the wizard', async () => {
    // One below the 1000003 that canAddExtender requires.
    const h = harness({ kind: wizardType.WELCOME, firmware: 1000002 });
    // The page moves on to placement before it checks the firmware, so the wizard is skipped from
    // there once the alert is dismissed.
    await h.page<ExtenderListController>().startExtenderSetup();
    h.settle();
    expect(h.ui.callsOf('alert')[0]).toMatchObject({ header: 'Extender Setup' });
    // The address comes from helpSiteUrl in the deps, which firmwareNotice puts into the link.
    expect(h.ui.callsOf('alert')[0]!.message).toContain('https://support.example');
    expect(h.run.currentWizard?.type).toBe(wizardType.TAG_SETUP);
  });

  test.each([
    ['"Add Another Extender" goes back to placement', true, `${P}.p2`],
    ['"Done With Extenders" goes on to tag setup', false, 'wizard-manager.tag-setup.p1'],
  ])('the finish question: %s', async (_n, another, where) => {
    const h = harness({ kind: wizardType.WELCOME });
    h.ui.reply(another);
    // Default firmware passes the check, so this leads from the choice to placement without an
    // alert.
    await h.page<ExtenderListController>().startExtenderSetup();
    h.settle();
    h.next();
    h.pairs('extender', 9);
    await h.flush();
    vi.advanceTimersByTime(1500);
    h.settle();
    // Completion is reported when the last page opens, whatever the answer to the question will
    // be.
    expect(h.sent).toContain('ExtenderSetupCompleted');
    // A second flush is needed: the first finished the store, while this one delivers the answer
    // that makes the wizard move.
    await h.flush();
    expect(h.ui.callsOf('confirm')[0]).toMatchObject({
      header: 'Extender Works!',
      okText: 'Add Another Extender',
      cancelText: 'Done With Extenders',
    });
    expect(h.here()).toBe(where);
    // Both answers reset the service, so no found extender is carried into the next step.
    expect(h.service.getCurrentExtender()).toBeNull();
  });
});
