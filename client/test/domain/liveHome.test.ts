// @vitest-environment node
// The fob domain against the real server and the simulated fob: two circle members, each with their
// own REST session, socket and models, as two phones would have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '../../src/core/bus.ts';
import { ClientProtocolService } from '../../src/core/clientProtocolService.ts';
import { RestClient } from '../../src/core/rest.ts';
import { ActiveHomeService } from '../../src/domain/activeHomeService.ts';
import { FobCollection } from '../../src/domain/fobCollection.ts';
import type { FobModel } from '../../src/domain/fobModel.ts';
import { TolvexUIHelpersSeverityConst } from '../../src/domain/texts.ts';
import type { HttpClient } from '../../src/platform/types.ts';

// The server's own live-home fixture, loaded at run time so the client's type check does not take in
// the server's test sources; the slice used here is typed below.
const fixturePath = new URL('../../../server/test/fobsFixture.ts', import.meta.url).href;

interface TestClient {
  cookies: Map<string, { value: string }>;
  put(path: string, body?: unknown): Promise<unknown>;
}

interface Frames {
  socket: { on(event: 'message', fn: (data: unknown) => void): void; send(text: string): void };
  close(): void;
}

interface Home {
  server: { api: string };
  sim: { run(args: string[]): Promise<{ ok: boolean }> };
  fob: { armDelay: number };
  fobId: number;
  owner: TestClient;
  friend: TestClient;
  close(): Promise<void>;
}

interface Fixture {
  startHome(): Promise<Home>;
  openClientSocket(server: Home['server'], client: TestClient): Promise<Frames>;
  until(check: () => boolean | Promise<boolean>, timeoutMs?: number): Promise<void>;
}

let fixture: Fixture;
const until = (check: () => boolean | Promise<boolean>, timeoutMs?: number) =>
  fixture.until(check, timeoutMs);

/** HTTP for Node over the test client's cookie jar, answering like the platform layer does. */
function nodeHttp(client: TestClient): HttpClient {
  return {
    async request(req) {
      const headers: Record<string, string> = {
        cookie: [...client.cookies].map(([k, c]) => `${k}=${c.value}`).join('; '),
      };
      let body: string | undefined;
      if (req.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.body);
      }
      try {
        const res = await fetch(req.url, { method: req.method, headers, body });
        const text = await res.text();
        let data: unknown = null;
        try {
          data = text ? JSON.parse(text) : null;
        } catch {
          data = text;
        }
        return { status: res.status, data };
      } catch {
        return { status: 0, data: null };
      }
    },
  };
}

interface Phone {
  bus: EventBus;
  fobs: FobCollection;
  service: ActiveHomeService;
  fob: FobModel;
  exits: string[];
  close(): void;
}

async function phone(home: Home, client: TestClient): Promise<Phone> {
  const bus = new EventBus();
  const rest = new RestClient(nodeHttp(client));
  rest.setBaseUrl(home.server.api);
  const exits: string[] = [];
  const user = (await rest.get<{ account_id: number }>('auth/user')) ?? undefined;
  const app = {
    user,
    logOut: () => void exits.push('logOut'),
    restart: () => void exits.push('restart'),
    showLogin: () => void exits.push('login'),
  };
  const socket = await fixture.openClientSocket(home.server, client);
  socket.socket.on('message', (d) => bus.emit('socketMessageReceived', JSON.parse(String(d))));
  const protocol = new ClientProtocolService({
    bus,
    connection: { hasSocket: () => true, disconnect() {} },
    restart() {},
  });
  const service = new ActiveHomeService(app, protocol, {
    sendMessage: (e) => socket.socket.send(JSON.stringify(e)),
  });
  const fobs = new FobCollection(
    {
      rest,
      bus,
      notifier: { notify() {} },
      app,
      images: { getFobImageURLForS3NameWithSize: (n) => `img/${n}` },
    },
    service,
  );
  await fobs.onInitialize();
  fobs.activateSingleFob();
  const fob = service.fob as FobModel;
  return {
    bus,
    fobs,
    service,
    fob,
    exits,
    close() {
      fobs.onSessionDestroy();
      protocol.dispose();
      socket.close();
    },
  };
}

describe('the demo home, live', () => {
  let home: Home;
  let owner: Phone;
  let friend: Phone;

  beforeAll(async () => {
    fixture = (await import(/* @vite-ignore */ fixturePath)) as Fixture;
    home = await fixture.startHome();
    // A short arm delay keeps the arm test quick while still passing through arm pending.
    await home.owner.put(`fobs/${home.fobId}/settings`, {
      doorchime_enabled: 1,
      buzzer_enabled: 1,
      arm_delay: 1,
    });
    await until(() => home.fob.armDelay === 1);
    owner = await phone(home, home.owner);
    friend = await phone(home, home.friend);
  }, 60_000);

  afterAll(async () => {
    owner?.close();
    friend?.close();
    await home?.close();
  });

  it('loads the home with its circle, tags, extenders and address', async () => {
    const fob = owner.fob;
    expect(fob.isInitialized).toBe(true);
    expect(fob.fob_name).toBe('Demo Home');
    expect(fob.users.getCount()).toBeGreaterThanOrEqual(2);
    expect(fob.tags.getTagsArray().map((t) => t.tag_name)).toContain('Front Door');
    expect(fob.extenders.getCount()).toBe(1);
    // The demo home starts without an address: storing one posts it, and the reload picks it up.
    expect(fob.address.address_id).toBe('');
    await fob.address.store({
      line_1: '1 Elm Street',
      line_2: '',
      city: 'Springfield',
      state: 'IL',
      zipcode: '62701',
      country: 'US',
    });
    await until(() => fob.address.address_id !== '' && fob.address.city === 'Springfield');
    expect([fob.isAccountOwner, friend.fob.isAccountOwner]).toEqual([true, false]);
    expect(await owner.fobs.getCount()).toBe(1);
  });

  it('a door opened at the fob makes the home not ready', async () => {
    const front = () => owner.fob.tags.getTagsArray().find((t) => t.tag_name === 'Front Door');
    await home.sim.run(['tag', 'Front Door', 'open']);
    await until(() => front()?.tagStatusText === 'open');
    expect(owner.fob.tags.hasIssue).toBe(true);
    expect(owner.fob.statusDescription).toBe('disarmed - not ready');
    await home.sim.run(['tag', 'Front Door', 'close']);
    await until(() => !owner.fob.tags.hasIssue);
    expect(owner.fob.statusDescription).toBe('disarmed');
  });

  it('a Stick that goes silent reads missing, never disarmed, and the feed tells both ends', async () => {
    const fob = owner.fob;
    const feed = fob.activities;
    feed.enableRefresh();
    await feed.refreshActivities();
    const before = feed.activities.length;
    const front = () => fob.tags.getTagsArray().find((t) => t.tag_name === 'Front Door');
    expect(front()?.tagStatusText).toBe('ready');

    await home.sim.run(['fob', 'missing']);
    await until(() => fob.isOffline(), 6000);
    expect(fob.statusDescription).toBe('missing - last known: disarmed');
    expect(fob.statusSeverity).toBe(TolvexUIHelpersSeverityConst.TROUBLE);
    expect(front()?.tagStatusText).toBe('unknown');
    await until(() => feed.activities.slice(before).some((e) => e.description === 'System is Missing'), 6000);

    await home.sim.run(['fob', 'back']);
    await until(() => fob.isConnected(), 6000);
    expect(fob.statusDescription).toBe('disarmed');
    expect(front()?.tagStatusText).toBe('ready');
    await until(
      () => feed.activities.slice(before).some((e) => e.description === 'System has Connected'),
      6000,
    );
    expect(
      feed.activities
        .slice(before)
        .map((e) => e.description)
        .filter((d) => d.startsWith('System')),
    ).toEqual(['System is Missing', 'System has Connected']);
    // The reports of the Stick's return fold in on their own; the next test refreshes the feed itself.
    await new Promise((r) => setTimeout(r, 300));
    await until(() => !feed._isRefreshing && !fob._refreshActivityQueryPending);
  });

  it("an arm by the owner folds into one entry that ends armed by the owner's chat name", async () => {
    const feed = owner.fob.activities;
    feed.enableRefresh();
    // A tag settling from the test before may have a refresh of its own under way: that one is refused.
    await until(
      () =>
        feed.refreshActivities().then(
          () => true,
          () => false,
        ),
      6000,
    );
    const before = feed.activities.length;
    owner.service.arm();
    await until(() => owner.fob.isArmed(), 6000);
    const name = owner.fob.fobUser?.chatName();
    await until(() => feed.activities.some((e) => e.description === `System was Armed by ${name}`), 6000);
    const security = feed.activities.slice(before).filter((e) => /Arm/.test(e.description));
    expect(security.map((e) => [e.description, e.isPending])).toEqual([
      [`System was Armed by ${name}`, false],
    ]);
  });

  it('an intrusion reaches the member once the owner invites them', async () => {
    const raised: unknown[] = [];
    friend.bus.on('fobIntrusion', (id) => raised.push(id));
    expect((await home.sim.run(['tag', 'Back Door', 'open'])).ok).toBe(true);
    await until(() => owner.fob.isTriggered() && owner.fob.intrusion?.fob_intrusion_id !== undefined, 6000);
    // Armed with the alarm going off is an intrusion first, whatever the open door adds.
    expect([owner.fob.statusDescription, owner.fob.statusSeverity]).toEqual([
      'intrusion',
      TolvexUIHelpersSeverityConst.TROUBLE,
    ]);
    await until(() => friend.fob.intrusion?.fob_intrusion_id !== undefined, 6000);
    const friendUser = friend.fob.getFobUser();
    expect(
      await owner.fob.intrusion?.invites.addInvitees('Please check the house', [friendUser!.fob_user_id]),
    ).toBe('Please check the house');
    await until(() => raised.length > 0, 6000);
    expect(raised[0]).toBe(home.fobId);
    expect(friend.fob.isCurrentUserInvitedToIntrusion()).toBe(true);
    expect(friend.fob.isIntrusionActive()).toBe(true);
    owner.service.disarm();
    await until(() => owner.fob.isDisarmed() && !owner.fob.isTriggered(), 6000);
    await until(() => friend.fob.intrusion === undefined);
    await home.sim.run(['tag', 'Back Door', 'close']);
  });

  it("a chat message by one member reaches the other's chat over the socket", async () => {
    friend.fob.messages.enableRefresh();
    await friend.fob.messages.refreshMessages();
    const posted = await owner.fob.messages.postMessage('Leaving the back door open for the dog');
    expect(typeof posted).toBe('object');
    await until(() =>
      [...friend.fob.messages.messages.values()].some(
        (m) => m.message === 'Leaving the back door open for the dog',
      ),
    );
    expect([owner.exits, friend.exits]).toEqual([[], []]);
  });
});
