/*
 * Pins the words, severities, style classes and parsed values that the text helpers give for
 * concrete inputs. Most suites are tables whose rows feed raw state masks or raw text straight
 * into the helpers, so no models, network or translation setup take part. Many rows set several
 * bits at once, because the helpers return the first matching entry of an ordered list and
 * reordering that list changes the result.
 */
import { describe, expect, it } from 'vitest';
import {
  core,
  TolvexMsgHelpers as M,
  parseServerTime,
  TolvexUIHelpersSeverityConst as Sev,
  TolvexDayHelpers,
  TolvexUIHelpers,
} from './texts.ts';

/**
 * Builds just the part of a fob the helpers read. The cast lets rows pass any number, or leave the
 * severity out, without a type error.
 */
const fob = (fob_state: number, tagCount: number, statusSeverity?: number) => ({
  fob_state,
  statusSeverity: statusSeverity as never,
  tags: { getCount: () => tagCount },
});

describe('fob state word and severity', () => {
  // With no tags the word comes from a separate short path, so 0x100001 reads "stick connected",
  // not "disarmed". Arm pending has a word but no severity entry of its own: 0x100080 falls
  // through to the connected bit and gets INFO. 0x100 matches no word, so its decimal value 256 is
  // shown.
  it.each([
    // state, tags, word, severity
    [0x100001, 0, 'stick connected', Sev.BALANCED],
    [0x100040, 0, 'firmware updating', Sev.CALM],
    [0x80000, 0, 'stick disconnected', Sev.TROUBLE],
    [0x280001, 0, 'missing', Sev.TROUBLE],
    [0, 2, 'unknown', Sev.UNKNOWN],
    [0x100006, 2, 'intrusion', Sev.TROUBLE], // armed with the alarm sounding
    [0x10000a, 2, 'intrusion', Sev.TROUBLE],
    [0x100002, 2, 'armed', Sev.ASSERTIVE],
    [0x100080, 2, 'arm pending', Sev.INFO],
    [0x100000, 2, 'connected', Sev.INFO],
    // What the server sends for a Stick that went silent or said goodbye: the arm bits stay.
    [0x280001, 2, 'missing', Sev.TROUBLE],
    [0x280002, 2, 'missing', Sev.TROUBLE],
    [0x80001, 2, 'stick disconnected', Sev.TROUBLE],
    [0x200000, 2, 'missing', Sev.TROUBLE],
    [0x4000, 2, 'chime enabled', Sev.UNDEFINED],
    [0x100, 2, '[unknown fob state]256', Sev.UNDEFINED],
  ])('state %s with %s tags reads %j', (state, tags, word, severity) => {
    expect(M.getFobStateDescription(fob(state, tags))).toBe(word);
    // Severity depends on the mask alone; the tag count affects only the word.
    expect(M.getFobStateSeverity(state)).toBe(severity);
  });
});

describe('last known alarm state of an offline Stick', () => {
  // The link bits are ignored here, and 0x280006 has both the armed and alarm bits, so intrusion
  // must be tested first.
  it.each([
    [0x280001, 'disarmed'],
    [0x280002, 'armed'],
    [0x280006, 'intrusion'],
    [0x280080, 'arm pending'],
    [0x280000, ''],
  ])('state %s was last %j', (state, word) => {
    expect(M.getLastKnownArmDescription(state)).toBe(word);
  });
});

describe('banner style', () => {
  // Once a fob has tags, the stored severity decides and the mask is not read. UNDEFINED has no
  // class entry, so it ends in the same fallback as a missing severity.
  it.each([
    [fob(0x100001, 0, Sev.BALANCED), 'tolvex-bg-info'], // no tags: by connection, not severity
    [fob(0x1, 0, Sev.BALANCED), 'tolvex-bg-energized'],
    [fob(0x280001, 0, Sev.BALANCED), 'tolvex-bg-trouble pulse'], // offline, even without tags
    [fob(0x1, 1, Sev.TROUBLE), 'tolvex-bg-trouble pulse'],
    [fob(0x1, 1, Sev.BALANCED), 'tolvex-bg-balanced'],
    [fob(0x1, 1, Sev.UNDEFINED), 'tolvex-bg-undefined'],
    [fob(0x1, 1, undefined), 'tolvex-bg-undefined'],
  ])('%j gets %s', (f, cls) => {
    expect(TolvexUIHelpers.backgroundStyleForFobStatusOrSeverity(f)).toBe(cls);
  });
});

describe('tag texts', () => {
  // Moving outranks open, so 0x3 is "activity". In 0x801 the 0x800 bit cancels the open bit,
  // leaving a healthy tag. Zero is not healthy, yet has no issue to list.
  it.each([
    [0x3, 'activity', ''],
    [0x801, 'ready', ''],
    [0x1, 'open', ''],
    [0, 'not ready', ''],
    [0x8, 'not ready', 'low battery'],
    [0x4c, 'not ready', 'tampered, low battery, radio trouble'],
    [
      0x1704c,
      'not ready',
      'tampered, low battery, radio trouble, magnetic distortion, excessive vibration, initializing, missing',
    ],
  ])('state %s reads %j with issues %j', (state, word, issues) => {
    expect(M.getTagStatusDescriptions(state)).toBe(word);
    expect(M.getTagStateIssueDescriptions(state)).toBe(issues);
  });

  it.each([
    [0, 'UNKOWN PORTAL', 0, ''],
    [1, 'window', 1, 'sliding'],
    [2, 'door', 3, 'swinging'],
    [7, 'UNKOWN PORTAL', 2, 'sliding'],
  ])('portal type %s is %j, mechanism %s is %j', (type, typeWord, mech, mechWord) => {
    expect(M.getPortalTypeDescription(type)).toBe(typeWord);
    expect(M.getPortalMechanismDescription(mech)).toBe(mechWord);
  });
});

describe('formatters', () => {
  // 4294967296 is 2^32, which would be lost if the conversion were cut to 32 bits.
  it.each([
    ['4660', '1234'],
    [4660, '1234'],
    ['0', '0'],
    ['4294967296', '100000000'],
    ['12ab', ''],
  ])('stringToHex(%j) is %j', (input, hex) => {
    expect(TolvexUIHelpers.stringToHex(input)).toBe(hex);
  });

  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
  ])('stringAs02d(%s) is %s', (n, text) => {
    expect(core.stringAs02d(n)).toBe(text);
  });

  // The .900 row shows that fractions are floored, not rounded up to the next second.
  it.each([
    ['2016-05-01T12:00:10.900Z', 1462104010],
    ['2016-05-01T12:00:10', 1462104010], // server times without a zone are UTC
    ['2016-05-01 12:00:10', 1462104010],
  ])('stringToEpoch(%j) is %s', (text, epoch) => {
    expect(core.stringToEpoch(text)).toBe(epoch);
  });

  // The server's own form is read field by field; whatever it reads must be what Date.parse reads.
  it.each([
    '2026-12-24T23:59:59.999Z',
    '2026-12-24T00:00:00Z',
    '2024-02-29T12:00:00.000Z',
    '2026-13-01T08:00:00Z',
    '2026-12-24T24:00:00Z',
    '2026-12-24T10:61:00Z',
    '2026-12-2xT10:00:00Z',
    '2026-12-24T10:00:00.12Z',
    '2026-12-24T10:00:00+01:00',
  ])('%s reads as Date.parse reads it', (text) => {
    // Impossible dates give NaN on both sides, which toBe treats as equal.
    expect(parseServerTime(text)).toBe(Date.parse(text));
  });

  // 65 is 64 + 1, the Sunday and Monday bits; the names come out in the helper's declaration
  // order, Monday first.
  it('a day mask of 65 runs on Monday and Sunday only', () => {
    const days = Object.entries(TolvexDayHelpers)
      .filter(([, has]) => has(65))
      .map(([name]) => name);
    expect(days).toEqual(['hasMonday', 'hasSunday']);
  });
});
