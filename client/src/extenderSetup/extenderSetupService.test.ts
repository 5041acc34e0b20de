/*
 * Drives the extender pairing service with a fake fob, a fob service that only records START and
 * STOP, and fake timers. Each test builds a fresh harness with setup, starts an attempt, then
 * feeds in fob states, pairing events or elapsed time. Results are read from the recorded
 * commands, the statuses caught on the bus and the service's own getters. The fob state is shared:
 * the service sees it through the fob's methods as well as through the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { fobStateConst as F, TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import { WizardModel } from '../wizard/wizardModel.ts';
import {
  EXTENDER_SETUP_SERVICE_EVENT,
  ExtenderSetupService,
  type ExtenderSetupStatus,
} from './extenderSetupService.ts';

const FOB = 5;
const DISARMED = F.connected | F.disarmed;
const PAIRING = DISARMED | F.pairing;
const ARMED = F.connected | F.armed;

function setup({
  extenders = [31],
  tuning,
}: {
  extenders?: number[];
  tuning?: Partial<WizardModel['extenderSetup']>;
} = {}) {
  const bus = new EventBus();
  const fob = {
    fob_id: FOB,
    fob_state: DISARMED,
    // Reads the state at call time, so a later report changes the answer without rebuilding the
    // fob.
    isConnected: () => S.isFobStateConnected(fob.fob_state),
    isPairing: () => S.isFobStatePairing(fob.fob_state),
    extenders: { extenders: new Map(extenders.map((id) => [id, { extender_id: id }])) },
  };
  const sent: string[] = [];
  const fobService = {
    fob,
    startPairing: () => sent.push('START'),
    stopPairing: () => sent.push('STOP'),
  };
  const service = new ExtenderSetupService(bus, fobService);
  const statuses: ExtenderSetupStatus[] = [];
  bus.on(EXTENDER_SETUP_SERVICE_EVENT, (s: ExtenderSetupStatus) => statuses.push({ ...s }));
  /** The fob model's side of a status report: it stores the state, then tells everyone. */
  const report = (next: number) => {
    fob.fob_state = next;
    bus.emit(ev.FOB_STATE_CHANGE, FOB, next);
  };
  const model = new WizardModel();
  // Tuning goes onto the model before init hands that model to the service.
  Object.assign(model.extenderSetup, tuning);
  service.init(model);
  return { bus, fob, sent, service, statuses, report };
}

/**
 * The order matters to the expectations below: activating, found, can retry, fob missing. So
 * [false, true, false, false] reads as found, with nothing running and no retry on offer.
 */
const flags = (s: ExtenderSetupStatus) => [s.activatingExtender, s.extenderFound, s.canRetry, s.fobMissing];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('extender pairing', () => {
  it('recognises an extender the fob holds, ignores one it does not, and ignores fob states once found', () => {
    const h = setup({ extenders: [31] });
    h.service.startActivation();
    h.report(PAIRING);
    // Id 99 is not in the fob's map, which holds only 31, so the lookup finds nothing and the
    // attempt goes on; the event for 31 below can still complete it.
    h.bus.emit(ev.EXTENDER_PAIRED, FOB, 99, 'dc:e0:26:f0:x');
    expect([h.statuses.length, h.service.getCurrentExtender()]).toEqual([0, null]);

    h.bus.emit(ev.EXTENDER_PAIRED, FOB, 31, 'dc:e0:26:f0:x');
    expect(h.service.getCurrentExtender()).toEqual({ extender_id: 31 });
    expect(h.sent).toEqual(['START', 'STOP']);
    expect(h.statuses.map(flags)).toEqual([[false, true, false, false]]);

    // Neither a lost fob nor a repeated pairing event adds to the one status already sent.
    h.report(F.disconnected);
    h.bus.emit(ev.EXTENDER_PAIRED, FOB, 31, 'dc:e0:26:f0:x');
    expect(h.statuses).toHaveLength(1);
  });

  it('a tag pairing instead ends the attempt with one status naming the tag, and a new attempt may start', () => {
    const h = setup();
    h.service.startActivation();
    h.report(PAIRING);
    h.bus.emit(ev.TAG_PAIRED, FOB, 41, 'dc:e0:26:f1:x');
    expect(h.sent).toEqual(['START', 'STOP']);
    expect(h.statuses).toEqual([
      {
        fobMissing: false,
        activatingExtender: false,
        canRetry: true,
        extenderFound: false,
        tagPaired: true,
        tagId: 41,
        fobUpdating: false,
      },
    ]);
    h.report(DISARMED);
    h.service.startActivation();
    expect(h.sent).toEqual(['START', 'STOP', 'START']);
    // The tag is only named in the one status that told of it.
    h.service.startActivation();
    // Calling start while an attempt is running announces the current status, now without the tag.
    expect(h.statuses.at(-1)).toMatchObject({ tagPaired: false, tagId: null, activatingExtender: true });
  });

  it('limits an attempt by the extender timeout and the attempts by the extender retry count', () => {
    const h = setup({ tuning: { extenderPairingTimeout: 5000, extenderPairingRetryTimes: 2 } });
    h.service.startActivation();
    vi.advanceTimersByTime(4999);
    expect(h.statuses).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.statuses.map(flags)).toEqual([[false, false, true, false]]);
    h.service.startActivation();
    vi.advanceTimersByTime(5000);
    expect(h.statuses.at(-1)!.canRetry).toBe(false);
    h.service.startActivation();
    expect(h.sent).toEqual(['START', 'START']);
    // Three statuses are the two timeouts plus the refused third start; a start that begins an
    // attempt announces nothing. The refused start sends no START.
    expect(h.statuses).toHaveLength(3);
  });

  it.each([
    ['the fob’s own answer to the start (disarmed and pairing) keeps the attempt', PAIRING, true, 0],
    ['a disarmed report without the pairing bit ends it', DISARMED, false, 1],
    ['arming ends it', ARMED, false, 1],
    ['losing the fob ends it and marks the fob missing', F.disconnected, false, 1],
  ])('%s', (_name, state, stillActivating, statusCount) => {
    // Every row starts from a disarmed fob with one attempt running; the last two columns are
    // whether it survives and how many statuses were sent.
    const h = setup();
    h.service.startActivation();
    h.report(state);
    expect([h.service.activatingExtender, h.statuses.length]).toEqual([stillActivating, statusCount]);
  });

  it('a fob that comes back disarmed gets a new attempt of its own', () => {
    const h = setup();
    h.service.startActivation();
    h.report(F.disconnected);
    expect(h.service.fobMissing).toBe(true);
    h.report(DISARMED);
    // The second START comes from the service itself, since the test calls startActivation only
    // once.
    expect(h.sent).toEqual(['START', 'START']);
    expect(h.statuses.map(flags).at(-1)).toEqual([true, false, true, false]);
  });

  it('reset stops a running attempt, drops the found extender and lets no stale timeout through', () => {
    const h = setup();
    h.service.startActivation();
    h.service.reset();
    expect(h.sent).toEqual(['START', 'STOP']);
    // Moves the clock far ahead so that a timer left behind by reset would show up as a status.
    vi.advanceTimersByTime(200000);
    // The fob does hold 31, so silence here means that no attempt is listening, not that the id is
    // unknown.
    h.bus.emit(ev.EXTENDER_PAIRED, FOB, 31, 'dc:e0:26:f0:x');
    expect([h.statuses.length, h.service.getCurrentExtender(), h.service.canRetry]).toEqual([0, null, true]);
  });
});
