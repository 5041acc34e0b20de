/*
 * Collects the versions, addresses and socket state for a debug view. The constructor copies what
 * is known at once, then follows socket changes and starts three lookups; each later event or
 * answer writes its field before calling `changed()`.
 */
import type { EventBus } from '../../../core/bus.ts';
import { Controller } from '../../../core/controller.ts';
import { clientUpdateEventConst } from '../../../core/protocol.ts';
import { redactSocketKey } from '../../../platform/socket.ts';

export interface DebugInfoDeps {
  bus: EventBus;
  /** "version 1.0.19.184" with the environment letter. */
  appVersion: string;
  restBaseUrl: string;
  /**
   * `readyState` gives undefined when there is no socket.
   */
  connection: { getSocketUri(): string; readyState(): number | undefined };
  lookup: {
    getServerVersion(callback: (text: string) => void): void;
    getDatabaseVersion(callback: (text: string) => void): void;
    getImageServerUrl(callback: (text: string) => void): void;
  };
}

/**
 * Indexed by the WebSocket `readyState` numbers 0 to 3, so the order matters: 1 must read
 * "Connected".
 */
const READY_STATE_TEXT = ['Connecting', 'Connected', 'Closing', 'Closed'];

/** `debug.info.controller`: what a developer needs to know about this client and the server it uses. */
export class DebugInfoController extends Controller {
  readonly appVersion: string;
  readonly restBaseUrl: string;
  /** Without the socket key, which is never shown. */
  readonly socketAddress: string;
  serverVersion = '…';
  databaseVersion = '…';
  imageServerUrl = '…';
  connectionState = '';

  constructor(private readonly deps: DebugInfoDeps) {
    super();
    this.appVersion = deps.appVersion;
    this.restBaseUrl = deps.restBaseUrl;
    // Read once, so a later change of address does not show here.
    this.socketAddress = redactSocketKey(deps.connection.getSocketUri());
    this.readConnectionState();
    this.handles.add(
      deps.bus.on(clientUpdateEventConst.SOCKET_STATE_CHANGE, () => {
        this.readConnectionState();
        this.changed();
      }),
    );
    // Answers may come in any order, as each writes its own field.
    deps.lookup.getServerVersion((text) => this.set('serverVersion', text));
    deps.lookup.getDatabaseVersion((text) => this.set('databaseVersion', text));
    deps.lookup.getImageServerUrl((text) => this.set('imageServerUrl', text));
  }

  private set(field: 'serverVersion' | 'databaseVersion' | 'imageServerUrl', text: string): void {
    this[field] = text;
    this.changed();
  }

  private readConnectionState(): void {
    const state = this.deps.connection.readyState();
    // Compared with undefined because 0 is a real state; a number beyond the table, say 7, gives
    // "State 7".
    this.connectionState = state === undefined ? 'No socket' : (READY_STATE_TEXT[state] ?? `State ${state}`);
  }
}
