/*
 * Runs the protocol service on a real event bus with a fake connection and a fake clock, and looks
 * at what comes out: events, log lines, disconnects and restarts. Envelopes go in as socket frame
 * events, the service's own subscription picks them up, and its answers are recorded as they pass
 * through the same bus. The watchdog tests move fake time across the 150 s checks, where silence
 * of more than 145 s counts as a dead link. The last group calls the envelope builders directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { ClientProtocolService } from './clientProtocolService.ts';
import {
  type Envelope,
  clientUpdateEventConst as ev,
  fobCmdMessageConst,
  serverMessageConst as m,
  toServerMsgId,
} from './protocol.ts';

function setup({ socket = true } = {}) {
  const bus = new EventBus();
  const connection = { hasSocket: vi.fn(() => socket), disconnect: vi.fn() };
  const restart = vi.fn();
  const log = vi.fn();
  const service = new ClientProtocolService({ bus, connection, restart, log });
  /** Every event on the bus except the socket's own frame event, in order. */
  const emitted: unknown[][] = [];
  // The bound original is kept because the replacement still has to deliver. The service looks up
  // `emit` on the bus at each call, so replacing it after construction still catches its events.
  const original = bus.emit.bind(bus);
  bus.emit = (name, ...args) => {
    // Envelopes enter through this same method, so without the filter each expected list would
    // begin with the frame that caused it.
    if (name !== ev.SOCKET_MESSAGE_RECEIVED) emitted.push([name, ...args]);
    original(name, ...args);
  };
  // The bus catches and logs what a listener throws, so a failing handler shows up in these tests
  // as a missing event or log line, not as an exception.
  const receive = (envelope: object) => bus.emit(ev.SOCKET_MESSAGE_RECEIVED, envelope as Envelope);
  return { bus, connection, restart, log, service, emitted, receive };
}

let current: ReturnType<typeof setup> | undefined;
// The service picks up `Date.now` and calls `setInterval` while it is being built, so the fake
// versions must be in place first.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the fake timers still stand, so the interval is cleared on the clock that
  // created it. The `?.` covers tests that build no service.
  current?.service.dispose();
  current = undefined;
  vi.useRealTimers();
});
function make(options?: { socket?: boolean }) {
  current = setup(options);
  return current;
}

describe('dispatch of incoming envelopes', () => {
  const report = { ServerMsgID: 65536, MsgID: 2, FobID: 7, Payload: { DeviceID: 3, State: 5 } };
  // A row holds a name, the envelope, the events expected on the bus and the expected log lines.
  // Both lists are compared whole, so an extra event or log line fails a row just as a missing one
  // does.
  test.each<[string, object, unknown[][], string[]]>([
    ['a fob report under its MsgID', report, [[2, report]], ['[client-protocol-service] MSG ID: 2']],
    [
      'a report nobody listens to still goes out',
      { ServerMsgID: 65536, MsgID: 3, FobID: 7 },
      [[3, { ServerMsgID: 65536, MsgID: 3, FobID: 7 }]],
      ['[client-protocol-service] MSG ID: 3'],
    ],
    [
      'an intrusion invitation',
      { ServerMsgID: m.IntrusionInviteMessage, MsgID: 0, FobID: 7 },
      [[ev.FOB_INTRUSION_INVITE, 7]],
      [],
    ],
    [
      'a new intrusion chat line',
      { ServerMsgID: m.IntrusionChatMessage, MsgID: 0, FobID: 7 },
      [[ev.INTRUSION_CHAT_REFRESH_REQUIRED, 7, false]],
      [],
    ],
    [
      'an edited intrusion chat line',
      { ServerMsgID: m.IntrusionChatUpdateMessage, MsgID: 0, FobID: 7 },
      [[ev.INTRUSION_CHAT_REFRESH_REQUIRED, 7, true]],
      [],
    ],
    [
      'a deleted intrusion chat line',
      { ServerMsgID: m.IntrusionChatDeleteMessage, MsgID: 0, FobID: 7 },
      [[ev.INTRUSION_CHAT_REFRESH_REQUIRED, 7, true]],
      [],
    ],
    [
      'a new circle chat line',
      { ServerMsgID: m.CircleChatMessage, MsgID: 0, FobID: 8 },
      [[ev.CIRCLE_CHAT_REFRESH_REQUIRED, 8, false]],
      [],
    ],
    [
      'an edited circle chat line',
      { ServerMsgID: m.CircleChatUpdateMessage, MsgID: 0, FobID: 8 },
      [[ev.CIRCLE_CHAT_REFRESH_REQUIRED, 8, true]],
      [],
    ],
    [
      'a deleted circle chat line',
      { ServerMsgID: m.CircleChatDeleteMessage, MsgID: 0, FobID: 8 },
      [[ev.CIRCLE_CHAT_REFRESH_REQUIRED, 8, true]],
      [],
    ],
    [
      'a server error',
      { ServerMsgID: 4026531841, MsgID: 0, FobID: 0, Payload: { ErrorDescription: 'bad', ErrorID: 12 } },
      [],
      ['[client-protocol-service] Server Error message error: bad (12)'],
    ],
    ['a ping', { ServerMsgID: 2684354561, MsgID: 0, FobID: 0 }, [], []],
    ['an internal reload, silently', { ServerMsgID: 4026531840, MsgID: 0, FobID: 0 }, [], []],
    ...[
      m.IntrusionMessage,
      m.CircleInvitationMessage,
      m.CirclePermissionMessage,
      m.CircleRemovalMessage,
      m.MaintenanceMessage,
      m.PongMessage,
    ].map((kind): [string, object, unknown[][], string[]] => [
      `kind ${kind}, only logged`,
      { ServerMsgID: kind, MsgID: 0, FobID: 7 },
      [],
      [`[client-protocol-service] Server MsgID:${kind} not handled`],
    ]),
  ])('%s', (_name, envelope, events, logs) => {
    const { emitted, log, receive, restart } = make();
    receive(envelope);
    expect(emitted).toEqual(events);
    expect(log.mock.calls.map((c) => c[0])).toEqual(logs);
    // An account reload is not in the table because it is the kind that does restart; it has its
    // own test below.
    expect(restart).not.toHaveBeenCalled();
  });

  test('an account reload starts over: socket closed, watchdog stopped, restart called once', () => {
    const { connection, restart, log, receive, service } = make();
    receive({ ServerMsgID: 2684354563, MsgID: 0, FobID: 0 });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['RELOAD CLIENT!!!', 'RESTARTING APP']);
    expect(connection.disconnect).toHaveBeenCalledTimes(1);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(service.isWatchdogActive()).toBe(false);
  });
});

describe('message kinds above the signed 32-bit range', () => {
  // A kind above 2^31 turns negative in a signed field: -1610612735 + 4294967296 = 2684354561, the
  // ping. Numeric text is accepted too, but 2^32 + 1 must give undefined and not be cut down to 1,
  // and neither a fraction nor null may pass as a kind.
  test.each([
    [2684354561, m.PingMessage],
    [-1610612735, m.PingMessage], // the same bits from a sender with a signed field
    ['4026531841', m.InternalError],
    [65536, m.FobMessage],
    [2 ** 32 + 1, undefined],
    [1.5, undefined],
    [null, undefined],
  ])('%j compares as %j', (value, expected) => {
    expect(toServerMsgId(value)).toBe(expected);
  });

  // If the negative kind were not recognised, silence would count from construction, and the check
  // at 150 s would find 150 s, more than the limit, and restart.
  test('a ping sent with a signed field still feeds the watchdog', () => {
    const { restart, receive } = make();
    vi.advanceTimersByTime(140_000);
    receive({ ServerMsgID: -1610612735, MsgID: 0, FobID: 0 });
    vi.advanceTimersByTime(10_000); // first check at 150 s: 10 s since the ping
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('ping watchdog', () => {
  const ping = { ServerMsgID: 2684354561, MsgID: 0, FobID: 0 };

  // Checks and pings run at different paces, so a check finds 50 s of silence (at 150 s, after the
  // ping at 100 s) or 100 s (at 300 s, just before that moment's ping). Both are under the limit,
  // through 20,000 s in all.
  test('a ping every 100 s keeps it quiet for hours', () => {
    const { restart, receive, service } = make();
    for (let i = 0; i < 200; i++) {
      vi.advanceTimersByTime(100_000);
      receive(ping);
    }
    expect(restart).not.toHaveBeenCalled();
    expect(service.isWatchdogActive()).toBe(true);
  });

  test('146 s of silence with a socket starts over once at the next check, then the watchdog stops', () => {
    const { restart, connection, receive, service } = make();
    vi.advanceTimersByTime(4_000);
    receive(ping); // at 4 s; overdue from 149 s on, noticed by the check at 150 s
    vi.advanceTimersByTime(145_999);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(connection.disconnect).toHaveBeenCalledTimes(1);
    expect(service.isWatchdogActive()).toBe(false);
    // The fake `hasSocket` still answers true after the disconnect, so a watchdog left running
    // would restart again within this hour.
    vi.advanceTimersByTime(3_600_000);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  test('after each start-over the next socket to open sets it watching again', () => {
    const { bus, restart, receive, service } = make();
    for (const round of [1, 2, 3]) {
      // The start-over goes through in each round because the fake connection keeps reporting a
      // socket; the restart count therefore equals the round number.
      receive({ ServerMsgID: m.AccountReload, MsgID: 0, FobID: 0 });
      expect(restart).toHaveBeenCalledTimes(round);
      expect(service.isWatchdogActive()).toBe(false);
      bus.emit(ev.SOCKET_STATE_CHANGE, 3); // a socket going down does not count
      expect(service.isWatchdogActive()).toBe(false);
      vi.advanceTimersByTime(600_000); // the splash took long: the silence before the open is forgiven
      // State 1 is the one the service takes as open. With no watchdog running, it resets the last
      // ping time and starts a new interval, so the next check falls 150 s after this moment.
      bus.emit(ev.SOCKET_STATE_CHANGE, 1);
      expect(service.isWatchdogActive()).toBe(true);
    }
    // The link of the last session dies quietly: noticed at the check after 145 s of silence.
    vi.advanceTimersByTime(150_000);
    expect(restart).toHaveBeenCalledTimes(4);
  });

  // The comparison is strictly greater than: 145,000 > 145,000 is false, so this check passes and
  // the silence would only be acted on at the following one, at 300 s.
  test('silence at exactly 145 s is not yet overdue', () => {
    const { restart, receive } = make();
    vi.advanceTimersByTime(5_000);
    receive(ping);
    vi.advanceTimersByTime(145_000); // check at 150 s sees exactly 145 s
    expect(restart).not.toHaveBeenCalled();
  });

  // The checks at 150, 300, 450 and 600 s are all overdue, but `startOver` returns before it
  // disconnects or stops the interval. The last ping time is not reset either, so once a socket
  // exists the check at 750 s acts at once.
  test('without a socket an overdue check does nothing and the watchdog keeps watching', () => {
    const { restart, connection, service } = make({ socket: false });
    vi.advanceTimersByTime(600_000);
    expect(restart).not.toHaveBeenCalled();
    expect(connection.disconnect).not.toHaveBeenCalled();
    expect(service.isWatchdogActive()).toBe(true);
    // A socket appears (log-in) before the first ping: the next check starts over.
    connection.hasSocket.mockReturnValue(true);
    vi.advanceTimersByTime(150_000);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('outgoing envelopes', () => {
  const fob = { fob_id: 42, name: 'Home' };
  test.each([
    [
      'a command without payload',
      (service: ClientProtocolService) => service.buildOutgoingFobMessage(fobCmdMessageConst.ARM_FOB, fob),
      { ServerMsgID: 65536, MsgID: 288, FobID: 42 },
    ],
    [
      'a command with payload',
      (service: ClientProtocolService) =>
        service.buildOutgoingFobMessage(fobCmdMessageConst.START_PAIRING, fob, { Seconds: 60 }),
      { ServerMsgID: 65536, MsgID: 280, FobID: 42, Payload: { Seconds: 60 } },
    ],
    [
      'a setup notice',
      (service: ClientProtocolService) => service.buildOutgoingSetupMessage(m.ExtenderSetupCancelled, fob),
      { ServerMsgID: 65589, MsgID: 0, FobID: 42 },
    ],
  ])('%s', (_name, build, expected) => {
    const envelope = build(make().service);
    // Strict equality tells a missing key from one set to undefined, so a command without payload
    // must have no `Payload` key at all. The fob's name must not leak into the envelope either.
    expect(envelope).toStrictEqual(expected);
    // The round trip through JSON shows that the envelope keeps its shape when written as text.
    expect(JSON.parse(JSON.stringify(envelope))).toStrictEqual(expected);
  });
});
