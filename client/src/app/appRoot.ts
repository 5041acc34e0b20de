import type { CurrentUser } from '../account/accountAuthService.ts';
import type { ListenerHandle } from '../core/bus.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { SessionFailureTarget } from '../core/sessionFailure.ts';
import type { UiLoadingService } from '../core/uiLoadingService.ts';
import type { UiPort } from '../platform/ui.ts';

/** Facts about the running client, filled once the platform is ready. */
export interface AppRuntime {
  canImportContacts: boolean;
  isMobileApp: boolean;
  version: string;
  build: number;
  environment: string;
}

/** The slice of the fob collection that leaving the home screens needs. */
export interface ActiveFobControl {
  deactiveActiveFob(): void;
}

export interface LogoutPort {
  logout(): void;
  /** Lets go of a session the server has ended, keeping the reason for the login screen. */
  sessionEnded(reason: string): void;
}

/** Wizard kinds that work on the hardware and so must wait for a firmware update to finish. */
export const HARDWARE_WIZARD_TYPES: ReadonlySet<number> = new Set([0, 1, 2]);

export const FIRMWARE_UPDATE_TEXT = 'Firmware update in progress.<br/>Please wait until update is completed.';

export interface SetupScreenParams {
  wizardType: number;
  [param: string]: unknown;
}

export interface AppRootDeps {
  ui: UiPort;
  loading: UiLoadingService;
  navigator: ScreenNavigator;
  auth: LogoutPort;
  /** The fob collection; absent until the domain layer is wired. */
  fobs?: ActiveFobControl;
  /** Whether the active home is updating its firmware right now. */
  activeFobUpdatingFirmware?: () => boolean;
  /** Closes the side menu; the home shell provides it. */
  closeSideMenu?: () => void;
  /** Small and medium screens show the side menu as a drawer over the content. */
  isLargeScreen?: () => boolean;
}

/**
 * The application root: one object for the whole run that every screen and service can see. Later
 * parts add their own records (toolbar, side menu, home) beside these.
 */
export class AppRoot implements SessionFailureTarget {
  appRuntime: AppRuntime = {
    canImportContacts: false,
    isMobileApp: false,
    version: '',
    build: 0,
    environment: '',
  };
  user: CurrentUser | undefined;
  fobUser: unknown;
  appTimeInBackground = 0;
  appTimeOffline = 0;
  removeSocketStateChangeHandler: ListenerHandle | undefined;

  private deps: AppRootDeps | null = null;

  /** The root exists before the services that need it; they are handed in once built. */
  wire(deps: AppRootDeps): void {
    this.deps = deps;
  }

  /**
   * The home shell hands in how its side menu closes while it is shown, and takes it back when it
   * goes; a wizard opened from the menu would otherwise open beneath a drawer still covering it.
   */
  setSideMenuCloser(close: (() => void) | undefined): void {
    this.required().closeSideMenu = close;
  }

  setFobControl(fobs: ActiveFobControl, activeFobUpdatingFirmware?: () => boolean): void {
    const deps = this.required();
    deps.fobs = fobs;
    if (activeFobUpdatingFirmware) deps.activeFobUpdatingFirmware = activeFobUpdatingFirmware;
  }

  logOut = (): void => {
    const deps = this.required();
    void deps.ui.dismissAll();
    deps.fobs?.deactiveActiveFob();
    deps.auth.logout();
    deps.navigator.go('app.account.login');
  };

  /**
   * The server ended the session while a screen was open (a password change or log-out elsewhere,
   * expiry): nothing of it may stay on screen, and the login screen says why.
   */
  sessionEnded = (reason: string): void => {
    const deps = this.required();
    void deps.ui.dismissAll();
    deps.fobs?.deactiveActiveFob();
    deps.auth.sessionEnded(reason);
    deps.navigator.go('app.account.login');
  };

  /** The login screen alone, for loads that must not tear the session down first. */
  showLogin = (): void => {
    this.required().navigator.go('app.account.login');
  };

  /** Back through the splash, which checks network, server and session again. The session stays. */
  restart = (): void => {
    const deps = this.required();
    void deps.ui.dismissAll();
    deps.fobs?.deactiveActiveFob();
    deps.navigator.go('app.startup.splash');
  };

  showSetupScreen = (params: SetupScreenParams, closeSideMenu = false): void => {
    const deps = this.required();
    if (HARDWARE_WIZARD_TYPES.has(params.wizardType) && deps.activeFobUpdatingFirmware?.()) {
      deps.loading.showHideDelay(FIRMWARE_UPDATE_TEXT, 'appView', false, 3000);
      return;
    }
    deps.navigator.go('wizard-manager', { ...params });
    if (closeSideMenu && !(deps.isLargeScreen?.() ?? false)) deps.closeSideMenu?.();
  };

  private required(): AppRootDeps {
    if (!this.deps) throw new Error('[app] the application root is used before start-up wired it');
    return this.deps;
  }
}
