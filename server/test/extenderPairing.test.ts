// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, openClientSocket, startHome, until } from './fobsFixture.ts';

const FOB_MESSAGE = 65536;
const START_PAIRING = 280;
const STOP_PAIRING = 281;
const PAIRED = 6;
/**
 * Builds the command frame a client sends over its socket; the fob's own message number goes in
 * `MsgID`, inside the outer `FOB_MESSAGE` type.
 */
const cmd = (MsgID: number, FobID: number) => ({ ServerMsgID: FOB_MESSAGE, MsgID, FobID });

describe('pairing new devices and naming extenders', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it.each([
    ['extender', 'extenders', 'extender_id', 'extender_name', 'Extender 2'],
    ['tag', 'tags', 'tag_id', 'tag_name', 'Tag 4'],
  ] as const)(
    'a paired %s gets a row under the id the PAIRED report names',
    async (kind, list, key, field, name) => {
      // The socket is opened before pairing begins, so it is there to receive the report.
      const socket = await openClientSocket(home.server, home.owner);
      socket.socket.send(JSON.stringify(cmd(START_PAIRING, home.fobId)));
      // The command travels through the server to the fob, so the test waits until the fob is in
      // pairing mode before offering it a device.
      await until(() => home.fob.pairing);
      // The simulator's message ends with the new device's EUI, hence the last word.
      const eui64 = (await home.sim.run(['pair', kind])).message.split(' ').pop();
      // Waits for the report about this very device; a PAIRED frame for another one is not
      // accepted.
      const frame = await socket.next((f) => f.MsgID === PAIRED && f.Payload.DeviceEUI64 === eui64);
      expect(frame).toMatchObject({ ServerMsgID: FOB_MESSAGE, FobID: home.fobId });
      const rows = (await home.owner.get(`fobs/${home.fobId}/${list}`)).body;
      const row = rows.find((r: any) => r[key] === frame.Payload.DeviceID);
      expect(row).toMatchObject({ eui64, [field]: name, fob_id: home.fobId });
      // Both cases share one fob. Were pairing left on, the next case's wait for it would pass at
      // once, without its own start command having arrived.
      socket.socket.send(JSON.stringify(cmd(STOP_PAIRING, home.fobId)));
      await until(() => !home.fob.pairing);
      socket.close();
    },
  );

  it('renaming an extender stores the trimmed name; a blank name or a stranger’s extender is refused', async () => {
    const f = home.fobId;
    const [first] = (await home.owner.get(`fobs/${f}/extenders`)).body;
    const renamed = await home.owner.put(`fobs/${f}/extenders/${first.extender_id}`, {
      extender_name: '  Garage ',
    });
    expect([renamed.status, renamed.body.extender_name]).toEqual([200, 'Garage']);

    const blank = await home.owner.put(`fobs/${f}/extenders/${first.extender_id}`, { extender_name: '   ' });
    expect([blank.status, blank.body.message]).toEqual([400, 'Extender name is required']);
    const missing = await home.owner.put(`fobs/${f}/extenders/99999`, { extender_name: 'Attic' });
    expect(missing.status).toBe(404);

    // Read again after the refusals, to show that the blank name did not replace 'Garage'.
    const after = (await home.owner.get(`fobs/${f}/extenders`)).body;
    expect(after.find((e: any) => e.extender_id === first.extender_id).extender_name).toBe('Garage');
  });
});
