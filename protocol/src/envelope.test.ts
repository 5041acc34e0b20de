/*
 * Pins the edge cases of frame checking, message kinds and EUI-64 spelling in tables of input and
 * expected result. The strict and the lenient reader differ on purpose: -1610612735 is refused by
 * `isEnvelope` but understood by `toServerMsgId`.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEui64 } from './devices.ts';
import { isEnvelope, toServerMsgId } from './envelope.ts';

describe('isEnvelope', () => {
  it.each([
    ['a fob report', { ServerMsgID: 65536, MsgID: 2, FobID: 7, Payload: { State: 1 } }, true],
    ['no payload', { ServerMsgID: 65573, MsgID: 0, FobID: 7 }, true],
    ['the largest kind', { ServerMsgID: 0xffffffff, MsgID: 0, FobID: 0 }, true],
    ['a kind past 32 bits', { ServerMsgID: 2 ** 32, MsgID: 0, FobID: 0 }, false],
    ['a signed spelling of a kind', { ServerMsgID: -1610612735, MsgID: 0, FobID: 0 }, false],
    ['a number as text', { ServerMsgID: '65536', MsgID: 1, FobID: 1 }, false],
    ['a fraction', { ServerMsgID: 65536, MsgID: 1.5, FobID: 1 }, false],
    ['a negative fob', { ServerMsgID: 65536, MsgID: 1, FobID: -1 }, false],
    ['a missing fob', { ServerMsgID: 65536, MsgID: 1 }, false],
    ['a text payload', { ServerMsgID: 65536, MsgID: 1, FobID: 1, Payload: 'x' }, false],
    ['a list payload', { ServerMsgID: 65536, MsgID: 1, FobID: 1, Payload: [] }, false],
    ['a null payload', { ServerMsgID: 65536, MsgID: 1, FobID: 1, Payload: null }, false],
    ['a list', [65536, 1, 1], false],
    ['null', null, false],
  ])('%s', (_name, value, expected) => {
    expect(isEnvelope(value)).toBe(expected);
  });
});

// A negative kind gains 2 ** 32: -1610612735 + 4294967296 = 2684354561, which is 0xa0000001. One
// below the signed minimum is refused, and so is hexadecimal text, as only decimal digits are
// converted.
describe('toServerMsgId', () => {
  it.each([
    [0xa0000001, 0xa0000001],
    [-1610612735, 0xa0000001],
    ['-268435455', 0xf0000001],
    ['65536', 65536],
    [2 ** 32, undefined],
    [-(2 ** 31) - 1, undefined],
    [1.5, undefined],
    ['0x10000', undefined],
    [null, undefined],
  ])('%j -> %j', (value, expected) => {
    expect(toServerMsgId(value)).toBe(expected);
  });
});

// Case, outer blanks and dashes are evened out, but separators are never inserted, so sixteen bare
// digits give null just as seven pairs do.
describe('normalizeEui64', () => {
  it.each([
    ['DC:E0:26:F1:00:00:00:01', 'dc:e0:26:f1:00:00:00:01'],
    [' dc-e0-26-1a-2b-3c-00-00 ', 'dc:e0:26:1a:2b:3c:00:00'],
    ['dc:e0:26:f1:00:00:00', null],
    ['dc:e0:26:f1:00:00:00:0g', null],
    ['dce026f100000001', null],
  ])('%j -> %j', (value, expected) => {
    expect(normalizeEui64(value)).toBe(expected);
  });
});
