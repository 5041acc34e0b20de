import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_CLOSE } from '../src/socket/clientSocket.ts';
import { type Frames, openClientSocket } from './fobsFixture.ts';
import {
  resetByMail,
  signedInPerson,
  startTestServer,
  TestClient,
  type TestServer,
} from './support/index.ts';

const password = 'Start-123';

/**
 * Watches a socket for its close from now on; the returned function gives the close code and reason
 * ("4401 logged-out"), or null when it is still open `waitMs` after it is called. The wait starts only
 * once the request under test has been answered, so a slow password hash does not eat into it.
 */
function closeWatch(s: Frames): (waitMs?: number) => Promise<string | null> {
  if (s.socket.readyState === 3) return () => Promise.resolve('already closed');
  const closed = new Promise<string>((resolve) =>
    s.socket.once('close', (code, reason) => resolve(`${code} ${String(reason)}`)),
  );
  return (waitMs = 1500) =>
    Promise.race([closed, new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs))]);
}

const ended = (reason: string) => `${SESSION_ENDED_CLOSE} ${reason}`;

describe('a client socket lives no longer than its session', () => {
  let a: TestServer;
  let b: TestServer;
  let n = 0;
  // Pings (and the session check that rides on them) are far apart: closing must not wait for them.
  const env = { PING_INTERVAL_MS: '120000' };

  beforeAll(async () => {
    a = await startTestServer(env);
    b = await startTestServer(env, { peer: a });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  /** One account signed in on two devices, the second through instance b, each with an open socket. */
  async function twoDevices() {
    const email = `person${++n}@example.com`;
    const here = await signedInPerson(a, { email, password, first_name: 'Pat' });
    const there = new TestClient(b.url);
    await there.login(email, password);
    return {
      email,
      here,
      there,
      hereSocket: await openClientSocket(a, here),
      thereSocket: await openClientSocket(b, there),
    };
  }

  it.each([
    {
      name: 'logging out closes only that session’s socket',
      act: async (d: Awaited<ReturnType<typeof twoDevices>>) => {
        expect((await d.here.post('auth/logout', {})).status).toBe(200);
      },
      here: ended('logged-out'),
      there: null,
    },
    {
      name: 'a password change closes the sockets of the other sessions',
      act: async (d: Awaited<ReturnType<typeof twoDevices>>) => {
        const r = await d.there.put('profile/change-password', {
          'old-password': password,
          'new-password': 'Changed-456',
        });
        expect(r.status).toBe(200);
      },
      here: ended('password-changed'),
      there: null,
    },
    {
      name: 'a password reset closes every socket of the account',
      act: async (d: Awaited<ReturnType<typeof twoDevices>>) => {
        const r = await resetByMail(a.url, d.email, 'Reset-789');
        expect(r.status).toBe(200);
      },
      here: ended('password-reset'),
      there: ended('password-reset'),
    },
  ])('$name', async ({ act, here, there }) => {
    const d = await twoDevices();
    const hereClosed = closeWatch(d.hereSocket);
    const thereClosed = closeWatch(d.thereSocket);
    await act(d);
    expect(await hereClosed()).toBe(here);
    expect(await thereClosed()).toBe(there);
    // A client that tries again with the ended session is refused, so it goes back to sign-in.
    if (here !== null) await expect(openClientSocket(a, d.here)).rejects.toThrow('refused: 401');
    d.hereSocket.close();
    d.thereSocket.close();
  });
});

it('logging out still works while the pub/sub bus is unreachable', async () => {
  const srv = await startTestServer({ REDIS_URL: 'redis://127.0.0.1:1' });
  try {
    const c = await signedInPerson(srv, { email: 'offline@example.com', password, first_name: 'Olu' });
    expect((await c.post('auth/logout', {})).status).toBe(200);
    expect((await c.get('auth/user')).status).toBe(401);
  } finally {
    await srv.close();
  }
});
