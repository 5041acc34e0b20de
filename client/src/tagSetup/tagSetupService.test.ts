/*
 * Drives TagSetupService through pairing attempts against a hand-made fob and fob service on a
 * real EventBus. The harness records fob commands in one list and status events in another, so a
 * case can check both what was asked of the fob and what the pages would be told. A case starts an
 * attempt, feeds in fob states, paired devices or elapsed fake time, and compares the lists and
 * getters with what it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { fobStateConst as F, TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import { WizardModel } from '../wizard/wizardModel.ts';
import { TAG_SETUP_SERVICE_EVENT, TagSetupService, type TagSetupStatus } from './tagSetupService.ts';

const FOB = 5;
const DISARMED = F.connected | F.disarmed;
const PAIRING = DISARMED | F.pairing;

function setup({
  state = DISARMED,
  tags = [41],
  retryTimes,
}: {
  state?: number;
  tags?: number[];
  retryTimes?: number;
} = {}) {
  const bus = new EventBus();
  const fob = {
    fob_id: FOB,
    fob_state: state,
    // Reads the state at call time through the `fob` variable, so each report changes the answer
    // without rebuilding the fob.
    isConnected: () => S.isFobStateConnected(fob.fob_state),
    isPairing: () => S.isFobStatePairing(fob.fob_state),
    tags: { tags: new Map(tags.map((id) => [id, { tag_id: id }])) },
  };
  const sent: string[] = [];
  const fobService = {
    fob,
    startPairing: () => sent.push('START'),
    stopPairing: () => sent.push('STOP'),
  };
  const service = new TagSetupService(bus, fobService);
  const statuses: TagSetupStatus[] = [];
  // Copied on arrival, so the list keeps what was sent even if the sender later changes its
  // object.
  bus.on(TAG_SETUP_SERVICE_EVENT, (s: TagSetupStatus) => statuses.push({ ...s }));
  /** The fob model's side of a status report: it stores the state, then tells everyone. */
  const report = (next: number) => {
    // Stored before the emit: a listener that asks isConnected() or isPairing() during the event
    // must see the new state.
    fob.fob_state = next;
    bus.emit(ev.FOB_STATE_CHANGE, FOB, next);
  };
  const paired = (deviceId: number, event: 'tagPaired' | 'extenderPaired' = ev.TAG_PAIRED) =>
    bus.emit(event, FOB, deviceId, 'dc:e0:26:f1:x');
  const model = new WizardModel();
  if (retryTimes !== undefined) model.tagSetup.tagPairingRetryTimes = retryTimes;
  service.init(model);
  return { bus, fob, sent, service, statuses, report, paired };
}

/**
 * Order of the four-value arrays below: activating, found, retry allowed, fob missing. [false,
 * true, false, false] thus reads as a tag found and nothing else.
 */
const flags = (s: TagSetupStatus) => [s.activatingTag, s.tagFound, s.canRetry, s.fobMissing];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tag pairing', () => {
  it('sends one start for two starts in a row, and answers the second with a status', () => {
    const h = setup();
    h.service.startActivation();
    h.service.startActivation();
    expect(h.sent).toEqual(['START']);
    // The one status belongs to the second call: a first start that goes through announces
    // nothing.
    expect(h.statuses.map(flags)).toEqual([[true, false, false, false]]);
  });

  it('recognises a paired tag it holds, stops pairing, and then ignores fob states and further pairings', () => {
    const h = setup({ tags: [41] });
    h.service.startActivation();
    h.report(PAIRING);
    // 99 is not in the fob's tag map, so the lookup by device id finds nothing and the attempt
    // goes on.
    h.paired(99);
    expect([h.statuses.length, h.service.getCurrentTag()]).toEqual([0, null]);
    h.paired(41);
    expect(h.sent).toEqual(['START', 'STOP']);
    expect(h.service.getCurrentTag()).toEqual({ tag_id: 41 });
    expect(h.statuses.map(flags)).toEqual([[false, true, false, false]]);
    // 42 is put in the map first, so its lookup would succeed; it is ignored because 41 has
    // already been found.
    h.fob.tags.tags.set(42, { tag_id: 42 });
    h.paired(42);
    h.report(F.disconnected);
    h.report(DISARMED);
    expect([h.statuses.length, h.service.getCurrentTag(), h.sent.length]).toEqual([1, { tag_id: 41 }, 2]);
  });

  it('stops without a stop command when the fob never showed pairing', () => {
    const h = setup();
    h.service.startActivation();
    h.service.stopActivation();
    expect([h.sent, h.service.activatingTag, h.service.canRetry]).toEqual([['START'], false, true]);
  });

  it('times an attempt out, lets the user search again, and refuses once the attempts are used up', () => {
    const h = setup({ retryTimes: 2 });
    h.service.startActivation();
    h.report(PAIRING);
    vi.advanceTimersByTime(120000);
    expect(h.statuses.map(flags)).toEqual([[false, false, true, false]]);
    h.report(DISARMED);
    h.service.startActivation();
    vi.advanceTimersByTime(120000);
    // Two attempts have now run out against a retryTimes of 2; after the first one, canRetry was
    // still true.
    expect(h.statuses.at(-1)?.canRetry).toBe(false);
    h.service.startActivation();
    // The second attempt saw no PAIRING report, so its timeout adds no STOP, and the refused third
    // start adds no START.
    expect(h.sent).toEqual(['START', 'STOP', 'START']);
    expect(h.statuses.length).toBe(3);
  });

  it('stops for an extender and sends exactly one status that says so', () => {
    const h = setup();
    h.service.startActivation();
    h.report(PAIRING);
    h.paired(77, ev.EXTENDER_PAIRED);
    expect(h.sent).toEqual(['START', 'STOP']);
    expect(h.statuses.map((s) => [s.extenderPaired, ...flags(s)])).toEqual([
      [true, false, false, true, false],
    ]);
    h.service.startActivation();
    expect(h.statuses.filter((s) => s.extenderPaired)).toHaveLength(1);
  });

  it('starts a new attempt by itself when a fob that went missing comes back disarmed, and counts it', () => {
    const h = setup({ retryTimes: 2 });
    h.service.startActivation();
    h.report(PAIRING);
    h.report(F.disconnected);
    expect(h.statuses.map(flags)).toEqual([[false, false, true, true]]);
    h.report(DISARMED);
    // No STOP sits between the two: losing the fob ends the attempt without a command.
    expect(h.sent).toEqual(['START', 'START']);
    expect(h.statuses.at(-1)).toMatchObject({ activatingTag: true, fobMissing: false });
    // The lost attempt and the automatic one use up the two allowed, so this timeout leaves no
    // retry.
    vi.advanceTimersByTime(120000);
    expect(h.statuses.at(-1)?.canRetry).toBe(false);
  });

  it.each([
    ['armed', [F.connected | F.armed], true],
    ['arm pending', [F.connected | F.armPending | F.disarmed], true],
    ['disarmed after pairing', [PAIRING, DISARMED], true],
    ['still pairing', [PAIRING], false],
    // The disarm that "Disarm and Activate Tag" sends just before the start is answered first.
    ['disarmed before it took up pairing', [DISARMED, PAIRING], false],
  ])('on reports of a fob %s during an attempt, stops it: %s', (_what, states, stops) => {
    const h = setup();
    h.service.startActivation();
    for (const state of states) h.report(state);
    expect([h.service.activatingTag, h.statuses.length]).toEqual(stops ? [false, 1] : [true, 0]);
  });

  it('ignores reports of other fobs', () => {
    const h = setup();
    h.service.startActivation();
    h.bus.emit(ev.FOB_STATE_CHANGE, FOB + 1, F.disconnected);
    expect([h.service.activatingTag, h.service.fobMissing, h.statuses]).toEqual([true, false, []]);
  });

  it('reset stops a running attempt, forgets the tag, and no stale timeout stops a later attempt', () => {
    const h = setup();
    h.service.startActivation();
    // The first attempt's timeout has at most 20000 ms left here, as the cases above see it fire
    // within 120000. The 30000 ms given to the second attempt below would therefore expose a timer
    // that reset left behind.
    vi.advanceTimersByTime(100000);
    h.service.reset();
    // Reset sends STOP even though no PAIRING report came, unlike stopActivation.
    expect(h.sent).toEqual(['START', 'STOP']);
    // Reset takes the bus listeners off, as the zero counts at the end show, so init has to come
    // again before the next attempt.
    h.service.init(new WizardModel());
    h.service.startActivation();
    vi.advanceTimersByTime(30000);
    expect([h.service.activatingTag, h.statuses]).toEqual([true, []]);
    h.paired(41);
    h.service.reset();
    expect([h.service.getCurrentTag(), h.service.tagFound, h.service.canRetry]).toEqual([null, false, true]);
    expect([h.bus.listenerCount(ev.TAG_PAIRED), h.bus.listenerCount(ev.FOB_STATE_CHANGE)]).toEqual([0, 0]);
  });

  it('stays uninitialized without an active fob and reads a disconnected fob as missing', () => {
    const h = setup({ state: F.disconnected });
    // Read right after init with no report emitted: the starting state alone decides it.
    expect(h.service.fobMissing).toBe(true);
    const bus = new EventBus();
    const lone = new TagSetupService(bus, { fob: null, startPairing: () => {}, stopPairing: () => {} });
    lone.init(new WizardModel());
    expect(bus.listenerCount(ev.FOB_STATE_CHANGE)).toBe(0);
  });
});
