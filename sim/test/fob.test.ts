import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { type Envelope, fobCommand, fobReport, fobState, serverMessage, tagState } from '@tolvex/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { EmulatedFob } from '../src/fob.ts';
import { Simulator } from '../src/simulator.ts';

const FRONT = 'dc:e0:26:f1:00:00:00:01';
const BACK = 'dc:e0:26:f1:00:00:00:02';

/** The server's end of a fob link: records what the fob reports and sends it commands. */
async function fakeLink() {
  // Port 0 lets the system choose a free port. The address can be read only once the server
  // listens, hence the wait before the url is built.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  const frames: Envelope[] = [];
  // Holds just the latest connection. When two fobs share one link, command reaches the one that
  // connected last.
  let peer: WebSocket | null = null;
  wss.on('connection', (ws) => {
    peer = ws;
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    frames,
    /** Sends a command and waits until the fob had the chance to answer it. */
    async command(msgId: number, payload?: Record<string, unknown>) {
      peer?.send(
        JSON.stringify({ ServerMsgID: serverMessage.FobMessage, MsgID: msgId, FobID: 1, Payload: payload }),
      );
      await settle();
    },
    // Filters the recorded frames anew on each call, so the last element is the newest status at
    // that moment. The list starts with the status sent on connecting.
    statuses: () => frames.filter((f) => f.MsgID === fobReport.STATUS).map((f) => f.Payload?.State as number),
    close: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

// Kept from before any fake timers, so that waiting for the network still works under them.
const realTimeout = globalThis.setTimeout;
/** Lets frames cross the loopback both ways. */
const settle = () => new Promise((r) => realTimeout(r, 30));

describe('emulated fob', () => {
  let link: Awaited<ReturnType<typeof fakeLink>>;
  let fob: EmulatedFob;

  // The pause after connecting lets the introduction frames arrive, so a test starts with them
  // already recorded and they do not mix with its own.
  beforeEach(async () => {
    link = await fakeLink();
    fob = new EmulatedFob({
      url: link.url,
      eui64: 'DC:E0:26:1A:2B:3C:00:00',
      secret: 's'.repeat(32),
      name: 'Test Home',
      tags: [
        { eui64: FRONT, name: 'Front Door' },
        { eui64: BACK, name: 'Back Door' },
      ],
    });
    await fob.connect();
    await settle();
  });
  // Real timers return first, so that stopping does not depend on a faked clock. The fob then
  // stops before the link closes, which leaves the server no open client to wait for.
  afterEach(async () => {
    vi.useRealTimers();
    await fob.stop();
    await link.close();
  });

  // Throws on an unknown name, so a typing mistake fails clearly and callers get a tag that cannot
  // be undefined. It also finds a tag by its address, as the pairing test does.
  const tag = (name: string) => {
    const t = fob.findTag(name);
    if (!t) throw new Error(`no tag ${name}`);
    return t;
  };

  it('introduces itself with its firmware, its state and every tag', () => {
    // The exact list fixes the order as well as the content: firmware, state, then one report for
    // each of the two tags.
    expect(link.frames.map((f) => f.MsgID)).toEqual([
      fobReport.INFO,
      fobReport.STATUS,
      fobReport.TAG,
      fobReport.TAG,
    ]);
    expect(link.statuses()[0] & (fobState.disarmed | fobState.connected)).toBe(
      fobState.disarmed | fobState.connected,
    );
    // A healthy closed tag still reports supervision, never the "unknown" state 0.
    expect(link.frames[2].Payload).toEqual({ DeviceEUI64: FRONT, State: tagState.supervision });
  });

  it('arms only after the arm delay, and a disarm during the delay cancels it', async () => {
    await link.command(fobCommand.SET_SETTINGS, { ArmDelay: 5 });
    // Just the two timeout functions are faked, and only after the fob has connected. The pause
    // inside command keeps working because it holds the real setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await link.command(fobCommand.ARM_FOB);
    expect(fob.mode).toBe('armPending');
    expect(link.statuses().at(-1)).toSatisfy((s: number) => (s & fobState.armPending) !== 0);
    // The delay of 5 is in seconds: after 4999 ms the fob still waits, and one more millisecond
    // arms it.
    vi.advanceTimersByTime(4999);
    expect(fob.mode).toBe('armPending');
    vi.advanceTimersByTime(1);
    expect(fob.mode).toBe('armed');

    await link.command(fobCommand.DISARM_FOB);
    await link.command(fobCommand.ARM_FOB);
    await link.command(fobCommand.DISARM_FOB);
    // Twice the arm delay passes here, so a timer that survived the disarm would have fired and
    // armed the fob.
    vi.advanceTimersByTime(10_000);
    expect(fob.mode).toBe('disarmed');
  });

  // The expected mode also decides which trigger bit the last status must carry: alarm sets
  // triggeredAlarm, silenced sets triggeredSilent, and armed leaves both at 0.
  it.each([
    {
      name: 'an opened watched tag while armed sounds the alarm',
      buzzer: 1,
      bypass: false,
      expected: 'alarm',
    },
    { name: 'without buzzer the intrusion is silent', buzzer: 0, bypass: false, expected: 'silenced' },
    { name: 'a bypassed tag is ignored', buzzer: 1, bypass: true, expected: 'armed' },
  ])('$name', async ({ buzzer, bypass, expected }) => {
    await link.command(fobCommand.SET_SETTINGS, { ArmDelay: 0, Buzzer: buzzer });
    // The address is sent in upper case although the tag was added in lower case, so this case
    // also needs the fob to match addresses without regard to case.
    if (bypass) await link.command(fobCommand.EXCLUDE_TAGS, { Tags: [FRONT.toUpperCase()] });
    await link.command(fobCommand.ARM_FOB);
    fob.tagEvent(tag('Front Door'), 'open');
    await settle();
    expect(fob.mode).toBe(expected);
    const last = link.statuses().at(-1) as number;
    expect(last & fobState.triggeredAlarm).toBe(expected === 'alarm' ? fobState.triggeredAlarm : 0);
    expect(last & fobState.triggeredSilent).toBe(expected === 'silenced' ? fobState.triggeredSilent : 0);
    const report = link.frames.filter((f) => f.MsgID === fobReport.TAG).at(-1);
    // A bypassed tag still reports that it is open and moving, with the bypassed bit added; what
    // it loses is its effect on the mode. The moving bit is still set because the report is read
    // shortly after the event.
    expect(report?.Payload?.State).toBe(
      tagState.supervision | tagState.open | tagState.moving | (bypass ? tagState.bypassed : 0),
    );
  });

  it('opening a tag while disarmed is no intrusion, only a chime when the chime is on', async () => {
    await link.command(fobCommand.SET_SETTINGS, { DoorChime: 1 });
    fob.tagEvent(tag('Back Door'), 'open');
    await settle();
    expect(fob.mode).toBe('disarmed');
    expect(fob.lastChimeAt).not.toBeNull();
  });

  // No settings are sent, so this runs on the fob's defaults for arm delay and buzzer. The mode is
  // checked straight after tagEvent, which must therefore change it before returning.
  it('a bypassed tag watched again sets off the alarm', async () => {
    await link.command(fobCommand.EXCLUDE_TAGS, { Tags: [FRONT] });
    await link.command(fobCommand.INCLUDE_TAGS, { Tags: [FRONT] });
    await link.command(fobCommand.ARM_FOB);
    fob.tagEvent(tag('Front Door'), 'open');
    expect(fob.mode).toBe('alarm');
    await link.command(fobCommand.SILENCE_FOB);
    expect(fob.mode).toBe('silenced');
    await link.command(fobCommand.DISARM_FOB);
    expect(fob.mode).toBe('disarmed');
  });

  it('opening and closing move the tag on the way, then it settles', async () => {
    const front = tag('Front Door');
    // Keeps just the open and moving bits, so supervision, which a healthy tag also reports, does
    // not clutter the comparison.
    const reported = () =>
      link.frames
        .filter((f) => f.MsgID === fobReport.TAG && f.Payload?.DeviceEUI64 === FRONT)
        .map((f) => (f.Payload?.State as number) & (tagState.open | tagState.moving));
    fob.tagEvent(front, 'open');
    await settle();
    // The door must come to rest before it is closed. Otherwise the report of an open door
    // standing still would be missing from the sequence below.
    await vi.waitFor(() => expect(front.state & tagState.moving).toBe(0), { timeout: 2000 });
    fob.tagEvent(front, 'close');
    await vi.waitFor(() => expect(front.state & tagState.moving).toBe(0), { timeout: 2000 });
    await settle();
    // What the tag test waits for: movement with the door open, stillness, movement with it shut.
    expect(reported().slice(-4)).toEqual([
      tagState.open | tagState.moving,
      tagState.open,
      tagState.moving,
      0,
    ]);
  });

  // Checks the refusal on both sides of the pairing window. Inside it, pair returns the new
  // address, and the PAIRED reports must name the same devices in the same order.
  it('pairs new devices only between START_PAIRING and STOP_PAIRING', async () => {
    expect(() => fob.pair('tag')).toThrow('not in pairing mode');
    await link.command(fobCommand.START_PAIRING);
    expect(link.statuses().at(-1)).toSatisfy((s: number) => (s & fobState.pairing) !== 0);
    const tagEui = fob.pair('tag');
    const extenderEui = fob.pair('extender');
    await settle();
    const paired = link.frames.filter((f) => f.MsgID === fobReport.PAIRED).map((f) => f.Payload?.DeviceEUI64);
    expect(paired).toEqual([tagEui, extenderEui]);
    // The fourth byte tells the kinds apart: f1 for a tag and f0 for an extender. The last four
    // bytes may vary.
    expect(tagEui).toMatch(/^dc:e0:26:f1(:[0-9a-f]{2}){4}$/);
    expect(extenderEui).toMatch(/^dc:e0:26:f0(:[0-9a-f]{2}){4}$/);
    await link.command(fobCommand.STOP_PAIRING);
    expect(link.statuses().at(-1)).toSatisfy((s: number) => (s & fobState.pairing) === 0);
    expect(() => fob.pair('tag')).toThrow('not in pairing mode');
    // The new tag is watched like the others.
    await link.command(fobCommand.ARM_FOB);
    fob.tagEvent(tag(tagEui), 'open');
    expect(fob.mode).toBe('alarm');
  });
});

describe('the simulator follows the app', () => {
  let link: Awaited<ReturnType<typeof fakeLink>>;
  let sim: Simulator;
  // The simulator gets this same map at each command, so a name set in the middle of a test counts
  // from the next run call. It is emptied before each test.
  const names = new Map<string, string>();

  beforeEach(async () => {
    link = await fakeLink();
    names.clear();
    sim = new Simulator({ linkUrl: link.url, factoryKey: 'k', names: async () => names });
    await sim.addFob({
      eui64: 'dc:e0:26:1a:2b:3c:00:00',
      secret: 's'.repeat(32),
      name: 'Demo Home',
      tags: [{ eui64: FRONT, name: 'Front Door' }],
    });
    await settle();
  });
  afterEach(async () => {
    await sim.stop();
    await link.close();
  });

  it('takes the names given in the app for the Stick and its tags, keeping its own for the rest', async () => {
    const fresh = await sim.newFob();
    // Keys must be in lower case, because syncNames lowers an address before looking it up. newFob
    // already builds its address that way.
    names.set(fresh.config.eui64, 'Lind House');
    names.set(FRONT, 'Porch Door');
    const status = await sim.run(['--home', 'Lind House', 'status']);
    expect(status.ok, status.message).toBe(true);
    expect((status.status as { home: string }[]).map((h) => h.home)).toEqual(['Lind House']);
    // Without --home the command goes to the first fob, which is Demo Home and owns this tag. The
    // old name then fails because the sync replaced it instead of adding a second one.
    expect((await sim.run(['tag', 'Porch Door', 'open'])).ok).toBe(true);
    expect((await sim.run(['tag', 'Front Door', 'open'])).message).toContain('No tag named "Front Door"');
    expect((await sim.run(['--home', 'Demo Home', 'status'])).ok).toBe(true);
  });

  it('pairs with the one Stick in pairing mode, and asks which when several are', async () => {
    const fresh = await sim.newFob();
    const cases: [string, boolean, boolean, string][] = [
      ['none pairing', false, false, 'No simulated Stick is in pairing mode'],
      ['only the second', false, true, `${fresh.config.name}: paired tag`],
      ['both', true, true, 'Several Sticks are pairing'],
    ];
    for (const [name, first, second, says] of cases) {
      // The flags are set directly because both Sticks share one link, where a START_PAIRING
      // command would reach only the newer one.
      (sim.fobs[0] as EmulatedFob).pairing = first;
      fresh.pairing = second;
      // The case name is part of the compared value, so a failure shows which combination went
      // wrong.
      expect([name, (await sim.run(['pair', 'tag'])).message]).toEqual([name, expect.stringContaining(says)]);
    }
    // Both Sticks are still pairing after the last case, so it is the named home that settles the
    // choice.
    expect((await sim.run(['--home', 'Demo Home', 'pair', 'tag'])).message).toContain(
      'Demo Home: paired tag',
    );
  });
});
