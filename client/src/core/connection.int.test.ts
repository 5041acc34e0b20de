// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Home, startHome, until } from '../../../server/test/fobsFixture.ts';
import { buildVariables, resolveAppSettings } from '../core/settings.ts';
import { CookieJarHttpClient } from '../platform/cookieJarHttp.ts';
import { PartySocketFactory } from '../platform/socket.ts';
import { createTestPlatform } from '../platform/testing.ts';
import { RecordingUi } from '../platform/ui.ts';
import { createServices, type Services } from '../services.ts';
import type { Envelope } from './protocol.ts';
import {
  clientUpdateEventConst as ev,
  fobCmdMessageConst,
  fobMessageTypeConst,
  serverMessageConst,
} from './protocol.ts';

let home: Home;
beforeAll(async () => {
  // The ping interval is set low because a test below waits for a real ping frame before it goes
  // on.
  home = await startHome({ PING_INTERVAL_MS: '300' });
});
afterAll(async () => {
  // If `startHome` failed, `home` is still undefined; the `?.` keeps a second error from the
  // clean-up from hiding the first.
  await home?.close();
});

/** The `ws` client, carrying the session cookie in its handshake the way a browser does. */
function cookieWebSocket(http: CookieJarHttpClient) {
  // The cookie header is read when a socket is constructed, not when this class is made. The class
  // exists before the log-in, yet a socket opened afterwards carries the session cookie.
  return class CookieWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { headers: { cookie: http.cookieHeader() } });
    }
  };
}

let running: Services[] = [];
afterEach(() => {
  for (const s of running) s.dispose();
  running = [];
});

function clientServices() {
  // The same client serves the platform's requests and the socket class, which is how the cookie
  // set at log-in reaches the handshake.
  const http = new CookieJarHttpClient();
  // `host` keeps the port but drops the scheme, which the settings take separately for HTTP and
  // for the socket.
  const host = new URL(home.server.url).host;
  const settings = resolveAppSettings(
    { ...buildVariables, endPoint: host, httpProtocol: 'http://', socketProtocol: 'ws://' },
    null,
  );
  const platform = createTestPlatform({ http, socket: new PartySocketFactory(cookieWebSocket(http)) });
  const services = createServices(platform, settings, new RecordingUi());
  const screens: string[] = [];
  // Stands in for the router: state names are collected in order, so tests can tell where the
  // client was sent.
  services.navigation.attach({ go: (state: string) => screens.push(state) });
  running.push(services);
  return { services, screens };
}

async function signedIn() {
  const client = clientServices();
  await client.services.accountAuthService.login({
    email: 'demo@tolvex.local',
    password: home.server.ctx.config.demoPassword,
    rememberMe: false,
  });
  return client;
}

describe('the socket against the real server and a simulated fob', () => {
  it('without a session the handshake is refused and the splash is shown', async () => {
    const { services, screens } = clientServices();
    services.connection.connect();
    await until(() => screens.length > 0);
    expect(screens[0]).toBe('app.startup.splash');
    expect(services.connection.isConnected()).toBe(false);
  });

  it('with the session cookie it opens, hears pings, and passes tag reports on as event 2', async () => {
    const { services, screens } = await signedIn();
    const { bus, connection } = services;
    const states: number[] = [];
    const frames: Envelope[] = [];
    const tagReports: Envelope[] = [];
    // The bus does not replay events, so the listeners go on before `connect`; added later, they
    // could miss the first state change.
    bus.on(ev.SOCKET_STATE_CHANGE, (s: number) => states.push(s));
    bus.on(ev.SOCKET_MESSAGE_RECEIVED, (e: Envelope) => frames.push(e));
    bus.on(fobMessageTypeConst.TAG, (e: Envelope) => tagReports.push(e));

    connection.connect();
    await until(() => connection.isConnected());
    // The whole list is compared: opening must report state 1 once, with no other state before it.
    expect(states).toEqual([1]);
    await until(() => frames.some((f) => f.ServerMsgID === serverMessageConst.PingMessage));

    await home.sim.run(['tag', 'Front Door', 'open']);
    await until(() => tagReports.length > 0);
    expect(tagReports[0]).toEqual({
      ServerMsgID: serverMessageConst.FobMessage,
      MsgID: fobMessageTypeConst.TAG,
      FobID: home.fobId,
      Payload: expect.objectContaining({ DeviceID: expect.any(Number), State: expect.any(Number) }),
    });
    // The home is shared by the tests here, so the door is not left open for the next one.
    await home.sim.run(['tag', 'Front Door', 'close']);
    // No navigation took place, unlike the refused handshake above, which led to the splash.
    expect(screens).toEqual([]);
  });

  it('a command built by the protocol service reaches the simulated fob', async () => {
    const { services } = await signedIn();
    const { connection, clientProtocolService } = services;
    connection.connect();
    await until(() => connection.isConnected());
    // The wait after arming ends on any mode but disarmed, so it proves something only if the fob
    // starts out disarmed.
    expect(home.fob.mode).toBe('disarmed');
    connection.sendMessage(
      clientProtocolService.buildOutgoingFobMessage(fobCmdMessageConst.ARM_FOB, { fob_id: home.fobId }),
    );
    await until(() => home.fob.mode !== 'disarmed');
    // Disarming checks a second command over the same socket and leaves the shared fob as it was
    // found.
    connection.sendMessage(
      clientProtocolService.buildOutgoingFobMessage(fobCmdMessageConst.DISARM_FOB, { fob_id: home.fobId }),
    );
    await until(() => home.fob.mode === 'disarmed');
  });
});
