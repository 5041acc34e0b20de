import type { EventBus, ListenerHandle } from '../core/bus.ts';
import type { Logger } from '../core/log.ts';
import { clientUpdateEventConst } from '../core/protocol.ts';
import type { Lifecycle } from '../platform/types.ts';
import type { UiPort } from '../platform/ui.ts';
import { markText, t } from '../po/catalog.ts';
import type { AppRoot } from './appRoot.ts';

export const appEventConst = Object.freeze({
  PAUSE: 'AppEvent:Pause',
  RESTART: 'AppEvent:Restart',
  RELOAD_FOBS: 'AppEvent:ReloadFobs',
  RELOAD_ACTIVITY: 'AppEvent:ReloadActivity',
});

declare module '../core/bus.ts' {
  interface BusEvents {
    // The three below are sent with `true`, which no listener reads.
    'AppEvent:Pause': [];
    'AppEvent:Restart': [flag?: boolean];
    'AppEvent:ReloadFobs': [flag?: boolean];
    'AppEvent:ReloadActivity': [flag?: boolean];
  }
}

/** Longer away than this and the socket is opened anew. */
export const RESUME_RECONNECT_AFTER_MS = 30_000;
export const ONLINE_RECONNECT_AFTER_MS = 45_000;
/** Longer away than this and everything is loaded again through the splash. */
export const RESTART_AFTER_MS = 300_000;

export const WAITING_FOR_INTERNET_TEXT = markText('Waiting for internet connection...');

export interface SocketControl {
  isConnected(): boolean;
  connect(): void;
  disconnect(): void;
}

export interface AppLifecycleDeps {
  root: AppRoot;
  bus: EventBus;
  connection: SocketControl;
  ui: UiPort;
  log: Logger;
  /** Without a session the server refuses the socket; there is nothing to reconnect then. */
  isLoggedIn: () => boolean;
  now?: () => number;
}

/**
 * What the app does when it goes to the background, comes back, loses the network and gets it back.
 * A short absence changes nothing; a longer one opens the socket anew and tells the home screens to
 * reload; a long one starts over through the splash.
 */
export class AppLifecycleHandlers {
  /** The online handler's own listener slot, apart from the one the resume handler keeps on the root. */
  private onlineSocketStateHandler: ListenerHandle | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: AppLifecycleDeps) {
    this.now = deps.now ?? Date.now;
  }

  installPauseResume(lifecycle: Lifecycle): () => void {
    const handles = [
      lifecycle.on('pause', () => this.onPause()),
      lifecycle.on('resume', () => this.onResume()),
    ];
    return () => {
      for (const h of handles) h();
    };
  }

  installOfflineOnline(lifecycle: Lifecycle): () => void {
    const handles = [
      lifecycle.on('offline', () => this.onOffline()),
      lifecycle.on('online', () => this.onOnline()),
    ];
    return () => {
      for (const h of handles) h();
    };
  }

  onPause(): void {
    this.deps.bus.emit(appEventConst.PAUSE);
    this.deps.root.appTimeInBackground = this.now();
  }

  onResume(): void {
    const away = this.now() - this.deps.root.appTimeInBackground;
    this.deps.log.debug(`[app] RESUME - APP INACTIVE FOR: ${Math.round(away / 1000)} SECONDS`);
    if (away > RESTART_AFTER_MS) {
      this.deps.bus.emit(appEventConst.RESTART, true);
      this.deps.root.restart();
    } else if (away > RESUME_RECONNECT_AFTER_MS) {
      const root = this.deps.root;
      this.reconnect(
        () => root.removeSocketStateChangeHandler,
        (h) => {
          root.removeSocketStateChangeHandler = h;
        },
      );
    }
  }

  onOffline(): void {
    this.deps.log.debug('[app-controller] APP OFFLINE');
    this.deps.root.appTimeOffline = this.now();
    this.deps.ui.showOverlay({ text: t(WAITING_FOR_INTERNET_TEXT), icon: 'spinner' });
  }

  onOnline(): void {
    const away = this.now() - this.deps.root.appTimeOffline;
    this.deps.log.debug(`[app-controller] APP ONLINE - APP OFFLINE FOR: ${Math.round(away / 1000)} SECONDS`);
    this.deps.ui.hideOverlay();
    if (away > RESTART_AFTER_MS) {
      this.deps.root.appTimeOffline = this.now();
      this.deps.bus.emit(appEventConst.RESTART, true);
      this.deps.root.restart();
    } else if (away > ONLINE_RECONNECT_AFTER_MS) {
      this.reconnect(
        () => this.onlineSocketStateHandler,
        (h) => {
          this.onlineSocketStateHandler = h;
        },
      );
    }
  }

  /**
   * Opens the socket anew; from then on every change of its state asks the home screens to reload. The
   * slot's previous listener is always removed first, also when the socket was not open, or each
   * reconnect would add one more listener and every reload would be asked for once more.
   */
  private reconnect(
    slot: () => ListenerHandle | undefined,
    keep: (h: ListenerHandle | undefined) => void,
  ): void {
    if (!this.deps.isLoggedIn()) return;
    slot()?.();
    keep(undefined);
    if (this.deps.connection.isConnected()) this.deps.connection.disconnect();
    const bus = this.deps.bus;
    keep(
      bus.on(clientUpdateEventConst.SOCKET_STATE_CHANGE, () => {
        bus.emit(appEventConst.RELOAD_FOBS, true);
        bus.emit(appEventConst.RELOAD_ACTIVITY, true);
      }),
    );
    this.deps.connection.connect();
  }
}
