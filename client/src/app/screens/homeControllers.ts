/*
 * Builds the controllers behind the home screens and opens the dialogs they ask for. `shell` comes
 * first: it makes one home environment, the side menu and the home controller, and returns them in
 * a `HomeShellFrame`. The other factories find that frame through `enclosing` and take the shell,
 * side menu, navigation or widgets from it, so they work only for screens shown inside the shell.
 * Dialog controllers are made by callbacks handed to the environment's dialog stack.
 */
import { ProfileDialog } from '../../account/profile/ProfileDialog.tsx';
import { ProfileController } from '../../account/profile/profileController.ts';
import { CircleInvitationsDialog, invitationsDeps } from '../../circle/CircleInvitationsDialog.tsx';
import { InvitationsController } from '../../circle/invitationsController.ts';
import { HELP_SITE_URL } from '../../components/links.ts';
import { AlarmSetupDialog } from '../../home/alarmSetup/AlarmSetupDialog.tsx';
import type { AlarmSetupFob } from '../../home/alarmSetup/alarmSetupRecord.ts';
import { ArmingProfileController } from '../../home/alarmSetup/armingProfileController.ts';
import { ArmingScheduleController } from '../../home/alarmSetup/armingScheduleController.ts';
import { FobProfileController } from '../../home/alarmSetup/fobProfileController.ts';
import { HomeConfigController } from '../../home/config/homeConfigController.ts';
import { HomeDashboardController } from '../../home/dashboard/homeDashboardController.ts';
import { createHomeEnv, type HomeEnv, HomeShellFrame } from '../../home/env.tsx';
import { HomeCircleFeedController } from '../../home/feed/homeCircleFeedController.ts';
import { HistoryController } from '../../home/history/historyController.ts';
import { HomeSelectController } from '../../home/select/homeSelectController.ts';
import { HomeController } from '../../home/shell/homeController.ts';
import { openCreditsDialog, openNoticesDialog } from '../../home/shell/homeDialogs.tsx';
import { SidemenuController } from '../../home/shell/sidemenuController.ts';
import { inPhoneShell } from '../../platform/device.ts';
import { closeKeyboard, readAsDataUrl } from '../../view/browser.ts';
import { actionButtons, messageDialogOpener } from './intrusionControllers.ts';
import type { ControllerFactory, Enclosing } from './screenTypes.ts';

/**
 * The home screens' controller factories and the dialogs their controllers open: loaded with the
 * first home screen, never with the app itself.
 */

function openInvitationsDialog(env: HomeEnv): void {
  // The location is passed as a function, so it is read when it is asked for and not fixed at the
  // moment the dialog opens.
  const deps = invitationsDeps(env.services, () => env.nav.current());
  void env.dialogs.openWith(
    (close) => new InvitationsController(deps, () => close()),
    CircleInvitationsDialog,
    'tolvex-dialog',
  );
}

/**
 * The services come from the environment, so the caller passes nothing else; the browser helpers
 * and the phone check are handed in as plain values and functions.
 */
function openProfileDialog(env: HomeEnv): void {
  const { services } = env;
  void env.dialogs.openWith(
    (close) =>
      new ProfileController({
        profileService: services.profileService,
        fobCollection: services.fobCollection,
        locationService: services.locationService,
        language: services.language,
        loading: services.uiLoadingService,
        ui: services.ui,
        isPhone: inPhoneShell(services.platform.device),
        pictures: services.platform.pictures,
        readAsDataUrl,
        closeKeyboard,
        log: services.log,
        alerts: { settings: services.alertSettings, push: services.platform.alertPush },
        // Calls `close` without an argument, so nothing the controller passes along can become the
        // dialog's result.
        close: () => close(),
      }),
    ProfileDialog,
    'tolvex-dialog',
  );
}

/** Alarm Setup on the active fob; without one there is nothing to set up. */
function openAlarmSetupDialog(env: HomeEnv): void {
  const { services } = env;
  // Read once at opening: the dialog goes on with this fob even if another home becomes active
  // meanwhile.
  const fob: AlarmSetupFob | null = services.activeHome.fob;
  if (!fob) return;
  void env.dialogs.openWith(
    (close) =>
      new FobProfileController(
        { fob, loading: services.uiLoadingService, ui: services.ui, closeKeyboard, close: () => close() },
        {
          // These are makers, not controllers: `FobProfileController` supplies the record and the
          // dependencies when it calls them.
          zones: (record, deps) => new ArmingProfileController(record, deps),
          schedule: (record, deps) => new ArmingScheduleController(record, deps),
        },
      ),
    AlarmSetupDialog,
    'tolvex-dialog',
  );
}

/**
 * The order of construction matters: the side menu exists before the home controller that loads
 * invitations through it, and both exist before the frame that holds them. All of them share the
 * one `env`, so dialogs, menu and navigation act on the same home frame.
 */
export const shell: ControllerFactory = (s) => {
  const env = createHomeEnv(s);
  const sideMenu = new SidemenuController({
    noticeService: s.noticeService,
    seenNotices: s.seenNotices,
    creditsService: s.creditsService,
    invitationService: s.invitationService,
    fobCollection: s.fobCollection,
    fobService: s.activeHome,
    accountAuthService: s.accountAuthService,
    app: s.root,
    nav: env.nav,
    screen: env.screen,
    dialogs: {
      // Each entry opens its dialog when called; building the shell opens none.
      credits: () => openCreditsDialog(env),
      notices: () => openNoticesDialog(env),
      invitations: () => openInvitationsDialog(env),
      profile: () => openProfileDialog(env),
    },
    // Starts the closing and drops its result, so the side menu's controller has nothing to wait
    // for.
    closeMenu: () => void env.menu.close(),
    openExternal: (url) => env.opener.open(url),
    helpUrl: HELP_SITE_URL,
  });
  const home = new HomeController({
    bus: s.bus,
    nav: env.nav,
    router: env.router,
    screen: env.screen,
    fobService: s.activeHome,
    fobCollection: s.fobCollection,
    accountAuthService: s.accountAuthService,
    root: s.root as { fobUser?: null },
    menu: env.menu,
    // The home controller gets this one function and not the whole side menu.
    loadInvitations: () => sideMenu.loadInvitations(),
    link: s.connection,
  });
  // `false` says that these buttons are not on the intrusion screen; the `intrusion` factory
  // passes true to the same helper. The last argument holds the makers that the `feed` and
  // `config` factories call.
  return new HomeShellFrame(env, home, actionButtons(s, env, false), sideMenu, {
    // Makes a new controller at each call, tied to the home controller built above.
    feed: () =>
      new HomeCircleFeedController({
        fobService: s.activeHome,
        shell: home,
        openMessageDialog: messageDialogOpener(env),
        ui: s.ui,
      }),
    configTiles: () =>
      new HomeConfigController({
        fobService: s.activeHome,
        shell: home,
        app: s.root,
        screen: env.screen,
        // The active fob is looked up when the tile asks for the dialog, not when the tiles are
        // built.
        openFobProfile: () => openAlarmSetupDialog(env),
        closeMenu: () => void env.menu.close(),
      }),
  });
};

/**
 * Gives the nearest enclosing `HomeShellFrame`; the router's `of` throws when there is none, so a
 * misplaced row fails as its controller is built.
 */
const shellAround = (enclosing: Enclosing) => enclosing.of(HomeShellFrame);

export const select: ControllerFactory = (s, params, enclosing) => {
  const frame = shellAround(enclosing);
  return new HomeSelectController({
    fobCollection: s.fobCollection,
    shell: frame.shell,
    sideMenu: frame.sideMenu,
    app: s.root,
    params,
  });
};

/**
 * Takes navigation from the frame's environment; calling `createHomeEnv` again would make a second
 * one beside the shell's.
 */
export const history: ControllerFactory = (s, _params, enclosing) => {
  const frame = shellAround(enclosing);
  return new HistoryController({ fobService: s.activeHome, shell: frame.shell, nav: frame.env.nav });
};

export const dashboard: ControllerFactory = (s, params, enclosing) => {
  const frame = shellAround(enclosing);
  return new HomeDashboardController({
    fobService: s.activeHome,
    shell: frame.shell,
    sideMenu: frame.sideMenu,
    screen: frame.env.screen,
    nav: frame.env.nav,
    bus: s.bus,
    app: s.root,
    params,
  });
};

/**
 * Builds nothing itself: the maker given to the frame in `shell` already holds the services and
 * the home controller this widget needs.
 */
export const feed: ControllerFactory = (_s, _params, enclosing) => shellAround(enclosing).widgets.feed();

export const config: ControllerFactory = (_s, _params, enclosing) =>
  shellAround(enclosing).widgets.configTiles();
