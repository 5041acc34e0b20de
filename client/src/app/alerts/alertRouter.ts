import type { Logger } from '../../core/log.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import type { AlertPayload, AlertPushPort } from '../../platform/types.ts';
import type { UiPort } from '../../platform/ui.ts';

/** Alerts about an intrusion open its screen; every other alert opens the home's dashboard. */
const INTRUSION_KINDS = new Set(['intrusion', 'intrusion-invite']);

export interface AlertRouterDeps {
  push: Pick<AlertPushPort, 'onAlert'>;
  fobs: { setActiveFobWithID(fobId: number): boolean };
  /** The home on screen, if any. */
  activeFobId(): number | undefined;
  navigator: ScreenNavigator;
  ui: Pick<UiPort, 'toast'>;
  log: Logger;
}

/**
 * Where an alert takes the user: a tapped or clicked notification opens the screen it points at, on
 * the web and on the phones alike; an alert that reaches the open app about another home is a toast
 * (the home on screen shows its own news live).
 */
export class AlertRouter {
  /** An alert opened before the session had loaded the homes; the session opens it when it has. */
  private pending: AlertPayload | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: AlertRouterDeps) {}

  start(): void {
    this.stop?.();
    this.stop = this.deps.push.onAlert((alert, how) => {
      if (how === 'opened') this.openAlert(alert);
      else this.received(alert);
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Opens the home the alert is about on its intrusion screen or its dashboard. */
  openAlert(alert: AlertPayload): void {
    this.deps.log.debug('[alert-router] OPEN', alert.kind, alert.fob_id);
    if (!this.deps.fobs.setActiveFobWithID(alert.fob_id)) {
      this.pending = alert;
      return;
    }
    this.pending = null;
    if (INTRUSION_KINDS.has(alert.kind)) this.deps.navigator.go('app.intrusion');
    else this.deps.navigator.go('app.home.tabs.dashboard', { checkTolvexNotices: false });
  }

  /**
   * Called by the session once the homes are loaded, in place of its own first screen: true when an
   * alert the user opened took the user to its screen.
   */
  openPending(): boolean {
    const alert = this.pending;
    if (!alert) return false;
    this.openAlert(alert);
    return this.pending === null;
  }

  received(alert: AlertPayload): void {
    if (this.deps.activeFobId() === alert.fob_id) return;
    const urgent = INTRUSION_KINDS.has(alert.kind);
    this.deps.ui.toast({
      message: alert.body ? `${alert.title}: ${alert.body}` : alert.title,
      durationMs: urgent ? 8000 : 5000,
      position: 'top',
      color: urgent ? 'danger' : 'warning',
    });
  }
}
