/*
 * Plays whole tag setup runs through the frame, the page controllers, the pairing service and the
 * tag collection, with doubles only at the edges. The harness returns helpers for both sides: next
 * and toPreparation act as the user, while report, pairNew and tagState act as the fob by changing
 * the model and then emitting the event. Delays pass only when a test advances the fake clock.
 * After a step that turns the page or waits on a promise, tests call settle or flush before
 * reading the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { fakeContext, settle as settlePromises } from '../domain/fakeContext.ts';
import { fobStateConst as F, TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import { FobTagCollection } from '../domain/tags.ts';
import { RecordingUi } from '../platform/ui.ts';
import { loadingDouble, wizardRouter } from '../wizard/testing.ts';
import { wizardType } from '../wizard/wizardTypes.ts';
import { EditTagController } from './editTagController.ts';
import { TagActivationController } from './tagActivationController.ts';
import { TagCharacteristicsController } from './tagCharacteristicsController.ts';
import { TagEntryTypeController } from './tagEntryTypeController.ts';
import { TagListController } from './tagListController.ts';
import { TagMechanismController } from './tagMechanismController.ts';
import { TagNameController } from './tagNameController.ts';
import { TagPreparationController } from './tagPreparationController.ts';
import { TagSetupController } from './tagSetupController.ts';
import type { SetupTag, SetupTagFob } from './tagSetupRecord.ts';
import { TagSetupService } from './tagSetupService.ts';
import { TagTestController } from './tagTestController.ts';

const P = 'wizard-manager.tag-setup';
const FOB = 5;
const DISARMED = F.connected | F.disarmed;
/**
 * The default state of a test tag. The list test finds a tag in this state among the connected
 * ones, and one with 0x10000 among the disconnected ones.
 */
const SUPERVISION = 0x10;
/**
 * The harness registers PUT and DELETE routes for this id from the start, although the server does
 * not list the tag until pairNew adds it.
 */
const NEW_TAG = 30;

/**
 * Builds a tag as the REST double returns it. The default type 2 and mechanism 3 are the same ids
 * the pairing test expects for a door that swings in and out.
 */
const record = (tag_id: number, tag_name: string, tag_state = SUPERVISION) => ({
  tag_id,
  fob_id: FOB,
  eui64: `dc:e0:26:f1:00:00:00:${tag_id}`,
  tag_name,
  tag_state,
  portal_type_id: 2,
  portal_mechanism_id: 3,
  portal_environment_mask: 0,
});

interface Options {
  tags?: ReturnType<typeof record>[];
  kind?: number;
  firmware?: number;
  state?: number;
}

/** One tag setup run in the wizard dialog with the real pairing service and tag collection over a REST double. */
async function harness({
  tags = [record(11, 'Front Door')],
  kind = wizardType.TAG_SETUP,
  firmware = 1000001,
  state = DISARMED,
}: Options = {}) {
  const ctx = fakeContext();
  // The routes look at this object when they are called, so a test can flip failPut or failDelete
  // in the middle of a run and the next request obeys.
  const server = { tags: [...tags], failPut: false, failDelete: false };
  ctx.rest.on('GET fobs/5/tags', () => server.tags);
  for (const id of [11, 12, NEW_TAG]) {
    ctx.rest.on(`PUT fobs/5/tags/${id}`, (call: { body?: unknown }) => {
      if (server.failPut) throw { status: 500, data: null };
      const body = call.body as Record<string, unknown>;
      // Merges the body over the stored tag, so fields the request leaves out keep their values.
      server.tags = server.tags.map((t) => (t.tag_id === id ? { ...t, ...body } : t));
      return {};
    });
    ctx.rest.on(`DELETE fobs/5/tags/${id}`, () => {
      if (server.failDelete) throw { status: 500, data: null };
      server.tags = server.tags.filter((t) => t.tag_id !== id);
      return {};
    });
  }
  const collection = new FobTagCollection(ctx, FOB);
  // The tags must be loaded before the frame exists, because its constructor looks at the count to
  // choose between staying on the list and moving straight on.
  await collection.loadRefreshTags();
  const fob = {
    fob_id: FOB,
    fob_state: state,
    firmware_release: firmware,
    // Each predicate reads fob_state at the moment of the call, so a single report changes the
    // answers of all of them.
    isConnected: () => S.isFobStateConnected(fob.fob_state),
    isArmed: () => S.isFobStateArmed(fob.fob_state),
    isArmPending: () => S.isFobStateArmPending(fob.fob_state),
    isDisarmed: () => S.isFobStateDisarmed(fob.fob_state),
    isFirmwareUpdating: () => S.isFobStateFirmwareUpdating(fob.fob_state),
    isPairing: () => S.isFobStatePairing(fob.fob_state),
    tags: collection,
  };
  const sent: string[] = [];
  // Makes a command that only appends its name to sent, which lets tests check which commands went
  // out, how often and in what order.
  const note = (what: string) => () => void sent.push(what);
  const fobService = {
    fob,
    startPairing: note('START_PAIRING'),
    stopPairing: note('STOP_PAIRING'),
    tagSetupStart: note('TagSetupStarted'),
    tagSetupComplete: note('TagSetupCompleted'),
    tagSetupCancel: note('TagSetupCancelled'),
    disarm: note('DISARM'),
  };
  const pairing = new TagSetupService(ctx.bus, fobService);
  const ui = new RecordingUi();
  const { loading, toasts } = loadingDouble((text, ok): [string, unknown] => [text, ok]);
  // Assigned further down, because deps needs the router's navigator while the router's frame
  // factory needs deps. The factory reads the variable when it runs, so no frame may be built
  // before the assignment.
  let deps: ConstructorParameters<typeof TagSetupController>[1];
  const router = wizardRouter({
    kind,
    prefix: P,
    bus: ctx.bus,
    loading,
    activeFob: () => fob,
    frame: (wizard) => new TagSetupController(wizard, deps),
    pages: (wizard, f) => ({
      [`${P}.p1`]: () => new TagListController(wizard, f),
      [`${P}.editTagName`]: () => new EditTagController(wizard, f),
      [`${P}.p2`]: () => new TagEntryTypeController(wizard, f),
      [`${P}.p3`]: () => new TagMechanismController(wizard, f),
      [`${P}.p3a`]: () => new TagCharacteristicsController(wizard, f),
      [`${P}.p4`]: () => new TagPreparationController(wizard, f, 'p4'),
      [`${P}.p5`]: () => new TagPreparationController(wizard, f, 'p5'),
      [`${P}.p6`]: () => new TagActivationController(wizard, f),
      [`${P}.p7`]: () => new TagNameController(wizard, f),
      [`${P}.p8`]: () => new TagTestController(wizard, f),
    }),
  });
  const { manager, wizard, run, navigator, settle } = router;
  const unloads = new Set<(event: unknown) => void>();
  deps = {
    activeFob: () => fob as unknown as SetupTagFob,
    fobService,
    pairing,
    bus: ctx.bus,
    lookup: {
      // Calls back synchronously, so the entry types get their ids while the frame is still being
      // constructed. The key 2 for Door comes back in the choice test as portalTypeId '2'.
      getPortalTypeLookup: (cb: (map: Record<number, string>) => void) =>
        cb({ 0: 'Unknown', 1: 'Window', 2: 'Door' }),
    },
    loading,
    ui,
    navigator,
    closeKeyboard: vi.fn(),
    // Returns the function that unregisters the listener, which a page keeps among its handles.
    onUnload: (listener: (event: unknown) => void) => {
      unloads.add(listener);
      return () => void unloads.delete(listener);
    },
    log: () => {},
  };
  // Promises go first, since their continuations may ask for a page change that settle then
  // carries out.
  async function flush(): Promise<void> {
    await settlePromises();
    settle();
  }

  // A welcome run has to be walked forward to its tag setup part, whereas the other kind starts
  // there.
  if (kind === wizardType.WELCOME) router.walkTo(wizardType.TAG_SETUP);
  settle();

  const h = {
    ctx,
    server,
    fob,
    collection,
    sent,
    ui,
    toasts,
    loading,
    run,
    manager,
    wizard,
    pairing,
    settle,
    flush,
    unloads,
    // A getter, so a test gets the router's current frame and not the one that existed when h was
    // built.
    get frame() {
      return router.frame;
    },
    page: router.page,
    here: router.here,
    next() {
      manager.goToNextPage();
      settle();
    },
    // The state is set before the event goes out, so a listener that asks the fob already sees the
    // new value.
    report(next: number) {
      fob.fob_state = next;
      ctx.bus.emit(ev.FOB_STATE_CHANGE, FOB, next);
    },
    /** The fob pairs a new tag: the server lists it, the fob model reloads its tags and tells. */
    async pairNew(tag_state = SUPERVISION) {
      // The new tag arrives with type 0, mechanism 0 and the name 'Tag 2', so any other values
      // found on the server later must have been stored by the wizard. The collection is reloaded
      // before TAG_PAIRED so that listeners can look the tag up.
      server.tags = [
        ...server.tags,
        { ...record(NEW_TAG, 'Tag 2', tag_state), portal_type_id: 0, portal_mechanism_id: 0 },
      ];
      await collection.loadRefreshTags();
      ctx.bus.emit(ev.TAG_PAIRED, FOB, NEW_TAG, `dc:e0:26:f1:00:00:00:${NEW_TAG}`);
      await flush();
    },
    // Updates the collection first and emits second, for the same reason as report. Without a
    // tagId it speaks for the newly paired tag.
    tagState(tag_state: number, tagId = NEW_TAG) {
      collection.processTagStatusMsg({ FobID: FOB, Payload: { DeviceID: tagId, State: tag_state } } as never);
      ctx.bus.emit(ev.TAG_STATE_CHANGE, FOB, tagId, tag_state);
    },
    /** From the list through the choices to the preparation page. */
    toPreparation(type: 'Window' | 'Door', mechanism: string) {
      // A home without tags opens directly on the type choice, where there is no list to leave.
      if (h.here() === `${P}.p1`) h.page<TagListController>().addTag();
      settle();
      const choice = h.page<TagEntryTypeController>();
      choice.setupTypeChanged(router.frame.record.setupTypes.find((e) => e.type === type)!, true);
      settle();
      const mechanisms = h.page<TagMechanismController>();
      mechanisms.openingMechanismChanged(mechanisms.mechanisms.find((m) => m.name === mechanism)!, true);
      settle();
      h.page<TagCharacteristicsController>().noPortalCharacteristics();
      settle();
    },
  };
  return h;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tag setup: where the wizard opens', () => {
  // The first column only feeds the title. The second row also covers the frame's canGoBack being
  // false: Back is shown on p2 but disabled.
  test.each([
    ['a home with tags', `${P}.p1`, false, [record(11, 'Front Door')]],
    ['a home without tags', `${P}.p2`, true, []],
  ])('%s opens on %s, Back disabled there: %s', async (_what, first, backDisabled, tags) => {
    const h = await harness({ tags });
    expect(h.here()).toBe(first);
    expect(h.manager.footer()).toMatchObject({ showBack: first !== `${P}.p1`, backDisabled });
  });

  // The first two rows sit on either side of the removal limit: 1000001 allows it and 1000000 does
  // not. The welcome row runs with the default single tag, which is what enables Next there.
  test.each([
    [wizardType.TAG_SETUP, 1000001, true, true],
    [wizardType.TAG_SETUP, 1000000, false, true],
    [wizardType.WELCOME, 1000003, true, false],
  ])(
    'run kind %s on firmware %s: removal %s, Next disabled %s',
    async (kind, firmware, canDelete, nextDisabled) => {
      const h = await harness({ kind, firmware });
      expect([h.here(), h.frame.record.canDeleteTags, h.wizard.nextButtonDisabled]).toEqual([
        `${P}.p1`,
        canDelete,
        nextDisabled,
      ]);
    },
  );
});

describe('tag setup: the list', () => {
  test('groups connected and disconnected tags, and removing one refreshes the list or says why not', async () => {
    const h = await harness({ tags: [record(11, 'Front Door'), record(12, 'Shed', 0x10000)] });
    const list = h.page<TagListController>();
    expect([list.connectedTags.map((t) => t.tag_name), list.disconnectedTags.map((t) => t.tag_name)]).toEqual(
      [['Front Door'], ['Shed']],
    );
    h.server.failDelete = true;
    h.ui.reply(true);
    await list.deactivateTag(list.disconnectedTags[0]!);
    expect([h.toasts.at(-1), list.disconnectedTags.length]).toEqual([
      ['Cannot remove Tag at this time.', false],
      1,
    ]);
    // Answering no must not send a request. The count of one DELETE below is the earlier failed
    // attempt, so a second one would show.
    h.server.failDelete = false;
    h.ui.reply(false);
    await list.deactivateTag(list.disconnectedTags[0]!);
    expect(h.ctx.rest.paths('DELETE')).toHaveLength(1);
    h.ui.reply(true);
    await list.deactivateTag(list.disconnectedTags[0]!);
    expect([h.toasts.at(-1), list.disconnectedTags, h.frame.record.tags.length]).toEqual([
      ['Tag removed successfully.', true],
      [],
      1,
    ]);
  });

  test('the edit screen saves a change and goes back to the list; a failed save says so and goes back too', async () => {
    const h = await harness();
    h.page<TagListController>().editTag(h.frame.record.tags[0]!);
    h.settle();
    expect([h.here(), h.wizard.showModal, h.manager.headerTitle()]).toEqual([
      `${P}.editTagName`,
      true,
      'Edit Tag',
    ]);
    const edit = h.page<EditTagController>();
    // A blank name is refused with an alert, and the edit screen stays open.
    edit.form.setName('');
    await edit.updateTag();
    expect([h.here(), h.ui.calls.at(-1)]).toEqual([
      `${P}.editTagName`,
      { kind: 'alert', header: 'Tag Name', message: 'The name of the Tag cannot be blank.' },
    ]);
    edit.form.setName('Garage Door');
    await edit.updateTag();
    h.settle();
    // Leaving the edit screen must clear both the modal flag and the edited tag, which is what the
    // frame's closeModal does.
    expect([h.here(), h.wizard.showModal, h.frame.record.editedTag]).toEqual([`${P}.p1`, false, null]);
    expect([h.toasts.at(-1), h.server.tags[0]?.tag_name]).toEqual([
      ['Tag updated successfully.', true],
      'Garage Door',
    ]);

    h.page<TagListController>().editTag(h.frame.record.tags[0]!);
    h.settle();
    h.server.failPut = true;
    const again = h.page<EditTagController>();
    again.form.setScreen(true);
    await again.updateTag();
    h.settle();
    // The mask is read from the local record, not from the server: setScreen(true) took it from 0
    // to 4, and the refused PUT does not take it back.
    expect([h.here(), h.toasts.at(-1), h.frame.record.tags[0]?.portal_environment_mask]).toEqual([
      `${P}.p1`,
      ['Cannot update Tag at this time.', false],
      4,
    ]);
  });
});

describe('tag setup: choosing what the tag guards', () => {
  test('doors cannot slide up and down; each choice moves on, screen and blinds answers keep Next enabled', async () => {
    const h = await harness();
    h.page<TagListController>().addTag();
    h.settle();
    // Entry 1 is the door and entry 0, used further down, is the window. The door gets three
    // mechanisms and the window four, the extra one being the vertical slide.
    h.page<TagEntryTypeController>().setupTypeChanged(h.frame.record.setupTypes[1]!, true);
    h.settle();
    expect([h.here(), h.frame.record.portalTypeId]).toEqual([`${P}.p3`, '2']);
    expect(h.page<TagMechanismController>().mechanisms.map((m) => m.name)).toEqual([
      'slide left & right',
      'swing in & out',
      'other',
    ]);
    h.manager.goToPreviousPage();
    h.settle();
    h.page<TagEntryTypeController>().setupTypeChanged(h.frame.record.setupTypes[0]!, true);
    h.settle();
    const mechanisms = h.page<TagMechanismController>();
    expect(mechanisms.mechanisms.map((m) => m.id)).toEqual([1, 2, 3, 0]);
    mechanisms.openingMechanismChanged(mechanisms.mechanisms[0]!, true);
    h.settle();
    const characteristics = h.page<TagCharacteristicsController>();
    expect([h.here(), h.wizard.nextButtonDisabled]).toEqual([`${P}.p3a`, true]);
    // Answering yes and then no still counts as an answer, so Next, disabled on arrival, ends up
    // enabled without the page turning.
    characteristics.setScreen(true);
    characteristics.setScreen(false);
    characteristics.setBlinds(true);
    characteristics.setBlinds(false);
    expect([h.here(), h.wizard.nextButtonDisabled]).toEqual([`${P}.p3a`, false]);
  });
});

describe('tag setup: pairing', () => {
  // The third row keeps the disarmed bits set, so the firmware flag alone has to hold the pairing
  // back.
  test.each([
    ['disarmed', DISARMED, true],
    ['armed', F.connected | F.armed, false],
    ['updating its firmware', DISARMED | F.firmwareUpdate, false],
  ])('the preparation page starts pairing on a fob %s: %s', async (_what, state, starts) => {
    const h = await harness({ state });
    h.toPreparation('Door', 'swing in & out');
    expect(h.here()).toBe(`${P}.p4`);
    expect(h.sent.includes('START_PAIRING')).toBe(starts);
  });

  test('a paired tag is stored with the answers and a default name, and the wizard moves to naming 1.5 s later', async () => {
    const h = await harness();
    h.toPreparation('Door', 'swing in & out');
    h.report(DISARMED | F.pairing);
    // The first step leads from p4 to p5 and the second to p6, where the search is shown.
    h.next();
    h.next();
    // START_PAIRING appears once: p4 sent it, and with the fob already reporting that it pairs, p6
    // adds no second one.
    expect([h.here(), h.sent]).toEqual([`${P}.p6`, ['START_PAIRING', 'TagSetupStarted']]);
    const activation = h.page<TagActivationController>();
    expect(activation.p6).toMatchObject({ activatingTag: true, tagFound: false });
    await h.pairNew();
    expect(activation.p6).toMatchObject({ activatingTag: false, tagFound: true });
    expect(h.sent.at(-1)).toBe('STOP_PAIRING');
    expect(h.server.tags.at(-1)).toMatchObject({
      tag_name: 'swinging door',
      portal_type_id: 2,
      portal_mechanism_id: 3,
      portal_environment_mask: 0,
    });
    // Pins the delay from both sides: after 1499 ms the page still stands, and one more
    // millisecond makes 1500 and turns it.
    await vi.advanceTimersByTimeAsync(1499);
    h.settle();
    expect(h.here()).toBe(`${P}.p6`);
    await vi.advanceTimersByTimeAsync(1);
    h.settle();
    expect(h.here()).toBe(`${P}.p7`);
  });

  test('a found tag that cannot be stored keeps the page with Next disabled', async () => {
    const h = await harness();
    h.toPreparation('Window', 'other');
    h.next();
    h.next();
    h.server.failPut = true;
    await h.pairNew();
    // Well beyond the 1500 ms after which a stored tag moves on, so still being on p6 cannot be a
    // matter of waiting longer.
    await vi.advanceTimersByTimeAsync(5000);
    h.settle();
    expect([h.here(), h.page<TagActivationController>().p6.tagFound, h.wizard.nextButtonDisabled]).toEqual([
      `${P}.p6`,
      true,
      true,
    ]);
  });

  test.each([
    [true, ['DISARM', 'START_PAIRING'], `${P}.p6`],
    [false, [], 'app.home.tabs.config'],
  ])(
    'on an armed fob, answering %s to "System Armed" sends %j and ends on %s',
    async (disarm, commands, end) => {
      // An armed fob keeps p4 from starting the pairing, so any START_PAIRING in this test comes
      // after the question has been answered.
      const h = await harness({ state: F.connected | F.armed });
      h.toPreparation('Door', 'other');
      // The answer is given in advance, before the steps that lead to the question.
      h.ui.reply(disarm);
      h.next();
      h.next();
      await h.flush();
      await vi.advanceTimersByTimeAsync(2000);
      await h.flush();
      const confirm = h.ui.calls.find((c) => c.kind === 'confirm');
      expect(confirm).toMatchObject({
        header: 'System Armed',
        okText: 'Disarm and Activate Tag',
        cancelText: 'Cancel Tag Activation',
      });
      // Other messages are filtered out, so the comparison covers just these two commands and
      // their order: disarming has to come before pairing.
      expect(h.sent.filter((s) => s === 'DISARM' || s === 'START_PAIRING')).toEqual(commands);
      expect(h.here()).toBe(end);
    },
  );

  test('an extender that pairs instead is announced, then the search starts again', async () => {
    const h = await harness();
    h.toPreparation('Door', 'other');
    h.report(DISARMED | F.pairing);
    h.next();
    h.next();
    h.ctx.bus.emit(ev.EXTENDER_PAIRED, FOB, 77, 'dc:e0:26:f0:00:00:00:77');
    await h.flush();
    expect(h.ui.calls.at(-1)).toMatchObject({ kind: 'alert', header: 'Extender Paired' });
    // One comes from the preparation page and the other from the search that starts again after
    // the alert.
    expect(h.sent.filter((s) => s === 'START_PAIRING')).toHaveLength(2);
    expect(h.page<TagActivationController>().p6.activatingTag).toBe(true);
  });

  test.each([`${P}.p4`, `${P}.p6`])(
    'closing the wizard on %s stops pairing and sends the cancel notice 1 s later',
    async (on) => {
      const h = await harness();
      h.toPreparation('Door', 'other');
      h.report(DISARMED | F.pairing);
      if (on === `${P}.p6`) {
        h.next();
        h.next();
      }
      h.wizard.wizardClose();
      // Closing calls stopActivation and then resets the pairing session on p4, yet the fob must
      // be told to stop exactly once.
      expect(h.sent.filter((s) => s === 'STOP_PAIRING')).toHaveLength(1);
      expect(h.sent).not.toContain('TagSetupCancelled');
      // The notice runs on a timer that is not tied to the page, so it still arrives after the
      // close has taken the page away.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.sent.at(-1)).toBe('TagSetupCancelled');
    },
  );

  test.each([
    [wizardType.TAG_SETUP, true],
    [wizardType.WELCOME, false],
  ])('the app pausing in a run of kind %s closes the wizard: %s', async (kind, closes) => {
    const h = await harness({ kind });
    h.toPreparation('Door', 'other');
    h.report(DISARMED | F.pairing);
    h.ctx.bus.emit('AppEvent:Pause');
    await h.flush();
    // The pairing stops in both kinds of run; what differs is whether the wizard stays on p4.
    expect(h.pairing.activatingTag).toBe(false);
    expect(h.here() === `${P}.p4`).toBe(!closes);
  });
});

describe('tag setup: naming and testing', () => {
  // Takes a run to the naming page: two steps to the search, a paired tag, then the 1500 ms after
  // which the wizard moves on by itself.
  async function atName(options: Options = {}) {
    const h = await harness(options);
    h.toPreparation('Door', 'swing in & out');
    h.next();
    h.next();
    await h.pairNew();
    await vi.advanceTimersByTimeAsync(1500);
    h.settle();
    return h;
  }

  test('a blank name disables Next; Next stores the typed name', async () => {
    const h = await atName();
    const name = h.page<TagNameController>();
    expect([name.name, h.wizard.nextButtonDisabled]).toEqual(['swinging door', false]);
    // Two spaces are not an empty string, so this passes only if the name is trimmed before the
    // check.
    name.setName('  ');
    expect(h.wizard.nextButtonDisabled).toBe(true);
    name.setName('Patio Door');
    h.next();
    // The page does not wait for its save, so the request has to finish before the server's copy
    // is read.
    await h.flush();
    expect([h.here(), h.server.tags.at(-1)?.tag_name]).toEqual([`${P}.p8`, 'Patio Door']);
  });

  async function atTest(options: Options = {}) {
    const h = await atName(options);
    h.next();
    return h;
  }

  test('with the cover on, the first step passes at once; open, still, closed completes the test', async () => {
    const h = await atTest();
    const test = h.page<TagTestController>();
    expect(test.current?.type).toBe('doorOpenPortal');
    // Every report moves the test one step: adding 0x2 leads to analyzingPortal, dropping it to
    // doorClosePortal, and adding it again completes the test.
    h.tagState(SUPERVISION | 0x2);
    expect(test.current?.type).toBe('analyzingPortal');
    h.tagState(SUPERVISION);
    expect(test.current?.type).toBe('doorClosePortal');
    // Has to be set before the last report, because completing the test brings up the "Add Another
    // Tag" question.
    h.ui.reply(false);
    h.tagState(SUPERVISION | 0x2);
    expect(test.p8.stepsCompleted).toBe(true);
    expect(h.run.currentWizard?.totalItemsSetup).toBe(1);
    expect(h.sent).toContain('TagSetupCompleted');
  });

  test('a tag still initialising waits under the overlay; a step that timed out still completes before "Test Tag Again"', async () => {
    const fresh = await atName();
    // Reported while still on the naming page, so that the test page opens with the tag already in
    // this state; atTest would move on too early.
    fresh.tagState(0x4000);
    fresh.next();
    const test = fresh.page<TagTestController>();
    expect([test.current?.type, fresh.loading.show.mock.calls.at(-1)]).toEqual([
      'initializingPortal',
      ['Please make sure the cover is properly placed on the Tag'],
    ]);
    fresh.tagState(SUPERVISION);
    expect(test.current?.type).toBe('doorOpenPortal');
    await vi.advanceTimersByTimeAsync(60000);
    expect(test.currentFailed).toBe(true);
    // A late report still counts: it moves the test on and clears the failure left by the 60 s
    // timeout.
    fresh.tagState(SUPERVISION | 0x2);
    expect([test.current?.type, test.currentFailed]).toEqual(['analyzingPortal', false]);
    await vi.advanceTimersByTimeAsync(60000);
    // Starting again leads back to doorOpenPortal, not to the step that had just timed out.
    test.restartActivation();
    expect(test.current?.type).toBe('doorOpenPortal');
  });

  test.each([
    [true, `${P}.p2`],
    [false, `${P}.p1`],
  ])('after the test, "Add Another Tag" %s leads to %s with nothing chosen', async (another, target) => {
    const h = await atTest();
    h.ui.reply(another);
    h.tagState(SUPERVISION | 0x2);
    h.tagState(SUPERVISION);
    h.tagState(SUPERVISION | 0x2);
    await h.flush();
    await h.flush();
    expect(h.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      header: 'Tag Works!',
      okText: 'Add Another Tag',
      cancelText: 'Done With Tags',
    });
    expect(h.here()).toBe(target);
    // The checked flags need their own look even on p1, because the list page's constructor clears
    // the other three values but not those.
    const r = h.frame.record;
    expect([
      r.selectedSetupType,
      r.portalTypeId,
      r.openingMechanism,
      r.setupTypes.some((e) => e.checked),
    ]).toEqual([null, null, null, false]);
    expect(h.frame.record.tags.map((t: SetupTag) => t.tag_name)).toEqual(['Front Door', 'swinging door']);
  });

  test('Done in the footer, once the test passed, leads back to the list', async () => {
    const h = await atTest();
    // This confirm never resolves, so the question stays unanswered and only the footer button can
    // lead back to the list.
    h.ui.confirm = () => new Promise(() => {});
    h.tagState(SUPERVISION | 0x2);
    h.tagState(SUPERVISION);
    h.tagState(SUPERVISION | 0x2);
    expect(h.manager.footer().right).toMatchObject({ kind: 'done', disabled: false });
    h.manager.footer().right?.press();
    await h.flush();
    await h.flush();
    expect(h.here()).toBe(`${P}.p1`);
  });
});
