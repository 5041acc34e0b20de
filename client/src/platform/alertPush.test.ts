/*
 * Checks which push data `alertFromPushData` accepts as an alert and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { alertFromPushData } from './alertPush.ts';

describe('an alert read from a phone push', () => {
  const alert = {
    title: 'Intrusion at Demo Home',
    body: 'Front Door opened at 18:42',
    kind: 'intrusion',
    url: '/intrusion',
  };
  // `'12'` becomes the number 12, while `'12a'` converts to NaN and fails the integer check. Extra
  // keys such as `aps` are not carried over.
  it.each([
    ['FCM, whose data values are texts', { ...alert, fob_id: '12' }, { ...alert, fob_id: 12 }],
    ['APNs, which keeps the number', { ...alert, fob_id: 12, aps: {} }, { ...alert, fob_id: 12 }],
    ['a push without a home', { ...alert }, null],
    ['a home that is no number', { ...alert, fob_id: '12a' }, null],
    ['a push without a kind', { title: 'x', fob_id: 3 }, null],
    ['no data at all', undefined, null],
  ])('%s', (_name, data, expected) => {
    expect(alertFromPushData(data as Record<string, unknown> | undefined)).toEqual(expected);
  });
});
