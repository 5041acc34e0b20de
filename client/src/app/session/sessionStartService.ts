import type { EventBus, ListenerHandle } from '../../core/bus.ts';
import { SOCKET_RECONNECTED } from '../../core/connection.ts';
import type { Logger } from '../../core/log.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import { clientUpdateEventConst } from '../../core/protocol.ts';
import type { Lifecycle } from '../../platform/types.ts';
import {
  chooseFirstScreen,
  type FirstScreen,
  type HomeFeatures,
  SESSION_PROBLEM_STATE,
} from './firstScreen.ts';

/** The wizard kind that welcomes an account without homes. */
export const WELCOME_WIZARD_TYPE = 4;

/** The user's membership in a home, as far as choosing the first screen needs it. */
export interface MembershipFeatures {
  hasActivityBasicFeature(): boolean;
  hasChatFeature(): boolean;
  hasConfigFeature(): boolean;
}

export interface SessionFobCollection {
  onInitialize(): Promise<unknown>;
  getCount(): Promise<number> | number;
  activateFobWithActiveIntrusion(): boolean;
  activateSingleFob(): void;
  setActiveFobWithID(fobId: number): unknown;
  onSessionPause(): unknown;
  onSessionResume(): unknown;
  onSessionDestroy(): void;
  /** Loads every home's live state again. */
  reloadLiveState(): Promise<unknown>;
}

export interface SessionDeps {
  /** Resolves false when the server information could not be loaded. */
  serverService: { onInitialize(): Promise<boolean> };
  fobs: SessionFobCollection;
  /** The user's membership in the active home. */
  activeFobUser(): MembershipFeatures | null | undefined;
  connection: { isConnected(): boolean; connect(): void; disconnect(): void };
  push: { onInitialize(accountId: number): void; register(): void; onFinalize(): void };
  invitations: {
    getInvitations(
      refresh: boolean,
      success: (list: unknown[]) => void,
      failure: (failure: unknown) => void,
    ): void;
  };
  currentUser(): { account_id: number } | undefined;
  root: {
    fobUser: unknown;
    showSetupScreen(params: { wizardType: number }, closeSideMenu?: boolean): void;
  };
  openInvitationsDialog(): void;
  /** Opens the screen of an alert the user opened before the homes were loaded; true when it did. */
  openPendingAlert?(): boolean;
  navigator: ScreenNavigator;
  bus: EventBus;
  lifecycle: Pick<Lifecycle, 'on'>;
  log: Logger;
}

/**
 * Turns a logged-in user into a running session: server information, homes, socket, push, and the
 * first screen. Starting again while running is allowed and reloads everything.
 */
export class SessionStartService {
  private listeners: ListenerHandle[] = [];
  private platformHooks: ListenerHandle[] = [];
  /** An intrusion took the user to its screen since this start; nothing chosen later may replace it. */
  private intrusionShown = false;
  private fobCount = 0;

  constructor(private readonly deps: SessionDeps) {}

  /**
   * Rejects with false when the server information is missing, or with the status of the failed home
   * load; the splash reads those values.
   */
  async onStartup(): Promise<void> {
    const { deps } = this;
    deps.log.debug('[session-service] onStartup');
    const serverReady = await deps.serverService.onInitialize().catch(() => false);
    if (!serverReady) {
      deps.log.debug('[session-service] SERVER INFORMATION NOT LOADED');
      deps.navigator.go('app.startup.splash');
      throw false;
    }
    try {
      await deps.fobs.onInitialize();
    } catch (failure) {
      deps.log.debug('[session-service] FOBS NOT LOADED', failure);
      deps.navigator.go('app.startup.splash');
      throw failure;
    }
    const fobCount = await deps.fobs.getCount();
    this.fobCount = fobCount;

    if (!deps.connection.isConnected()) deps.connection.connect();
    const user = deps.currentUser();
    if (user) {
      deps.push.onInitialize(user.account_id);
      deps.push.register();
    }

    this.intrusionShown = false;
    // A restart on a running session must not leave the listeners of the last start behind.
    for (const remove of this.listeners.splice(0)) remove();
    this.listeners.push(
      // Reports sent while the socket was down reached nobody: what is shown may be out of date.
      deps.bus.on(SOCKET_RECONNECTED, () => void deps.fobs.reloadLiveState()),
      deps.bus.on(clientUpdateEventConst.FOB_INTRUSION, (fobId: unknown) => {
        this.intrusionShown = true;
        const id =
          typeof fobId === 'object' && fobId !== null ? (fobId as { fob_id?: unknown }).fob_id : fobId;
        if (typeof id === 'number') deps.fobs.setActiveFobWithID(id);
        deps.navigator.go('app.intrusion');
      }),
    );

    if (deps.fobs.activateFobWithActiveIntrusion()) {
      this.show(chooseFirstScreen({ intrusion: true, invitations: 0, fobCount }));
    } else {
      deps.invitations.getInvitations(
        true,
        (list) => this.chooseAfterInvitations(list.length, fobCount),
        (failure) => {
          deps.log.debug('[session-service] INVITATIONS NOT LOADED', failure);
          this.show(chooseFirstScreen({ intrusion: false, invitations: 'failed', fobCount }));
        },
      );
    }

    // A restart on a running session starts again without a shutdown: keep one pair of hooks.
    this.removePlatformHooks();
    this.platformHooks.push(
      deps.lifecycle.on('pause', () => deps.fobs.onSessionPause()),
      deps.lifecycle.on('resume', () => deps.fobs.onSessionResume()),
    );
  }

  onShutdown(): void {
    const { deps } = this;
    for (const remove of this.listeners.splice(0)) remove();
    deps.log.debug('[sessions-serivce] DESTROYING');
    deps.connection.disconnect();
    deps.push.onFinalize();
    this.removePlatformHooks();
    deps.fobs.onSessionDestroy();
  }

  /** The invitations dialog of the start was closed unanswered: the start goes on as if there were none. */
  continueWithoutInvitations(): void {
    this.chooseAfterInvitations(0, this.fobCount);
  }

  private chooseAfterInvitations(invitations: number, fobCount: number): void {
    let features: HomeFeatures | undefined;
    if (invitations === 0 && fobCount === 1) {
      this.deps.fobs.activateSingleFob();
      const membership = this.deps.activeFobUser();
      this.deps.root.fobUser = membership;
      features = membership
        ? {
            activity: membership.hasActivityBasicFeature(),
            chat: membership.hasChatFeature(),
            config: membership.hasConfigFeature(),
          }
        : undefined;
    }
    this.show(chooseFirstScreen({ intrusion: false, invitations, fobCount, features }));
  }

  private show(screen: FirstScreen): void {
    const { deps } = this;
    // The invitations may answer after an intrusion began; the alarm comes first.
    if (this.intrusionShown && !(screen.kind === 'state' && screen.state === 'app.intrusion')) return;
    // The alert the user opened the app for comes first, unless an intrusion needs the screen.
    const intrusion = screen.kind === 'state' && screen.state === 'app.intrusion';
    if (!intrusion && deps.openPendingAlert?.()) return;
    if (screen.kind === 'invitations') {
      deps.openInvitationsDialog();
      return;
    }
    if (screen.kind === 'problem') {
      deps.navigator.go(SESSION_PROBLEM_STATE, { reason: screen.reason });
      return;
    }
    const shown = deps.navigator.go(screen.state, screen.params);
    // The wizard opens over the home selection only once that is shown: asked for at once, it would
    // supersede the change and leave the splash beneath the dialog.
    if (screen.welcomeWizard) {
      void Promise.resolve(shown).then(() => deps.root.showSetupScreen({ wizardType: WELCOME_WIZARD_TYPE }));
    }
  }

  private removePlatformHooks(): void {
    for (const remove of this.platformHooks.splice(0)) remove();
  }
}
