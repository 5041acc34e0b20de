import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { EmulatedFob, type FobConfig, type TagAction } from './fob.ts';

export interface SimulatorOptions {
  /** Fob link address of the server. */
  linkUrl: string;
  /** Factory key of the server: new fobs derive their device secret from it. */
  factoryKey: string;
  /** Loopback control port for `npm run sim`; 0 picks a free one. */
  controlPort?: number;
  log?: (line: string) => void;
  /**
   * The names people gave the Sticks, tags and extenders in the app, by EUI-64. A device keeps the
   * name it had when nobody named it (a Stick not yet set up, say).
   */
  names?: () => Promise<ReadonlyMap<string, string>>;
}

export interface CommandResult {
  ok: boolean;
  message: string;
  status?: unknown;
}

const TAG_ACTIONS: readonly TagAction[] = ['open', 'close', 'move', 'tamper', 'battery-low', 'ok'];

export function factorySecret(factoryKey: string, eui64: string): string {
  return crypto.createHmac('sha256', factoryKey).update(eui64.toLowerCase()).digest('hex');
}

/** The emulated fobs of this machine and the control port the command line talks to. */
export class Simulator {
  readonly fobs: EmulatedFob[] = [];
  private server: http.Server | null = null;
  private readonly options: SimulatorOptions;

  constructor(options: SimulatorOptions) {
    this.options = options;
  }

  async addFob(config: Omit<FobConfig, 'url' | 'log'> & { url?: string }): Promise<EmulatedFob> {
    const fob = new EmulatedFob({ url: this.options.linkUrl, log: this.options.log, ...config });
    this.fobs.push(fob);
    await fob.connect();
    return fob;
  }

  /** An unregistered fob appears on this machine's network, with the secret the factory gave it. */
  async newFob(): Promise<EmulatedFob> {
    const tail = [...crypto.randomBytes(3)].map((b) => b.toString(16).padStart(2, '0')).join(':');
    const eui64 = `dc:e0:26:${tail}:00:00`;
    return this.addFob({
      eui64,
      secret: factorySecret(this.options.factoryKey, eui64),
      name: `New Stick ${eui64.slice(9, 17).toUpperCase()}`,
    });
  }

  private pick(home: string | undefined): EmulatedFob {
    if (home) {
      const key = home.trim().toLowerCase();
      const found = this.fobs.find(
        (f) => f.config.name.toLowerCase() === key || f.config.eui64.toLowerCase() === key,
      );
      if (!found) {
        const known = this.fobs.map((f) => `"${f.config.name}"`).join(', ');
        throw new Error(`No simulated home named "${home}"; the homes are ${known || 'none'}`);
      }
      return found;
    }
    const first = this.fobs[0];
    if (!first) throw new Error('No simulated home is running');
    return first;
  }

  /** Pairing goes to the Stick that listens for new devices, wherever it is in the list. */
  private pickPairing(home: string | undefined): EmulatedFob {
    if (home) return this.pick(home);
    const pairing = this.fobs.filter((f) => f.pairing);
    if (pairing.length === 1) return pairing[0] as EmulatedFob;
    if (pairing.length === 0) throw new Error('No simulated Stick is in pairing mode');
    throw new Error(
      `Several Sticks are pairing (${pairing.map((f) => `"${f.config.name}"`).join(', ')}): add --home "<name>"`,
    );
  }

  /** Takes over the names given in the app, so commands name things as people see them. */
  async syncNames(): Promise<void> {
    if (!this.options.names) return;
    let names: ReadonlyMap<string, string>;
    try {
      names = await this.options.names();
    } catch {
      return; // the names we have still work
    }
    const named = (eui64: string) => {
      const name = names.get(eui64.toLowerCase());
      return name?.trim() ? name.trim() : undefined;
    };
    for (const fob of this.fobs) {
      fob.config.name = named(fob.config.eui64) ?? fob.config.name;
      for (const tag of fob.tags.values()) tag.name = named(tag.eui64) ?? tag.name;
      for (const ext of fob.extenders.values()) ext.name = named(ext.eui64) ?? ext.name;
    }
  }

  /** Runs one command line: `tag <name> <action>`, `fob <what>`, `pair <kind>`, `new-fob`, `status`. */
  async run(args: string[]): Promise<CommandResult> {
    const rest = [...args];
    let home: string | undefined;
    const at = rest.indexOf('--home');
    if (at >= 0) {
      home = rest[at + 1];
      rest.splice(at, 2);
    }
    const [verb, a, b] = rest;
    try {
      await this.syncNames();
      switch (verb) {
        case 'tag': {
          const fob = this.pick(home);
          const tag = a ? fob.findTag(a) : undefined;
          if (!tag) return { ok: false, message: `No tag named "${a ?? ''}" in ${fob.config.name}` };
          if (!TAG_ACTIONS.includes(b as TagAction))
            return { ok: false, message: `Tag action must be one of: ${TAG_ACTIONS.join(', ')}` };
          fob.tagEvent(tag, b as TagAction);
          return { ok: true, message: `${tag.name}: ${b}`, status: fob.describe() };
        }
        case 'fob': {
          const fob = this.pick(home);
          if (a === 'missing') fob.goMissing();
          else if (a === 'back') await fob.comeBack();
          else if (a === 'firmware-update') fob.firmwareUpdate();
          else if (a === 'firmware-done') fob.firmwareDone();
          else return { ok: false, message: 'fob takes missing, back, firmware-update or firmware-done' };
          return { ok: true, message: `${fob.config.name}: ${a}`, status: fob.describe() };
        }
        case 'pair': {
          if (a !== 'tag' && a !== 'extender') return { ok: false, message: 'pair takes tag or extender' };
          const fob = this.pickPairing(home);
          const eui64 = fob.pair(a);
          return { ok: true, message: `${fob.config.name}: paired ${a} ${eui64}`, status: fob.describe() };
        }
        case 'new-fob': {
          const fob = await this.newFob();
          return {
            ok: true,
            message: `New Stick ${fob.config.eui64.toUpperCase()} is online`,
            status: fob.describe(),
          };
        }
        case 'status': {
          const fobs = home ? [this.pick(home)] : this.fobs;
          return { ok: true, message: 'ok', status: fobs.map((f) => f.describe()) };
        }
        default:
          return {
            ok: false,
            message:
              'Commands: tag "<tag name>" open|close|move|tamper|battery-low|ok; fob missing|back|firmware-update|firmware-done; ' +
              'pair tag|extender; new-fob; status; add --home "<name>" to pick a home',
          };
      }
    } catch (err) {
      return { ok: false, message: (err as Error).message };
    }
  }

  /** Listens on the loopback interface only: the port drives alarms and must not face the network. */
  async listen(): Promise<number> {
    this.server = http.createServer((req, res) => {
      if (req.method !== 'POST' || req.url !== '/command') {
        res.writeHead(404).end();
        return;
      }
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
        if (text.length > 8192) req.destroy();
      });
      req.on('end', async () => {
        let args: unknown;
        try {
          args = JSON.parse(text).args;
        } catch {
          args = null;
        }
        const result = Array.isArray(args)
          ? await this.run(args.map(String))
          : { ok: false, message: 'Send {"args": [...]}' };
        res.writeHead(result.ok ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(result));
      });
    });
    await new Promise<void>((resolve, reject) => {
      this.server?.once('error', reject);
      this.server?.listen(this.options.controlPort ?? 0, '127.0.0.1', () => resolve());
    });
    return (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    await Promise.all(this.fobs.map((f) => f.stop()));
    if (this.server) await new Promise<void>((resolve) => this.server?.close(() => resolve()));
    this.server = null;
  }
}
