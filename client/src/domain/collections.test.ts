/*
 * Exercises the client's domain models against a fake REST layer that records calls and answers
 * from registered routes, so both the resulting model state and the exact requests can be
 * compared. A case registers routes on its own context, builds a model, runs a load or command,
 * and then checks paths, fields or recorded exits. Server failures are plain `{status, data}`
 * throws, and the session reaction they cause shows up in `ctx.exits`. The home tests add a real
 * active-home service whose outgoing envelopes land in an array.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveHomeService } from './activeHomeService.ts';
import { FobActivityCollection } from './activity.ts';
import { fakeContext, settle } from './fakeContext.ts';
import { FobAddressModel } from './fobAddress.ts';
import { FobCollection } from './fobCollection.ts';
import { FobIntrusionMessageCollection } from './intrusion.ts';
import { FobMessageCollection } from './messages.ts';
import { activeTags, FobTagCollection, FobTagModel, missingTags } from './tags.ts';
import { FobUserModel } from './users.ts';

describe('incremental loads page by 100', () => {
  // The activity feed asks its fob for users and tags; this one knows nobody and reports both
  // lists as ready at once, so no load waits on them.
  const noFob = {
    fob_id: 5,
    users: { getFobUserByID: () => undefined, hasInitialized: async () => {} },
    tags: { tags: new Map(), hasInitialized: async () => {} },
  };
  const loads = [
    [
      'intrusion chat',
      'fobs/5/intrusion/40/messages',
      'fob_intrusion_message_id',
      (ctx: ReturnType<typeof fakeContext>) => {
        const c = new FobIntrusionMessageCollection(ctx, 5, 40);
        return { refresh: () => c.refreshMessages(), count: () => c.messages.size };
      },
    ],
    [
      'activity feed',
      'fobs/5/basic-activity',
      'fob_activity_id',
      (ctx: ReturnType<typeof fakeContext>) => {
        const c = new FobActivityCollection(ctx, noFob);
        // The feed has to be switched on before it loads. The intrusion chat above gets no such
        // call, yet is expected to load too.
        c.enableRefresh();
        return { refresh: () => c.refreshActivities(), count: () => c._lastActivityID };
      },
    ],
  ] as const;

  it.each(loads)(
    '%s: a full page asks again from its highest id; a short page ends',
    async (_n, path, idField, make) => {
      const ctx = fakeContext();
      const page = (from: number, n: number) =>
        Array.from({ length: n }, (_, i) => ({ [idField]: from + i }));
      // Routes match without the query, so one handler must tell the pages apart. Ids 1 to 100
      // fill a page, so the loader asks again from 100; ids 101 to 140 are only 40 records, which
      // ends the load and leaves 140 as the next starting point.
      ctx.rest.on(`GET ${path}`, (call: { path: string }) =>
        call.path.includes('lastID=') ? page(101, 40) : page(1, 100),
      );
      const loader = make(ctx);
      await loader.refresh();
      expect(ctx.rest.paths('GET')).toEqual([path, `${path}?lastID=100`]);
      await loader.refresh();
      expect(ctx.rest.paths('GET').at(-1)).toBe(`${path}?lastID=140`);
    },
  );

  it('the circle chat loads its newest page first, older pages on demand, then what came since', async () => {
    const ctx = fakeContext();
    const path = 'fobs/5/circle/messages/today';
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ fob_message_id: from + i }));
    // The plain path yields ids 201 to 300, a full page, so older ones may exist. `beforeID=201`
    // yields 171 to 200, only 30 records, which brings the total to 130 and turns `hasOlder` off.
    ctx.rest.on(`GET ${path}`, (call: { path: string }) =>
      call.path.includes('beforeID=201')
        ? page(171, 30)
        : call.path.includes('lastID=')
          ? []
          : page(201, 100),
    );
    const chat = new FobMessageCollection(ctx, 5);
    chat.enableRefresh();
    await chat.refreshMessages();
    expect([ctx.rest.paths('GET'), chat.messages.size, chat.hasOlder]).toEqual([[path], 100, true]);
    await chat.loadOlder();
    expect([ctx.rest.paths('GET').at(-1), chat.messages.size, chat.hasOlder]).toEqual([
      `${path}?beforeID=201`,
      130,
      false,
    ]);
    // With `hasOlder` off this returns before any request, so the count stays at two.
    await chat.loadOlder();
    expect(ctx.rest.paths('GET')).toHaveLength(2);
    await chat.refreshMessages();
    // Loading older pages leaves the upper mark alone: the refresh continues from 300, the highest
    // id of the first page.
    expect(ctx.rest.paths('GET').at(-1)).toBe(`${path}?lastID=300`);
  });

  it('a post the server refuses keeps its reason for the screen', async () => {
    const ctx = fakeContext();
    const chat = new FobMessageCollection(ctx, 5);
    ctx.rest.on('POST fobs/5/messages', () => {
      throw { status: 429, data: { message: 'You are posting messages too quickly.' } };
    });
    expect(await chat.postMessage('hi')).toBe(429);
    expect(chat.lastFailureMessage).toBe('You are posting messages too quickly.');
  });

  it('a circle chat refresh before the feed was opened sends nothing; a reload of all empties first', async () => {
    const ctx = fakeContext();
    const chat = new FobMessageCollection(ctx, 5);
    // `refreshMessages` returns early while the feed is not enabled, so not even a failed call is
    // recorded.
    await chat.refreshMessages();
    expect(ctx.rest.calls).toEqual([]);
    chat.enableRefresh();
    ctx.rest.on('GET fobs/5/circle/messages/today', [{ fob_message_id: 1 }, { fob_message_id: 2 }]);
    await chat.refreshMessages();
    // The latest registration wins, so this answer replaces the two-message one. Message 1
    // disappears only because the reload clears the map first; storing a page never removes
    // entries.
    ctx.rest.on('GET fobs/5/circle/messages/today', [{ fob_message_id: 2 }]);
    await chat.refreshAllMessages();
    expect([...chat.messages.keys()]).toEqual([2]);
    // No `lastID` in the path shows that the reload also reset the paging mark.
    expect(ctx.rest.paths('GET').at(-1)).toBe('fobs/5/circle/messages/today');
  });

  it('a failed post completes with the status, adds nothing and applies the session rule', async () => {
    const ctx = fakeContext();
    const chat = new FobMessageCollection(ctx, 5);
    ctx.rest.on('POST fobs/5/messages', () => {
      throw { status: 503, data: null };
    });
    expect(await chat.postMessage('hi')).toBe(503);
    // The post itself does not throw: the failure comes back as a number, while status 503 makes
    // the session rule restart the app.
    expect([chat.messages.size, ctx.exits]).toEqual([0, ['restart']]);
  });
});

describe('tags', () => {
  // In the second row 0x20001 contains the open bit 0x1 as well, yet by-passed wins and the tag no
  // longer counts as an issue. An open tag is an issue without any issue text.
  it.each([
    [0x1, 'open', true, ''],
    [0x20001, 'by-passed', false, ''],
    [0x10000, 'not ready', true, 'missing'],
    [0x200, 'ready', false, ''],
  ])('state %s: status %j, issue %s, issue text %j', async (tag_state, status, issue, issues) => {
    const tag = new FobTagModel(fakeContext(), { tag_id: 1, fob_id: 5, tag_state });
    await tag.onInitialize();
    expect([tag.tagStatusText, tag.hasIssue, tag.tagIssuesText]).toEqual([status, issue, issues]);
  });

  // An empty name and the generic "Tag 3" are replaced by one derived from portal type and
  // mechanism, while a name like "Garage DOOR" is kept. Mechanism 0 leaves just the portal type,
  // and type 0 falls back to a fixed text.
  it.each([
    ['Tag 3', 2, 3, 'swinging door'],
    ['', 1, 1, 'sliding window'],
    ['Tag 3', 2, 0, 'door'],
    ['Tag 3', 0, 0, 'UNKOWN PORTAL'],
    ['Garage DOOR', 1, 1, 'Garage DOOR'],
  ])('default name of %j on portal %s/%s is %j', (tag_name, portal_type_id, portal_mechanism_id, name) => {
    const tag = new FobTagModel(fakeContext(), { tag_id: 1, tag_name, portal_type_id, portal_mechanism_id });
    tag.setDefaultTagName();
    expect([tag.tag_name, tag.tagFullName]).toEqual([name, name]);
  });

  it('sets an environment bit only for a real true', () => {
    const tag = new FobTagModel(fakeContext(), { tag_id: 1, portal_environment_mask: 0x5 });
    // The string 'true' counts as false and clears 0x4, taking 0x5 to 0x1; the real `true` then
    // adds 0x2, which gives 0x3.
    tag.setPortalEnvironmentScreenBit('true');
    tag.setPortalEnvironmentHorizontalBlindsBit(true);
    expect(tag.portal_environment_mask).toBe(0x3);
  });

  it('follows the server list and the open/closed state of its tags', async () => {
    const ctx = fakeContext();
    const tags = new FobTagCollection(ctx, 5);
    // The server lists 9 before 2, so the expected [2, 9] proves sorting by id. Tag 9 is open,
    // which is enough for the whole collection to have an issue.
    ctx.rest.on('GET fobs/5/tags', [
      { tag_id: 9, tag_state: 0x1 },
      { tag_id: 2, tag_state: 0x100 },
    ]);
    await tags.onInitialize();
    expect([tags.getTagsArray().map((t) => t.tag_id), tags.hasIssue]).toEqual([[2, 9], true]);
    // `DeviceID` selects the tag by its `tag_id`; the new state 0x100 closes tag 9, the only one
    // with an issue.
    tags.processTagStatusMsg({
      ServerMsgID: 65536,
      MsgID: 2,
      FobID: 5,
      Payload: { DeviceID: 9, State: 0x100 },
    });
    expect(tags.hasIssue).toBe(false);
    // Tag 2 is absent from this answer, so the reload must drop it.
    ctx.rest.on('GET fobs/5/tags', [{ tag_id: 9, tag_state: 0x100 }]);
    await tags.loadRefreshTags();
    expect(tags.getCount()).toBe(1);
  });

  it('splits a list into active and missing tags, keeping its order', () => {
    // State 0 counts as missing just like 0x10000; only the open tag is active.
    const list = [{ tag_state: 0 }, { tag_state: 0x10000 }, { tag_state: 0x1 }];
    expect([activeTags(list), missingTags(list)]).toEqual([[list[2]], [list[0], list[1]]]);
  });
});

describe('fob users', () => {
  const user = (rec: Record<string, unknown>) => new FobUserModel(fakeContext(), { fob_user_id: 1, ...rec });

  it('reads features from the mask and toggles them back and forth', () => {
    const u = user({ home_feature_mask: 0x1111 });
    expect([
      u.hasArmDisarmFeature(),
      u.hasActivityBasicFeature(),
      u.hasChatFeature(),
      u.hasConfigFeature(),
      u.hasIntrusionFeature(),
    ]).toEqual([true, true, true, true, false]);
    // Toggling twice must restore the mask exactly, leaving the other features' bits untouched.
    u.toggleIntrusionFeatureBit();
    u.toggleIntrusionFeatureBit();
    expect(u.home_feature_mask).toBe(0x1111);
  });

  it.each([
    [{ nick_name: '', first_name: 'Ann' }, 'Ann'],
    [{ nick_name: 'Annie', first_name: 'Ann' }, 'Annie'],
  ])('chat name of %j is %s', (rec, name) => {
    expect(user(rec).chatName()).toBe(name);
  });

  // The fake image source builds `img/<size>/<name>`, so "ts" in the result is the size the model
  // asked for. Given an empty name it would return a placeholder path, hence the empty strings
  // expected here.
  it.each([
    [{ image_url: 'abc' }, 'img/ts/abc'],
    // no house placeholder beside a person: the screens show their person picture
    [{ image_url: '' }, ''],
    [{}, ''],
  ])('picture of %j is %j', async (rec, url) => {
    const u = user(rec);
    await u.onInitialize();
    expect(u.imageUrl).toBe(url);
  });
});

describe('fob collection and active fob', () => {
  // Two homes, 7 and 12, where the signed-in account 100 has a different user type in each. Every
  // list a home loads needs a route, because an unmatched call fails with 404.
  function collection() {
    const ctx = fakeContext();
    for (const id of [7, 12]) {
      ctx.rest.on(`GET fobs/${id}/users`, [
        { fob_user_id: id, account_id: 100, fob_user_type_id: id === 7 ? 1 : 4 },
      ]);
      ctx.rest
        .on(`GET fobs/${id}/tags`, [])
        .on(`GET fobs/${id}/extenders`, [])
        .on(`GET fobs/${id}/address`, {});
    }
    ctx.rest.on('GET fobs', [{ fob_id: 12 }, { fob_id: 7 }]);
    const sent: unknown[] = [];
    const service = new ActiveHomeService(
      ctx.app,
      {
        buildOutgoingFobMessage: (MsgID, fob) => ({ ServerMsgID: 65536, MsgID, FobID: fob.fob_id }),
        buildOutgoingSetupMessage: (kind, fob) => ({ ServerMsgID: kind, MsgID: 0, FobID: fob.fob_id }),
      },
      { sendMessage: (e) => sent.push(e) },
    );
    return { ctx, service, sent, fobs: new FobCollection(ctx, service) };
  }

  it('lists by id, activates the lowest, and sends commands for the active fob', async () => {
    const { fobs, service, sent } = await (async () => {
      const c = collection();
      await c.fobs.onInitialize();
      return c;
    })();
    expect((await fobs.getFobList()).map((f) => f.fob_id)).toEqual([7, 12]);
    service.arm();
    expect(sent).toEqual([]); // nothing is active yet
    // The spy still runs the real method, so the service does receive the fob. Two activation
    // requests in a row must reach it once.
    const activate = vi.spyOn(service, 'onActivateFob');
    fobs.activateSingleFob();
    fobs.setActiveFobWithID(7);
    expect([activate.mock.calls.length, service.fob?.fob_id, service.fobUser?.fob_user_id]).toEqual([
      1, 7, 7,
    ]);
    service.arm();
    service.tagSetupStart();
    // `arm` puts its command in `MsgID`, whereas a setup message carries its kind in `ServerMsgID`
    // and leaves `MsgID` at 0.
    expect(sent).toEqual([
      { ServerMsgID: 65536, MsgID: 288, FobID: 7 },
      { ServerMsgID: 65573, MsgID: 0, FobID: 7 },
    ]);
    expect([fobs.hasOwnedFobs(), fobs.hasCircleFobs(), fobs.setActiveFobWithID(99)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('a failed fob list applies the session rule and fails the count with 0', async () => {
    const { ctx, fobs } = collection();
    ctx.rest.on('GET fobs', () => {
      throw { status: 404, data: null };
    });
    await expect(fobs.onInitialize()).rejects.toMatchObject({ status: 404 });
    // Waiting for the count fails with the bare number 0, not with the load's failure object.
    await expect(fobs.getCount()).rejects.toBe(0);
    expect(ctx.exits).toEqual(['logOut']);
  });

  it('a reload tears down the models it replaces, so they stop reacting to reports', async () => {
    const { ctx, fobs, service } = collection();
    await fobs.onInitialize();
    fobs.setActiveFobWithID(7);
    const old = fobs.fobs.get(7);
    await fobs.loadRefresh();
    // One listener for each of the two homes; replaced models that were not torn down would raise
    // this to four.
    expect(ctx.bus.listenerCount(1)).toBe(2);
    expect(service.fob).toBe(fobs.fobs.get(7));
    expect(service.fob).not.toBe(old);
  });

  it('a log-out while homes still load leaves no listener of theirs behind', async () => {
    const { ctx, fobs } = collection();
    // One home is gone (404 logs out) while the other still waits for its address.
    let releaseAddress: () => void = () => {};
    // The request hangs until `releaseAddress` is called, which keeps home 7 half loaded. The
    // variable gets its real function only when the request arrives.
    ctx.rest.on('GET fobs/7/address', () => new Promise((r) => (releaseAddress = () => r({}))));
    ctx.rest.on('GET fobs/12/users', () => {
      throw { status: 404, data: null };
    });
    // Logging out now tears the homes down in the middle of the load, triggered by home 12's 404.
    ctx.app.logOut = () => fobs.onSessionDestroy();
    const start = fobs.onInitialize();
    await expect(start).rejects.toMatchObject({ status: 404 });
    releaseAddress();
    // Home 7's delayed continuation must run before counting, since that is when a late listener
    // could still be added.
    await settle();
    expect(([1, 2, 6, 9, 17, 'fobIntrusionInvite'] as const).map((n) => ctx.bus.listenerCount(n))).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    expect(fobs.getUnsafeCount()).toBe(0);
  });

  it('deactivating with nothing active only resets the id', () => {
    const { fobs, service } = collection();
    // The service must not be told about a deactivation when it holds no fob.
    const deactivate = vi.spyOn(service, 'onDeactivate');
    fobs.deactiveActiveFob();
    expect([fobs.activeFobID, deactivate.mock.calls.length]).toEqual([-1, 0]);
  });
});

describe('fob address', () => {
  it.each([
    [{ address_id: '', city: 'X' }, 'POST', undefined],
    [{ address_id: 5, city: 'X' }, 'PUT', 5],
  ])('storing %j sends %s', async (address, method, id) => {
    const ctx = fakeContext();
    // `store` starts a reload without awaiting it, so the GET needs an answer as well.
    ctx.rest.on('POST fobs/5/address', {}).on('PUT fobs/5/address', {}).on('GET fobs/5/address', {});
    await new FobAddressModel(ctx, 5).store(address);
    // Picking by method skips that reload. A new address is posted without an id, while an
    // existing one repeats its id in the PUT body.
    const call = ctx.rest.calls.find((c) => c.method === method);
    expect((call?.body as { address_id?: unknown } | undefined)?.address_id).toBe(id);
  });
});
