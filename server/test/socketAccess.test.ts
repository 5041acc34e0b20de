// biome-ignore-all lint/suspicious/noExplicitAny: tests read frames loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/http/auth/session.ts';
import { hashSecret } from '../src/security/tokens.ts';
import { SESSION_ENDED_CLOSE } from '../src/socket/clientSocket.ts';
import { type Home, openClientSocket, startHome } from './fobsFixture.ts';
import { TestClient } from './support/index.ts';

/**
 * The ServerMsgID of ping frames, which the idle-socket test uses to pick them out of everything
 * received.
 */
const PING = 0xa0000001;

describe('client socket handshake, pings and junk', () => {
  let home: Home;
  beforeAll(async () => {
    // The session check rides on the ping, so a short interval also keeps the expiry test quick.
    home = await startHome({ PING_INTERVAL_MS: '100' });
  });
  afterAll(() => home?.close());

  // The attempts are wrapped in functions because this table is built before beforeAll has run,
  // when home is still undefined. A missing session or wrong key gives 401, a foreign origin 403
  // despite the owner's valid session.
  it.each([
    ['no session', () => openClientSocket(home.server, null), '401'],
    ['a wrong key', () => openClientSocket(home.server, home.owner, { key: 'x'.repeat(56) }), '401'],
    [
      'a foreign page',
      () => openClientSocket(home.server, home.owner, { origin: 'https://evil.example' }),
      '403',
    ],
  ])('is refused with %s', async (_name, open, status) => {
    await expect(open()).rejects.toThrow(`refused: ${status}`);
  });

  it('pings an idle socket at the configured interval and keeps it open', async () => {
    const s = await openClientSocket(home.server, home.owner);
    // 650 ms at one ping per 100 ms leaves room for about six. Asking for four allows for timers
    // that run late on a busy machine.
    await new Promise((r) => setTimeout(r, 650));
    const pings = s.frames.filter((f) => f.ServerMsgID === PING);
    expect(pings.length).toBeGreaterThanOrEqual(4);
    expect(s.socket.readyState).toBe(1);
    s.close();
  });

  it('closes a socket at the next ping once its session has expired', async () => {
    // A separate login gives this test its own session to expire, so the shared clients stay
    // signed in for the tests that follow.
    const c = new TestClient(home.server.url);
    await c.login('stranger@example.com', home.server.ctx.config.demoPassword);
    const s = await openClientSocket(home.server, c);
    // The listener is attached before the session is changed, so a close that comes quickly cannot
    // be missed.
    const closed = new Promise<string>((resolve) =>
      s.socket.once('close', (code, reason) => resolve(`${code} ${String(reason)}`)),
    );
    // The table holds a hash of the token, not the cookie value, so the value is hashed the same
    // way to find exactly this session's row.
    const token = hashSecret(c.cookies.get(SESSION_COOKIE)?.value ?? '');
    await home.server.ctx.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', token)
      .execute();
    expect(await closed).toBe(`${SESSION_ENDED_CLOSE} expired`);
  });

  it('drops frames that are not commands it knows, and keeps working', async () => {
    const s = await openClientSocket(home.server, home.owner);
    const before = (await home.owner.get(`fobs/${home.fobId}/basic-activity`)).body.length;
    // Most of these are near misses of a valid arm command, with one thing wrong: a number sent as
    // a string, a negative fob, a text payload, an unknown ServerMsgID. MsgID 1 is a fob's status
    // report, which a client must not be able to send.
    for (const junk of [
      'not json',
      '[]',
      'null',
      '{"ServerMsgID":"65536","MsgID":288,"FobID":1}',
      JSON.stringify({ ServerMsgID: 65536, MsgID: 288, FobID: -1 }),
      JSON.stringify({ ServerMsgID: 65536, MsgID: 288, FobID: home.fobId, Payload: 'x' }),
      JSON.stringify({ ServerMsgID: 65536, MsgID: 1, FobID: home.fobId, Payload: { State: 4 } }),
      JSON.stringify({ ServerMsgID: 2 ** 40, MsgID: 288, FobID: home.fobId }),
      'x'.repeat(10_000),
    ])
      s.socket.send(junk);
    s.socket.send(Buffer.from([1, 2, 3]));
    // Dropped frames bring no answer to wait for, so a fixed pause gives any wrongly accepted one
    // time to reach the fob or the log.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.socket.readyState).toBe(1);
    expect(home.fob.mode).toBe('disarmed');
    expect((await home.owner.get(`fobs/${home.fobId}/basic-activity`)).body.length).toBe(before);
    // A command about a fob the caller does not belong to, or about a number beyond the identifier
    // range, is answered without detail and goes nowhere.
    const stranger = await openClientSocket(home.server, home.stranger);
    // Both cases must give the same 404, so the answer does not reveal to a stranger that the fob
    // exists.
    for (const [who, fobId] of [
      [stranger, home.fobId],
      [s, 3_000_000_000],
    ] as const) {
      who.socket.send(JSON.stringify({ ServerMsgID: 65536, MsgID: 288, FobID: fobId }));
      const err = await who.next((f) => f.ServerMsgID === 0xf0000001 && f.FobID === fobId);
      expect(err.Payload.ErrorID).toBe(404);
    }
    expect(home.fob.mode).toBe('disarmed');
    stranger.close();
    s.close();
  });

  it('marks a fob that vanishes as missing, and connected again when it is back', async () => {
    const s = await openClientSocket(home.server, home.owner);
    await home.sim.run(['fob', 'missing']);
    // The missing state must be seen before the fob is brought back, or the test could pass
    // without the server ever having noticed the loss.
    await s.next((f) => f.MsgID === 1 && f.Payload.State & 0x200000 && f.Payload.State & 0x80000);
    await home.sim.run(['fob', 'back']);
    await s.next((f) => f.MsgID === 1 && f.Payload.State & 0x100000 && !(f.Payload.State & 0x200000));
    const log = (await home.owner.get(`fobs/${home.fobId}/basic-activity`)).body;
    // Losing the fob and getting it back must each leave an entry; at least two, as other entries
    // of this type may exist.
    expect(log.filter((a: any) => a.fob_activity_type_id === 5).length).toBeGreaterThanOrEqual(2);
    s.close();
  });

  it('refuses a fob link with a wrong secret', async () => {
    const { WebSocket } = await import('ws');
    // Replacing the first "http" turns http into ws and https into wss, so the address works for
    // either.
    const ws = new WebSocket(`${home.server.url.replace('http', 'ws')}/api/v1/socket/fob`, {
      headers: { 'x-fob-eui64': 'dc:e0:26:1a:2b:3c:00:00', authorization: `Bearer ${'y'.repeat(40)}` },
    });
    // The ws library raises this event when the server answers the upgrade with an ordinary HTTP
    // reply. If the link were accepted, it would not fire and the test would time out.
    const code = await new Promise((resolve) =>
      ws.once('unexpected-response', (_q, res) => resolve(res.statusCode)),
    );
    expect(code).toBe(401);
  });
});
