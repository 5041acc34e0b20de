/*
 * Pins down how numeric fob and tag states are read as bit masks, and how firmware release numbers
 * become text. Most state rows run a list of predicates through one helper and compare the full
 * set of names that hold, so a predicate that wrongly answers true fails a row just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { formatFirmwareRelease, TolvexStateHelpers as S } from './stateHelpers.ts';

type Pred = keyof typeof S;

/** Lists which of the named predicates hold for a state, so one row shows every answer at once. */
function holding(state: number, names: Pred[]): Pred[] {
  // Strict comparison with true leaves out a helper that returns a number or another truthy value.
  return names.filter((n) => (S[n] as (s: number) => boolean)(state) === true);
}

/**
 * Gathered by name, so a new FobState predicate joins every row below, while the tag list is
 * written out and must be extended by hand.
 */
const fobPredicates = (Object.keys(S) as Pred[]).filter((n) => /FobState/.test(n));
const tagPredicates: Pred[] = [
  'isTagStateUnknown',
  'isTagStateOpen',
  'isTagStateClosed',
  'isTagStateMoving',
  'isTagStateHealthy',
  'isTagStateActive',
  'isTagStateOpenMoving',
  'isTagStateMissing',
  'isTagStateBypassed',
];

describe('fob state predicates', () => {
  it.each([
    [0, ['isFobStateUnknown']],
    [0x100002, ['isFobStateArmed', 'isFobStateConnected']],
    [0xc, ['isFobStateTriggered', 'isFobStateTriggeredAlarming', 'isFobStateTriggeredSilent']],
    [0x60, ['isFobStateFirmwareUpdating', 'isFobStateFirmwareUpdateCritical', 'isFobStateFirmwareUpdate']],
    [0x400000, ['isFobStateArmDelayEnabled']],
    // bits without a name carry no meaning
    [0xf00, []],
  ])('state %s holds exactly %j', (state, expected) => {
    expect(holding(state, fobPredicates).sort()).toEqual([...expected].sort());
  });

  // Bitwise operators yield signed 32-bit results: 0x80000000 & 0x80000000 is -2147483648, so a
  // check for a result above zero would miss the top bit.
  it('reads masks above the signed 32-bit range', () => {
    expect(S.isTagStateWaitingForUpgradeOK(0x90000000)).toBe(true);
    expect(S.isFobStateUnknown(0x80000000)).toBe(false);
  });
});

describe('tag state predicates', () => {
  it.each([
    [0, ['isTagStateUnknown', 'isTagStateClosed']],
    [0x801, ['isTagStateHealthy', 'isTagStateActive']], // open bit not trusted under NoOpenClose
    [
      0x3,
      ['isTagStateOpen', 'isTagStateMoving', 'isTagStateHealthy', 'isTagStateActive', 'isTagStateOpenMoving'],
    ],
    [0x20000, ['isTagStateClosed', 'isTagStateHealthy', 'isTagStateActive', 'isTagStateBypassed']],
    [0x10000, ['isTagStateClosed', 'isTagStateMissing']],
    [0x4000, ['isTagStateClosed', 'isTagStateActive']],
    [0x100, ['isTagStateClosed', 'isTagStateHealthy', 'isTagStateActive']],
  ])('state %s holds exactly %j', (state, expected) => {
    expect(holding(state, tagPredicates).sort()).toEqual([...expected].sort());
  });

  // The row with all 32 bits set returns the whole mask, 0x3704f; 0x800 lies outside it, so 0x801
  // leaves 1.
  it.each([
    [0, 0],
    [0x801, 1],
    [0x20000, 0x20000],
    [0x100 | 0x10 | 0x8000, 0], // test, reports and reset do not concern the user
    [0xffffffff, 0x3704f],
  ])('user-relevant part of %s is %s', (state, relevant) => {
    expect(S.userRelevantTagState(state)).toBe(relevant);
  });

  it('compares issue and movement parts separately', () => {
    expect(S.isTagsIssueStateIdentical(0x5, 0x4)).toBe(true);
    expect(S.isTagsMovementStateIdentical(0x5, 0x4)).toBe(false);
    expect(S.isTagsMovementStateIdentical(0x801, 0x1)).toBe(true); // raw open bit, no correction
  });
});

describe('firmware releases', () => {
  // The quotient by 1000000 precedes the dot and the remainder follows unpadded: 2000015 gives 2
  // and 15.
  it.each([
    [1000003, '1.3'],
    [2000015, '2.15'],
    [1000000, '1.0'],
    [999999, '0.999999'],
  ])('%s shows as %s', (release, text) => {
    expect(formatFirmwareRelease(release)).toBe(text);
  });
});
