/*
 * Emulates a home's hub as a WebSocket client of the server. Commands arrive through the link and
 * change the fob's mode, settings or tags, while tagEvent, pair and the firmware methods play what
 * happens in the home itself. Both paths work on the same fields, and their changes go out through
 * send, mostly as a status word or a tag state made of bits. Reports need an open link; after each
 * opening the fob sends its full current status and tags, so changes made offline still arrive.
 * connect and stop frame its life, goMissing and comeBack interrupt it.
 */
import crypto from 'node:crypto';
import {
  type Envelope,
  EXTENDER_PREFIX,
  fobCommand,
  fobReport,
  fobState,
  serverMessage,
  TAG_PREFIX,
  tagState,
} from '@tolvex/protocol';
import { WebSocket } from 'ws';

export interface DeviceConfig {
  eui64: string;
  name: string;
}

export interface FobConfig {
  /** ws://host:port/api/v1/socket/fob */
  url: string;
  eui64: string;
  secret: string;
  /** The home's name, for `--home`. */
  name: string;
  firmware?: number;
  tags?: DeviceConfig[];
  extenders?: DeviceConfig[];
  /** How long to wait before connecting again after a lost link. */
  reconnectMs?: number;
  log?: (line: string) => void;
}

/**
 * The modes exclude each other. `armPending` lasts while the arm delay runs; `alarm` and
 * `silenced` still count as armed and are left by disarming, or from `alarm` to `silenced` by the
 * silence command.
 */
export type Mode = 'disarmed' | 'armPending' | 'armed' | 'alarm' | 'silenced';
export type TagAction = 'open' | 'close' | 'move' | 'tamper' | 'battery-low' | 'ok';

interface SimTag {
  eui64: string;
  name: string;
  state: number;
}

/**
 * Four random bytes as the last half of an EUI-64; padding keeps two digits per byte, so 10
 * becomes `0a`.
 */
const randomTail = () => [...crypto.randomBytes(4)].map((b) => b.toString(16).padStart(2, '0')).join(':');

/**
 * One emulated fob: keeps its own arm state, tags and extenders, obeys the commands of its link and
 * reports every change, as the hub in a home would.
 */
export class EmulatedFob {
  readonly config: FobConfig;
  mode: Mode = 'disarmed';
  pairing = false;
  firmwareUpdating = false;
  chime = false;
  buzzer = true;
  armDelay = 0;
  /** Set while the fob is told to be away: it neither talks nor reconnects. */
  away = false;
  lastChimeAt: string | null = null;
  readonly tags = new Map<string, SimTag>();
  readonly extenders = new Map<string, DeviceConfig>();
  private socket: WebSocket | null = null;
  private armTimer: NodeJS.Timeout | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private stopped = false;
  /**
   * Resolvers of connect() calls that still wait for a link; the next successful opening empties
   * the list.
   */
  private openWaiters: (() => void)[] = [];

  constructor(config: FobConfig) {
    // A copy, because firmwareDone later writes the new release into it and the caller's object
    // should stay as it was.
    this.config = { ...config, eui64: config.eui64.toLowerCase() };
    for (const t of config.tags ?? [])
      this.tags.set(t.eui64.toLowerCase(), {
        eui64: t.eui64.toLowerCase(),
        name: t.name,
        state: tagState.supervision,
      });
    for (const e of config.extenders ?? []) this.extenders.set(e.eui64.toLowerCase(), e);
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /**
   * Builds the status word anew from the fields on each read, so it cannot drift from them. An
   * alarm keeps the armed bit beside its trigger bit. The connected bit is set unconditionally,
   * since a status leaves the fob only over an open link.
   */
  get state(): number {
    const modeBits: Record<Mode, number> = {
      disarmed: fobState.disarmed,
      armPending: fobState.armPending,
      armed: fobState.armed,
      alarm: fobState.armed | fobState.triggeredAlarm,
      silenced: fobState.armed | fobState.triggeredSilent,
    };
    return (
      modeBits[this.mode] |
      (this.pairing ? fobState.pairing : 0) |
      (this.firmwareUpdating ? fobState.firmwareUpdate : 0) |
      (this.chime ? fobState.chimeEnabled : 0) |
      (this.buzzer ? fobState.buzzerEnabled : 0) |
      (this.armDelay > 0 ? fobState.armDelayEnabled : 0) |
      fobState.connected
    );
  }

  private log(line: string) {
    this.config.log?.(`[sim ${this.config.name}] ${line}`);
  }

  /** Connects and resolves once the link is open; keeps reconnecting after a loss until stopped. */
  connect(): Promise<void> {
    this.stopped = false;
    this.away = false;
    const opened = new Promise<void>((resolve) => this.openWaiters.push(resolve));
    this.open();
    return opened;
  }

  private open() {
    // Keeps the fob to one socket at a time and makes a late reconnect timer harmless after stop()
    // or goMissing().
    if (this.stopped || this.away || this.socket) return;
    const ws = new WebSocket(this.config.url, {
      headers: {
        'x-fob-eui64': this.config.eui64,
        'x-fob-firmware': String(this.config.firmware ?? 1000003),
        authorization: `Bearer ${this.config.secret}`,
      },
    });
    this.socket = ws;
    ws.on('open', () => {
      this.log('link open');
      this.send(fobReport.INFO, { FirmwareRelease: this.config.firmware ?? 1000003 });
      this.reportStatus();
      for (const t of this.tags.values()) this.reportTag(t);
      // Waiters are released last, so whoever awaited connect() continues after the first reports
      // were handed to the socket. A failed attempt does not reject them; they wait through the
      // retries.
      for (const w of this.openWaiters.splice(0)) w();
    });
    ws.on('message', (data) => {
      let e: Envelope;
      try {
        e = JSON.parse(String(data));
      } catch {
        return;
      }
      if (e && e.ServerMsgID === serverMessage.FobMessage) this.obey(e);
    });
    // An `error` event without a listener would end the process. Reconnecting is left to the
    // `close` event that follows.
    ws.on('error', (err) => this.log(`link error: ${err.message}`));
    ws.on('close', () => {
      // By now stop() or goMissing() may have cleared the field, or comeBack() put a newer socket
      // there, which this late event must not wipe out.
      if (this.socket === ws) this.socket = null;
      if (this.stopped || this.away) return;
      this.reconnectTimer = setTimeout(() => this.open(), this.config.reconnectMs ?? 2000);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.armTimer) clearTimeout(this.armTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const ws = this.socket;
    this.socket = null;
    if (ws && ws.readyState !== WebSocket.CLOSED) {
      await new Promise<void>((resolve) => {
        ws.once('close', () => resolve());
        ws.close(1000, 'stopping');
        // Waits at most a second for a server that does not finish the closing handshake; unref
        // keeps this timer from holding the process open.
        setTimeout(resolve, 1000).unref();
      });
    }
  }

  private send(msgId: number, payload?: Record<string, unknown>) {
    // Reports without an open link are dropped, not queued; the opening sends the latest state
    // instead.
    if (!this.connected) return;
    const e: Envelope = {
      ServerMsgID: serverMessage.FobMessage,
      MsgID: msgId,
      FobID: 0,
      ...(payload ? { Payload: payload } : {}),
    };
    this.socket?.send(JSON.stringify(e));
  }

  reportStatus() {
    this.send(fobReport.STATUS, { State: this.state });
  }

  private reportTag(t: SimTag) {
    this.send(fobReport.TAG, { DeviceEUI64: t.eui64, State: t.state });
  }

  /**
   * Reports real changes only. Code that assigns `mode` directly has to call reportStatus itself.
   */
  private setMode(mode: Mode) {
    if (this.mode === mode) return;
    this.mode = mode;
    this.log(`mode ${mode}`);
    this.reportStatus();
  }

  private obey(e: Envelope) {
    const p = e.Payload ?? {};
    const list = (Array.isArray(p.Tags) ? p.Tags : []).map((x) => String(x).toLowerCase());
    switch (e.MsgID) {
      case fobCommand.ARM_FOB:
        // Ignored unless disarmed, so a repeated command neither restarts a running delay nor
        // turns an alarm back into plain armed.
        if (this.mode !== 'disarmed') return;
        if (this.armDelay > 0) {
          this.setMode('armPending');
          this.armTimer = setTimeout(() => {
            this.armTimer = null;
            if (this.mode === 'armPending') this.setMode('armed');
          }, this.armDelay * 1000);
        } else this.setMode('armed');
        return;
      case fobCommand.DISARM_FOB:
        // The old countdown must go: with a delay of 30 s, arming at 0, disarming at 10 and arming
        // again at 20 would otherwise arm at 30 instead of 50.
        if (this.armTimer) clearTimeout(this.armTimer);
        this.armTimer = null;
        this.setMode('disarmed');
        return;
      case fobCommand.SILENCE_FOB:
        if (this.mode === 'alarm') this.setMode('silenced');
        return;
      case fobCommand.START_PAIRING:
      case fobCommand.STOP_PAIRING: {
        const on = e.MsgID === fobCommand.START_PAIRING;
        if (this.pairing !== on) {
          this.pairing = on;
          this.reportStatus();
        }
        return;
      }
      case fobCommand.UPDATE_FOB_FIRMWARE:
        this.firmwareUpdate();
        return;
      case fobCommand.SET_SETTINGS: {
        if (typeof p.DoorChime === 'number') this.chime = p.DoorChime !== 0;
        if (typeof p.Buzzer === 'number') this.buzzer = p.Buzzer !== 0;
        // Clamped to 0 to 300 seconds, so 500 becomes 300 and -5 becomes 0. A field that is
        // missing or no number leaves its setting alone, and a countdown already running keeps its
        // old length.
        if (typeof p.ArmDelay === 'number') this.armDelay = Math.max(0, Math.min(300, p.ArmDelay));
        this.reportStatus();
        return;
      }
      case fobCommand.INCLUDE_TAGS:
      case fobCommand.EXCLUDE_TAGS:
        for (const eui of list) {
          const t = this.tags.get(eui);
          if (!t) continue;
          // Excluding sets the bypass bit and including clears it; the other bits stay. Unknown
          // tags are skipped, and a tag already as wanted is not reported again.
          const next =
            e.MsgID === fobCommand.EXCLUDE_TAGS ? t.state | tagState.bypassed : t.state & ~tagState.bypassed;
          if (next !== t.state) {
            t.state = next;
            this.reportTag(t);
          }
        }
        return;
      case fobCommand.REMOVE_TAGS:
        for (const eui of list) this.tags.delete(eui);
        return;
      case fobCommand.GET_STATUS:
        this.reportStatus();
        return;
      default:
        return;
    }
  }

  /**
   * Looks for an EUI-64 first, then for a name in any letter case; with equal names the first tag
   * in the map wins.
   */
  findTag(nameOrEui: string): SimTag | undefined {
    const key = nameOrEui.trim().toLowerCase();
    return this.tags.get(key) ?? [...this.tags.values()].find((t) => t.name.toLowerCase() === key);
  }

  /** Something happens at a tag; an opening while armed sets off the alarm (a silent one without buzzer). */
  tagEvent(tag: SimTag, action: TagAction): void {
    // Kept from before the change, so that opening a door that is already open does not count as a
    // new opening.
    const before = tag.state;
    switch (action) {
      // A door or window that swings moves its tag on the way, open or shut.
      case 'open':
        tag.state |= tagState.open | tagState.moving;
        break;
      case 'close':
        tag.state = (tag.state & ~tagState.open) | tagState.moving;
        break;
      case 'move':
        tag.state |= tagState.moving;
        break;
      case 'tamper':
        tag.state |= tagState.tampered;
        break;
      case 'battery-low':
        tag.state |= tagState.lowBattery;
        break;
      case 'ok':
        // Clears tampering, low battery and movement, but an open door stays open and a bypass
        // stays in force.
        tag.state = (tag.state & (tagState.open | tagState.bypassed)) | tagState.supervision;
        break;
    }
    this.reportTag(tag);
    if (tag.state & tagState.moving) {
      // Movement is a moment, not a state: the tag settles again shortly after.
      setTimeout(() => {
        // Checked again because `ok` or an earlier timer may have cleared the bit meanwhile; then
        // there is nothing to report.
        if (tag.state & tagState.moving) {
          tag.state &= ~tagState.moving;
          this.reportTag(tag);
        }
      }, 1000).unref();
    }
    const opened =
      (action === 'open' && !(before & tagState.open)) || action === 'move' || action === 'tamper';
    // A bypassed tag has been reported by now but sets off neither alarm nor chime.
    if (!opened || tag.state & tagState.bypassed) return;
    // During the arm delay nothing is triggered. The chime needs a real opening while disarmed;
    // movement and tampering do not ring it.
    if (this.mode === 'armed') this.setMode(this.buzzer ? 'alarm' : 'silenced');
    else if (this.mode === 'disarmed' && this.chime && action === 'open') {
      this.lastChimeAt = new Date().toISOString();
      this.log(`door chime for ${tag.name}`);
    }
  }

  /** Drops off the network without a word, as a fob that lost power does. */
  goMissing(): void {
    // Must be set before the socket is cut, or its close handler would schedule a reconnect.
    this.away = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const ws = this.socket;
    this.socket = null;
    ws?.terminate();
  }

  comeBack(): Promise<void> {
    return this.connect();
  }

  /**
   * Only marks the update as running; it lasts until firmwareDone() raises the release by one,
   * from the default 1000003 to 1000004, and reports it.
   */
  firmwareUpdate(): void {
    if (this.firmwareUpdating) return;
    this.firmwareUpdating = true;
    this.reportStatus();
  }

  firmwareDone(): void {
    if (!this.firmwareUpdating) return;
    this.firmwareUpdating = false;
    this.config.firmware = (this.config.firmware ?? 1000003) + 1;
    this.send(fobReport.INFO, { FirmwareRelease: this.config.firmware });
    this.reportStatus();
  }

  /** A new device joins while pairing is on; the fob reports it and, for a tag, its first state. */
  pair(kind: 'tag' | 'extender'): string {
    if (!this.pairing) throw new Error(`${this.config.name} is not in pairing mode`);
    const eui64 = `${kind === 'tag' ? TAG_PREFIX : EXTENDER_PREFIX}:${randomTail()}`;
    if (kind === 'tag') {
      const tag = { eui64, name: `Tag ${this.tags.size + 1}`, state: tagState.supervision };
      this.tags.set(eui64, tag);
      // The pairing is announced before the first tag state, so the server hears of the device
      // before a report about it.
      this.send(fobReport.PAIRED, { DeviceEUI64: eui64, State: tag.state });
      this.reportTag(tag);
    } else {
      this.extenders.set(eui64, { eui64, name: `Extender ${this.extenders.size + 1}` });
      this.send(fobReport.PAIRED, { DeviceEUI64: eui64 });
    }
    return eui64;
  }

  describe() {
    return {
      home: this.config.name,
      eui64: this.config.eui64,
      connected: this.connected,
      mode: this.mode,
      state: this.state,
      pairing: this.pairing,
      firmwareUpdating: this.firmwareUpdating,
      chime: this.chime,
      buzzer: this.buzzer,
      armDelay: this.armDelay,
      lastChimeAt: this.lastChimeAt,
      tags: [...this.tags.values()].map((t) => ({ name: t.name, eui64: t.eui64, state: t.state })),
      extenders: [...this.extenders.values()],
    };
  }
}
