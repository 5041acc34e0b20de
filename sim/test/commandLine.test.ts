// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies and frames loosely, field by field
// The simulator's command line against the product as `npm start` runs it: the server with its demo
// home and in-process simulator, found by the command line on PORT + 1.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fobCommand, fobReport, fobState, serverMessage, tagState } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SOCKET_API_KEY } from '../../server/src/config.ts';
import { type Frames, openClientSocket } from '../../server/test/fobsFixture.ts';
import { TestClient, type TestServer } from '../../server/test/support/index.ts';

/**
 * This resolves to the directory two levels above sim/test. The npm command runs there, and the
 * server's tsx binary and working directory are found from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Tests a port by binding it on loopback. The answer true comes from the close callback, so the
 * port has been given up again by the time the caller goes on to use it.
 */
const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });

/** A port whose next one is free as well, for the simulator's control port. */
async function freePortPair(): Promise<number> {
  // Picks from 20000 to 59999, so the neighbour is at most 60000 and stays within the valid port
  // range. A pair is rejected if either half is taken, and the loop draws again.
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    if ((await listens(port)) && (await listens(port + 1))) return port;
  }
}

describe('npm run sim against a running server', () => {
  let port: number;
  let child: ChildProcess;
  let output = '';
  let dataDir: string;
  let owner: TestClient;
  let socket: Frames;
  let fobId: number;

  /** Runs `npm run sim -- …` with the same PORT as the server, as a person in a second terminal would. */
  const sim = (...args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      // PORT is the one setting that ties the command to this server. An inherited SIM_PORT is
      // removed so that it cannot point the command elsewhere.
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
      delete env.SIM_PORT;
      // A failed command resolves instead of rejecting, because the refusal tests need its exit
      // code and text. Both streams are joined, so an assertion finds the message whichever one it
      // was printed to.
      execFile('npm', ['run', 'sim', '--', ...args], { cwd: root, env }, (err, stdout, stderr) =>
        resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
      );
    });

  /** The JSON that status prints, below npm's own header lines. */
  const printed = (out: string) => JSON.parse(out.slice(out.search(/^[[{]/m)));
  // Reads the tags through the server's API, so an assertion on them proves that a report
  // travelled from the simulator into the server's own records.
  const tags = async () => (await owner.get(`fobs/${fobId}/tags`)).body as any[];
  const tagNamed = async (name: string) => (await tags()).find((t) => t.tag_name === name);
  const fobStateNow = async () => (await owner.get(`fobs/${fobId}`)).body.fob_state as number;
  // Returns as soon as the frame is sent. Callers follow it with statusFrame to learn that the fob
  // has acted on the command.
  const sendCommand = (msgId: number) =>
    socket.socket.send(JSON.stringify({ ServerMsgID: serverMessage.FobMessage, MsgID: msgId, FobID: fobId }));
  // The test function receives the raw state bits of a STATUS report, so a caller can ask for one
  // bit set and another clear in the same frame.
  const statusFrame = (test: (state: number) => boolean) =>
    socket.next(
      (f) =>
        f.ServerMsgID === serverMessage.FobMessage && f.MsgID === fobReport.STATUS && test(f.Payload.State),
    );

  // Starts the server as a separate process, waits for its simulator, then logs in as the demo
  // owner. The 60 second limit leaves room for the 30 second start deadline below, whose error
  // carries the server's output.
  beforeAll(async () => {
    port = await freePortPair();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-sim-cli-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIST: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
    };
    // These would otherwise be inherited from the shell that runs the tests and could change which
    // data, keys or ports the server uses.
    for (const name of ['DEMO', 'SIM_PORT', 'DATABASE_URL', 'REDIS_URL', 'SOCKET_API_KEY', 'DEMO_PASSWORD'])
      delete env[name];
    child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: path.join(root, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected: the wait loop looks for the start line in them, and a failed
    // start is reported with the whole text.
    child.stdout?.on('data', (d) => {
      output += d;
    });
    child.stderr?.on('data', (d) => {
      output += d;
    });
    const deadline = Date.now() + 30_000;
    // The simulator's line is the signal to go on, since the tests need its control port as well
    // as the server. An early exit ends the wait at once instead of using up the deadline.
    while (!output.includes('Simulator:')) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    owner = new TestClient(`http://127.0.0.1:${port}`);
    await owner.login('demo@tolvex.local', 'Demo-1234');
    fobId = (await owner.get('fobs')).body[0].fob_id;
    // The server lives in another process, so there is no TestServer object to pass. An object
    // with just the address is cast in its place.
    socket = await openClientSocket({ url: owner.origin } as TestServer, owner, { key: DEV_SOCKET_API_KEY });
  }, 60_000);

  // The guards matter when beforeAll failed halfway and some of these were never set. The exit
  // listener is attached before the signal is sent, and the data directory is removed only after
  // the process has gone.
  afterAll(async () => {
    socket?.close();
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('status shows the demo home online with its tags', async () => {
    const { code, out } = await sim('status');
    expect(code, out).toBe(0);
    const [home] = printed(out);
    expect(home).toMatchObject({ home: 'Demo Home', connected: true, mode: 'disarmed' });
    expect(home.tags.map((t: any) => t.name)).toEqual(['Front Door', 'Kitchen Window', 'Back Door']);
  });

  // The cases run in order and share one home: the third closes the door that the first opened,
  // and the fourth clears the tampering of the second. Bits in set must be on afterwards and bits
  // in clear must be off.
  it.each([
    { args: ['tag', 'Front Door', 'open'], tag: 'Front Door', set: tagState.open, clear: 0 },
    {
      args: ['tag', 'Kitchen Window', 'tamper', '--home', 'Demo Home'],
      tag: 'Kitchen Window',
      set: tagState.tampered,
      clear: 0,
    },
    {
      args: ['--home', 'demo home', 'tag', 'Front Door', 'close'],
      tag: 'Front Door',
      set: 0,
      clear: tagState.open,
    },
    {
      args: ['tag', 'Kitchen Window', 'ok'],
      tag: 'Kitchen Window',
      set: tagState.supervision,
      clear: tagState.tampered,
    },
  ])('$args reaches the tag list and the owner’s socket', async ({ args, tag, set, clear }) => {
    const { tag_id } = await tagNamed(tag);
    // Frames recorded before the command are ruled out by index, so an older report with the same
    // state cannot satisfy the wait.
    const seen = socket.frames.length;
    const { code, out } = await sim(...args);
    expect(code, out).toBe(0);
    // For the closing case set is 0 and clear is the open bit, so the first half holds for any
    // state and the second decides.
    const matches = (s: number) => (s & set) === set && (s & clear) === 0;
    const frame = await socket.next(
      (f) =>
        socket.frames.indexOf(f) >= seen &&
        f.MsgID === fobReport.TAG &&
        f.Payload.DeviceID === tag_id &&
        matches(f.Payload.State),
    );
    expect(frame.FobID).toBe(fobId);
    expect(matches((await tagNamed(tag)).tag_state)).toBe(true);
  });

  // Each refusal comes back from run as ok: false, either returned directly or caught from a
  // throw, and must reach the shell as exit code 1 with its reason. The pairing case relies on no
  // Stick being in pairing mode at this point.
  it.each([
    { args: ['tag', 'Garage', 'open'], says: 'No tag named "Garage"' },
    { args: ['tag', 'Front Door', 'explode'], says: 'Tag action must be one of' },
    { args: ['--home', 'Beach House', 'status'], says: 'No simulated home named "Beach House"' },
    {
      args: ['--home', 'Beach House', 'tag', 'Front Door', 'open'],
      says: 'No simulated home named "Beach House"',
    },
    { args: ['pair', 'tag'], says: 'in pairing mode' },
    { args: ['fly'], says: 'Commands:' },
  ])('refuses $args with a reason', async ({ args, says }) => {
    const { code, out } = await sim(...args);
    expect(code, out).toBe(1);
    expect(out).toContain(says);
  });

  it('names the home and its tags as the app does once they are renamed there', async () => {
    const front = await tagNamed('Front Door');
    const fob = (await owner.get(`fobs/${fobId}`)).body;
    const rename = async (home: string, tag: string) => {
      // The record read earlier is sent back whole with just the name replaced, so the other
      // fields keep their values.
      expect((await owner.put(`fobs/${fobId}`, { ...fob, fob_name: home })).status).toBe(200);
      expect(
        (await owner.put(`fobs/${fobId}/tags/${front.tag_id}`, { ...front, tag_name: tag })).status,
      ).toBe(200);
    };
    await rename('Lind House', 'Porch Door');
    try {
      // No restart is needed between renaming and this command, because run fetches the names
      // before it looks up the home or the tag.
      const { code, out } = await sim('--home', 'Lind House', 'tag', 'Porch Door', 'close');
      expect(code, out).toBe(0);
      expect(printed((await sim('status')).out)[0].tags[0].name).toBe('Porch Door');
    } finally {
      // Later tests address the home as Demo Home, so the old names return even when an assertion
      // above fails.
      await rename('Demo Home', 'Front Door');
    }
  });

  it('fob missing and back show in the fob record and on the socket', async () => {
    expect((await sim('fob', 'missing')).code).toBe(0);
    await statusFrame((s) => (s & fobState.missing) !== 0 && (s & fobState.connected) === 0);
    expect((await fobStateNow()) & fobState.missing).toBe(fobState.missing);
    expect((await sim('fob', 'back')).code).toBe(0);
    await statusFrame((s) => (s & fobState.connected) !== 0 && (s & fobState.missing) === 0);
    // Masking with both bits and comparing with one checks two things at once: connected is set
    // and missing is cleared.
    expect((await fobStateNow()) & (fobState.connected | fobState.missing)).toBe(fobState.connected);
  });

  it('pairs a tag while the owner has the fob pairing', async () => {
    sendCommand(fobCommand.START_PAIRING);
    // The command line refuses to pair until the fob is in pairing mode, so the test must see that
    // state before it goes on.
    await statusFrame((s) => (s & fobState.pairing) !== 0);
    const { code, out } = await sim('pair', 'tag');
    expect(code, out).toBe(0);
    const eui64 = out.match(/dc:e0:26:f1(:[0-9a-f]{2}){4}/)?.[0];
    expect(eui64, out).toBeDefined();
    await socket.next((f) => f.MsgID === fobReport.PAIRED && f.Payload.DeviceEUI64 === eui64);
    expect((await tags()).map((t) => t.eui64)).toContain(eui64);
    sendCommand(fobCommand.STOP_PAIRING);
    await statusFrame((s) => (s & fobState.pairing) === 0);
  });

  it('new-fob puts an unregistered fob on this machine’s address', async () => {
    const { code, out } = await sim('new-fob');
    expect(code, out).toBe(0);
    // The message prints the address in upper case, while the API and the status list use lower
    // case, hence the conversion before comparing.
    const eui64 = out.match(/([0-9A-F]{2}:){7}[0-9A-F]{2}/)?.[0]?.toLowerCase();
    expect(eui64, out).toBeDefined();
    const found = await owner.get('setup/find-fob-by-ipaddress');
    expect(found.status).toBe(200);
    expect(found.body.eui64).toBe(eui64);
    const status = printed((await sim('status')).out);
    // Fobs are listed in the order they were added, so the demo home comes first. The new fob
    // stays for the rest of the run, which means a later status without --home lists two.
    expect(status.map((h: any) => h.eui64)).toEqual(['dc:e0:26:1a:2b:3c:00:00', eui64]);
    // The option may stand before or after the verb, because run cuts it and its value out first:
    // both forms leave just status. With two fobs present, a single result shows that the filter
    // worked.
    for (const args of [
      ['status', '--home', 'Demo Home'],
      ['--home', 'Demo Home', 'status'],
    ]) {
      const one = printed((await sim(...args)).out);
      expect(one.map((h: any) => h.home)).toEqual(['Demo Home']);
    }
  });
});
