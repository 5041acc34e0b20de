// biome-ignore-all lint/suspicious/noExplicitAny: tests read frames loosely, field by field
import { WebSocket } from 'ws';
import { type EmulatedFob, Simulator } from '../../sim/src/index.ts';
import {
  DEMO_EXTENDER,
  DEMO_FOB_EUI64,
  DEMO_FRIEND,
  DEMO_HOME,
  DEMO_OWNER,
  DEMO_TAGS,
  seedDemo,
} from '../src/demo/index.ts';
import { FOB_LINK_PATH } from '../src/devices/fobLink.ts';
import { signedInPerson, startTestServer, TestClient, type TestServer } from './support/index.ts';

export interface Frames {
  socket: WebSocket;
  frames: any[];
  /** Resolves with the first frame (seen or still to come) that matches. */
  next(match: (f: any) => unknown, timeoutMs?: number): Promise<any>;
  close(): void;
}

/** Opens the client socket with the client's session cookie, collecting every frame. */
export async function openClientSocket(
  server: TestServer,
  client: TestClient | null,
  options: { key?: string; origin?: string } = {},
): Promise<Frames> {
  const key = options.key ?? server.ctx.config.socketApiKey;
  const headers: Record<string, string> = {};
  if (client) headers.cookie = [...client.cookies].map(([k, c]) => `${k}=${c.value}`).join('; ');
  if (options.origin) headers.origin = options.origin;
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/socket/client?apikey=${key}`, {
    headers,
  });
  const frames: any[] = [];
  const waiters: { match: (f: any) => unknown; resolve: (f: any) => void }[] = [];
  socket.on('message', (data) => {
    const f = JSON.parse(String(data));
    frames.push(f);
    for (const w of [...waiters])
      if (w.match(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    next(match, timeoutMs = 5000) {
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
        waiters.push({
          match,
          resolve: (f) => {
            clearTimeout(t);
            resolve(f);
          },
        });
      });
    },
    close: () => socket.close(),
  };
}

export interface Home {
  server: TestServer;
  sim: Simulator;
  fob: EmulatedFob;
  fobId: number;
  owner: TestClient;
  friend: TestClient;
  friendUserId: number;
  stranger: TestClient;
  /** Gives the member exactly these rights, written straight to the database. */
  setFriendMask(mask: number): Promise<void>;
  close(): Promise<void>;
}

/** The demo home's fob and its tags, simulated in this process and linked to the server. */
export async function connectDemoFob(
  server: TestServer,
  extra: { extenders?: (typeof DEMO_EXTENDER)[]; reconnectMs?: number } = {},
): Promise<{ sim: Simulator; fob: EmulatedFob }> {
  const sim = new Simulator({
    linkUrl: `${server.url.replace('http', 'ws')}${FOB_LINK_PATH}`,
    factoryKey: server.ctx.config.fobFactoryKey,
    ...(extra.reconnectMs ? { reconnectMs: extra.reconnectMs } : {}),
  } as any);
  const fob = await sim.addFob({
    eui64: DEMO_FOB_EUI64,
    secret: server.ctx.config.demoFobSecret,
    name: DEMO_HOME,
    tags: DEMO_TAGS.map((t) => ({ eui64: t.eui64, name: t.name })),
    ...extra,
  });
  return { sim, fob };
}

/** A server with the demo home, its simulated fob online, and signed-in owner, member and stranger. */
export async function startHome(env: Record<string, string> = {}): Promise<Home> {
  const server = await startTestServer(env);
  await seedDemo(server.ctx);
  const { sim, fob } = await connectDemoFob(server, { extenders: [DEMO_EXTENDER], reconnectMs: 200 });
  const password = server.ctx.config.demoPassword;
  const owner = new TestClient(server.url);
  await owner.login(DEMO_OWNER, password);
  const friend = new TestClient(server.url);
  await friend.login(DEMO_FRIEND, password);
  const stranger = await signedInPerson(server, {
    email: 'stranger@example.com',
    password,
    first_name: 'Sam',
  });
  const fobId = (await owner.get('fobs')).body[0].fob_id;
  const users = (await owner.get(`fobs/${fobId}/users`)).body;
  const friendUserId = users.find((u: any) => u.email === DEMO_FRIEND).fob_user_id;
  // Wait until the fob's first reports are in, so tests start from a connected, disarmed home.
  for (let i = 0; i < 50; i++) {
    const f = (await owner.get(`fobs/${fobId}`)).body;
    if (f.fob_state & 0x100000 && f.fob_state & 0x4000) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    server,
    sim,
    fob,
    fobId,
    owner,
    friend,
    friendUserId,
    stranger,
    async setFriendMask(mask) {
      await server.ctx.db
        .updateTable('fob_users')
        .set({ home_feature_mask: mask })
        .where('fob_user_id', '=', friendUserId)
        .execute();
    },
    async close() {
      await sim.stop();
      await server.close();
    },
  };
}

export const until = async (check: () => Promise<boolean> | boolean, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 30));
  }
};

/** A home's server data holding a daily schedule with these entries (minutes after midnight, UTC). */
export const dailySchedule = (schedule: Array<{ time: number; action: number; dayMask: number }>) => ({
  dailySecuritySchedule: {
    enabled: true,
    pushNotify: false,
    emailNotify: false,
    withIssues: true,
    utcOffset: 0,
    schedule,
  },
});
