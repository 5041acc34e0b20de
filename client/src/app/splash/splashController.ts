import { Controller } from '../../core/controller.ts';
import type { Logger } from '../../core/log.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import { isRestFailure } from '../../core/rest.ts';
import type { Lifecycle } from '../../platform/types.ts';
import type { UiPort } from '../../platform/ui.ts';
import { markTexts, t } from '../../po/catalog.ts';

export const contentSplash = markTexts({
  NETWORK_TITLE: 'Tolvex',
  NETWORK_TEXT:
    '<b>Network Not Available</b><br/><br/>Please enable Wi-Fi or Cellular Data on your phone and try again.',
  RETRY: 'Retry',
  MAINTENANCE: 'Server under maintenance.<br/>Please wait...',
  UNREACHABLE: 'The Tolvex server cannot be reached.<br/>Trying again...',
  STALLED_HEADING: 'Tolvex could not start',
  STALLED_TEXT: 'Your homes could not be loaded right now. Try again, or log in again.',
  TRY_AGAIN: 'Try Again',
  GO_TO_LOGIN: 'Go to Login',
});

export const STARTUP_DELAY_MS = 1000;
export const MAINTENANCE_POLL_MS = 4000;
/** How long the spinner stays after a session start failed for good, before the way out is offered. */
export const STALLED_WAIT_MS = 5000;

export interface SplashDeps {
  ui: Pick<UiPort, 'showOverlay' | 'hideOverlay' | 'alert'>;
  connection: { isNetworkAvailable(): boolean; checkServerStatus(): Promise<unknown> };
  auth: {
    hasCurrentUser(options?: { fresh?: boolean }): Promise<unknown>;
    sessionEnded(reason: string): void;
  };
  session: { onStartup(): Promise<unknown> };
  navigator: ScreenNavigator;
  lifecycle: Pick<Lifecycle, 'onReady'>;
  /** The phone's launch image; absent in the web build. */
  launchImage?: { hide(): void };
  log: Logger;
}

function statusOf(failure: unknown): number | undefined {
  return typeof failure === 'number' ? failure : isRestFailure(failure) ? failure.status : undefined;
}

/** 0 and 503 mean the server is away (maintenance or no answer); a failure without a value too. */
export function meansServerAway(failure: unknown): boolean {
  if (failure === undefined || failure === null) return true;
  const status = statusOf(failure);
  return status === 0 || status === 503;
}

/**
 * The start-up splash: network, user, session, in that order, waiting out maintenance on the way. It
 * hands over to the session, which chooses the first real screen.
 */
export class SplashController extends Controller {
  /** True once a session start has failed for a reason waiting will not mend. */
  stalled = false;
  private polling = false;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  /**
   * The checks start once the splash is on screen: a splash that React made for a render it threw away
   * would otherwise start a session of its own. The pause after the platform reported ready lets the
   * launch settle; it belongs to the launch, so a splash shown again later in the run (after a log-in,
   * a restart) goes straight on.
   */
  mounted(): void {
    this.deps.lifecycle.onReady((readyAt) => {
      this.setTimer(() => this.run(), Math.max(0, readyAt + STARTUP_DELAY_MS - Date.now()));
    });
  }

  retry = (): void => {
    if (this.isDestroyed) return;
    this.stalled = false;
    this.changed();
    this.showSpinner();
    this.checkUser();
  };

  goToLogin = (): void => {
    this.deps.navigator.go('app.account.login');
  };

  override destroy(): void {
    // Polling belongs to this screen; its overlay must not outlive it.
    if (this.polling) this.hideOverlay();
    this.polling = false;
    super.destroy();
  }

  private run(): void {
    this.showSpinner();
    void this.checkNetwork();
  }

  private async checkNetwork(): Promise<void> {
    while (!this.deps.connection.isNetworkAvailable()) {
      this.hideOverlay();
      await this.deps.ui.alert({
        header: t(contentSplash.NETWORK_TITLE),
        message: t(contentSplash.NETWORK_TEXT),
        buttons: [{ text: t(contentSplash.RETRY) }],
      });
      if (this.isDestroyed) return;
      this.showSpinner();
    }
    this.checkUser();
  }

  private checkUser(): void {
    // Always asked afresh: the session may have ended since the user was last seen.
    this.deps.auth.hasCurrentUser({ fresh: true }).then(
      () => this.startSession(),
      (failure) => {
        this.hideOverlay();
        if (meansServerAway(failure)) this.waitForServer(failure);
        else this.deps.navigator.go('app.account.login');
      },
    );
  }

  private startSession(): void {
    this.deps.session.onStartup().then(
      // The session has chosen the next screen by now; this screen may already be gone.
      () => this.hideOverlay(),
      (failure) => {
        if (meansServerAway(failure)) {
          this.waitForServer(failure);
          return;
        }
        if (statusOf(failure) === 401) {
          // Trying again could only be refused the same way.
          this.hideOverlay();
          this.deps.auth.sessionEnded('');
          this.deps.navigator.go('app.account.login');
          return;
        }
        this.deps.log.debug('[startup-splash] SESSION START FAILED', failure);
        this.setTimer(() => {
          this.hideOverlay();
          this.stalled = true;
          this.changed();
        }, STALLED_WAIT_MS);
      },
    );
  }

  /** Maintenance is what the server says with 503; no answer at all is not maintenance. */
  private waitForServer(failure: unknown): void {
    if (this.isDestroyed) return;
    this.polling = true;
    const text = statusOf(failure) === 503 ? contentSplash.MAINTENANCE : contentSplash.UNREACHABLE;
    this.deps.ui.showOverlay({ text: t(text), icon: 'spinner' });
    const poll = () => {
      this.deps.connection.checkServerStatus().then(
        () => {
          if (this.isDestroyed) return;
          this.deps.log.debug('[startup-splash] SERVER AVAILABLE');
          this.polling = false;
          this.hideOverlay();
          this.showSpinner();
          this.checkUser();
        },
        () => {
          if (this.isDestroyed) return;
          this.deps.log.debug('[startup-splash] SERVER UNAVAILABLE');
          this.setTimer(poll, MAINTENANCE_POLL_MS);
        },
      );
    };
    this.setTimer(poll, MAINTENANCE_POLL_MS);
  }

  private showSpinner(): void {
    this.deps.ui.showOverlay({ text: '', icon: 'spinner' });
  }

  private hideOverlay(): void {
    this.deps.ui.hideOverlay();
    this.deps.launchImage?.hide();
  }
}
