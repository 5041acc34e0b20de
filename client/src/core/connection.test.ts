/*
 * Drives a Connection over fake sockets, a fake network and mocked callbacks, so every open, drop,
 * frame and error is triggered by hand through `sockets.last`. The setup function subscribes to
 * three bus events before connecting and records them in the order they were emitted. Several
 * tests compare that whole list, so a surplus event fails them just as a missing one does. Two
 * tables check the mapping from socket errors to screens and the reading of raw error events.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeNetworkInfo } from '../platform/network.ts';
import { socketErrorFrom } from '../platform/socket.ts';
import { FakeSocketFactory } from '../platform/socketDouble.ts';
import { EventBus } from './bus.ts';
import { Connection, type ConnectionDeps, SOCKET_RECONNECTED, screenForSocketError } from './connection.ts';
import { clientUpdateEventConst as ev } from './protocol.ts';

/**
 * Overrides are spread last and reach only the connection. The returned `navigate` and `rest` are
 * still the defaults, so a test that replaces a dependency must keep its own mock to assert on.
 */
function setup(overrides: Partial<ConnectionDeps> = {}) {
  const bus = new EventBus();
  const sockets = new FakeSocketFactory();
  const network = new FakeNetworkInfo();
  const navigate = vi.fn();
  const rest = { get: vi.fn(async () => ({})) };
  const connection = new Connection({
    bus,
    sockets,
    network,
    navigate,
    rest,
    isMobileApp: false,
    ...overrides,
  });
  connection.setSocketUri('wss://api.example/api/v1/socket/client?apikey=k');
  const events: Array<[string, unknown[]]> = [];
  for (const name of [ev.SOCKET_STATE_CHANGE, ev.SOCKET_MESSAGE_RECEIVED, SOCKET_RECONNECTED] as const) {
    bus.on(name, (...args) => events.push([name, args]));
  }
  return { bus, sockets, network, navigate, rest, connection, events };
}

describe('connection', () => {
  test('opens the socket with the reconnect settings, the 30 s cap and no sub-protocol', () => {
    const { connection, sockets } = setup({ debug: true });
    connection.connect();
    expect(sockets.last.url).toBe('wss://api.example/api/v1/socket/client?apikey=k');
    // With these settings the waits run 3, 4.5, 6.75, about 10.1, 15.2 and 22.8 s; the next would
    // be 34.2 s and is held at 30 s.
    expect(sockets.last.options).toEqual({
      minReconnectionDelay: 3000,
      reconnectionDelayGrowFactor: 1.5,
      connectionTimeout: 2000,
      maxRetries: Number.POSITIVE_INFINITY,
      maxReconnectionDelay: 30_000,
      debug: true,
    });
  });

  test('reports open and close, decodes frames and ignores what is not an envelope', () => {
    const { connection, sockets, events } = setup();
    connection.connect();
    const socket = sockets.last;
    // A socket exists after connect(), but only ready state 1 counts as connected.
    expect(connection.isConnected()).toBe(false);
    socket.serverOpens();
    expect(connection.isConnected()).toBe(true);
    socket.serverSends({ ServerMsgID: 65536, MsgID: 2, FobID: 7, Payload: { DeviceID: 3, State: 1 } });
    // The first two strings fail in JSON.parse; the other three parse, but are no envelopes.
    // Neither kind may throw or emit.
    for (const junk of ['not json', '{"ServerMsgID":', 'null', '[1,2]', '42']) socket.serverSends(junk);
    // A dropped socket goes back to retrying, so the state reported below is 0 (connecting), not 3
    // (closed).
    socket.serverDrops();
    expect(events).toEqual([
      [ev.SOCKET_STATE_CHANGE, [1]],
      [
        ev.SOCKET_MESSAGE_RECEIVED,
        [{ ServerMsgID: 65536, MsgID: 2, FobID: 7, Payload: { DeviceID: 3, State: 1 } }],
      ],
      [ev.SOCKET_STATE_CHANGE, [0]],
    ]);
  });

  test('a lost link is dated until the socket opens again, which asks for a reload once', () => {
    // The connection calls the clock at the moment of a drop, so changing this variable moves its
    // time.
    let now = 1000;
    const { connection, sockets, events } = setup({ now: () => now });
    connection.connect();
    const socket = sockets.last;
    socket.serverOpens();
    expect(connection.lostSince()).toBeUndefined();
    now = 5000;
    socket.serverDrops();
    now = 9000;
    socket.serverDrops(); // a failed retry keeps the time the link was lost
    expect(connection.lostSince()).toBe(5000);
    // Only this opening finds a recorded loss and emits the reload event. The first one had none,
    // and the drop that follows ends in disconnect().
    socket.serverOpens();
    expect(connection.lostSince()).toBeUndefined();
    socket.serverDrops();
    connection.disconnect(); // closed on purpose: nothing to tell
    expect(connection.lostSince()).toBeUndefined();
    expect(events.filter(([name]) => name === SOCKET_RECONNECTED)).toHaveLength(1);
  });

  test('a session ended by the server closes the socket for good and says why', () => {
    const onSessionEnded = vi.fn();
    const { connection, sockets, navigate } = setup({ onSessionEnded });
    connection.connect();
    sockets.last.serverOpens();
    sockets.last.serverDrops(4401, 'password-changed');
    expect(onSessionEnded).toHaveBeenCalledWith('password-changed');
    // The close handler disconnects and returns before dating a loss, so no retry and no later
    // reload event can follow.
    expect([connection.hasSocket(), connection.lostSince(), sockets.last.closed]).toEqual([
      false,
      undefined,
      true,
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('sends only while open; a command while retrying is dropped', () => {
    const { connection, sockets } = setup();
    const envelope = { ServerMsgID: 65536, MsgID: 288, FobID: 7 };
    connection.sendMessage(envelope); // no socket at all
    connection.connect();
    connection.sendMessage(envelope); // still connecting
    sockets.last.serverOpens();
    connection.sendMessage(envelope);
    sockets.last.serverDrops();
    connection.sendMessage(envelope);
    // The fake keeps one socket across the drop, so this list covers all the attempts made after
    // connect(). A queued command would show up here as a second entry once the socket opened.
    expect(sockets.last.sentEnvelopes).toEqual([envelope]);
  });

  test('disconnect closes the socket, reports it once and forgets it', () => {
    const { connection, sockets, events } = setup();
    connection.disconnect(); // nothing to close
    connection.connect();
    sockets.last.serverOpens();
    // Emptied in place, because the bus listeners push into this same array.
    events.length = 0;
    connection.disconnect();
    expect(sockets.last.closed).toBe(true);
    // The 3 is heard only because disconnect() closes the socket while it is still current;
    // forgetting it first would silence the event.
    expect(events).toEqual([[ev.SOCKET_STATE_CHANGE, [3]]]);
    expect(connection.hasSocket()).toBe(false);
    expect(connection.isConnected()).toBe(false);
  });

  test('connecting again closes a socket still retrying, and only the new one is heard', () => {
    const { connection, sockets, events } = setup();
    connection.connect();
    const first = sockets.last;
    connection.connect();
    const second = sockets.last;
    // connect() forgets the old socket before closing it, so this close adds no state change to
    // the events checked below.
    expect(first.closed).toBe(true);
    first.serverOpens();
    first.serverSends({ ServerMsgID: 65536, MsgID: 1, FobID: 1 });
    second.serverOpens();
    expect(events).toEqual([[ev.SOCKET_STATE_CHANGE, [1]]]);
  });

  // Either the status or the message alone can select a screen. Errors that match neither leave
  // the user in place while the socket keeps retrying.
  test.each([
    [{ status: 404 }, 'app.account.login'],
    [{ message: 'Not logged in' }, 'app.account.login'],
    [{ status: 401 }, 'app.startup.splash'],
    [{ status: 0 }, 'app.startup.splash'],
    [{ status: 503 }, 'app.startup.splash'],
    [{ status: 500 }, undefined],
    [{ message: 'TIMEOUT' }, undefined],
    [{}, undefined],
  ])('a socket error %j leads to %s', (error, screen) => {
    expect(screenForSocketError(error)).toBe(screen);
    const { connection, sockets, navigate } = setup();
    connection.connect();
    sockets.last.fails(error);
    // Comparing the whole call list also proves that navigation happens once per error, or not at
    // all.
    expect(navigate.mock.calls).toEqual(screen ? [[screen]] : []);
  });

  // The status can come from the message text, and the message from a nested error. An empty
  // message counts as none, and a missing event must not throw.
  test.each([
    [
      { message: 'Unexpected server response: 401' },
      { status: 401, message: 'Unexpected server response: 401' },
    ],
    [{ error: { message: 'Not logged in' } }, { message: 'Not logged in' }],
    [{ message: '' }, {}],
    [undefined, {}],
  ])('the socket error event %j reads as %j', (event, expected) => {
    expect(socketErrorFrom(event)).toEqual(expected);
  });

  // The web build is online even with type 'none', because the network is not asked there. On a
  // phone only 'none' means offline, so 'unknown' still counts as available.
  test.each([
    [false, 'none', true],
    [true, 'wifi', true],
    [true, 'unknown', true],
    [true, 'none', false],
  ])(
    'on a phone (%s) with connection type %s the network counts as available: %s',
    (isMobileApp, type, expected) => {
      const { connection, network } = setup({ isMobileApp });
      network.type = type;
      expect(connection.isNetworkAvailable()).toBe(expected);
    },
  );

  test('checkServerStatus asks utils/test and passes the failed reply on', async () => {
    const failure = { status: 503, data: { message: 'maintenance' } };
    // The replies are used up in order: the first check succeeds, the second fails.
    const get = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(failure);
    const { connection } = setup({ rest: { get } });
    await expect(connection.checkServerStatus()).resolves.toBeUndefined();
    // toBe demands the very same object, so callers can read the status and data of the failed
    // reply unwrapped.
    await expect(connection.checkServerStatus()).rejects.toBe(failure);
    expect(get.mock.calls).toEqual([['utils/test'], ['utils/test']]);
  });
});
