/*
 * Checks the reconnect timing of the partysocket-based factory against a fake clock, and the
 * redaction of the key in socket addresses. The timing test records when each connection attempt
 * is constructed and compares the gaps between them.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { socketReconnectSettings } from '../core/connection.ts';
import { PartySocketFactory, redactSocketKey } from './socket.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A server that never answers: every attempt hangs until the open time-out abandons it. */
function silentServer() {
  const attempts: number[] = [];
  class NeverOpens extends EventTarget {
    readyState = 0;
    binaryType = 'blob';
    constructor(readonly url: string) {
      super();
      attempts.push(Date.now());
    }
    close() {
      this.readyState = 3;
    }
    send() {}
  }
  return { attempts, NeverOpens };
}

test('retries after 3 s, grows by 1.5, abandons each attempt after 2 s and never waits more than 30 s', async () => {
  vi.useFakeTimers();
  const start = Date.now();
  const { attempts, NeverOpens } = silentServer();
  const socket = new PartySocketFactory(NeverOpens).open('ws://host/socket?apikey=k', {
    ...socketReconnectSettings,
  });
  // The waits grow 3, 4.5, 6.75, 10.125, 15.1875, 22.78125 s; the next would be about 34.2 s and
  // is capped at 30 s. Ten minutes leave room for many capped attempts, so the last gap shows the
  // cap holds.
  await vi.advanceTimersByTimeAsync(10 * 60_000);
  socket.close();
  const gaps = attempts.map((t, i) => t - (i === 0 ? start : attempts[i - 1]));
  // Each gap is the previous attempt's 2 s time-out plus the wait before the next.
  expect(gaps.slice(0, 4)).toEqual([0, 2000 + 3000, 2000 + 4500, 2000 + 6750]);
  expect(Math.max(...gaps)).toBe(2000 + 30_000);
  expect(gaps.at(-1)).toBe(2000 + 30_000);
});

test('the socket key never appears in what is shown or logged', () => {
  expect(redactSocketKey('wss://h/api/v1/socket/client?apikey=abc123&x=1')).toBe(
    'wss://h/api/v1/socket/client?apikey=…&x=1',
  );
});
