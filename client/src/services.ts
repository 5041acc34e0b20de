/*
 * Wires the client's services with plain constructor calls inside one function, so a service has
 * to be built before those that take it directly. Where two services need each other, one is built
 * first and handed the other later, through root.wire and root.setFobControl. Values that change
 * during the run, such as the user, the active fob or the device language, are passed as
 * functions, so they are read when needed and not frozen at start-up. The result is one flat
 * object, and its inferred type is what the rest of the client can name as Services.
 */
import { AccountAuthService } from './account/accountAuthService.ts';
import { AccountService } from './account/accountService.ts';
import { CreditsService } from './account/credits/creditsService.ts';
import { NoticeService } from './account/notices/noticeService.ts';
import { SeenNotices } from './account/notices/seenNotices.ts';
import { AlertSettingsService } from './account/profile/alertSettings.ts';
import { ProfileService } from './account/profile/profileService.ts';
import { AlertRouter } from './app/alerts/alertRouter.ts';
import { AppLifecycleHandlers } from './app/appLifecycle.ts';
import { AppRoot } from './app/appRoot.ts';
import { NavigatorSlot } from './app/navigation.ts';
import { createSessionServices } from './app/session/sessionServices.ts';
import { CircleService } from './circle/circleService.ts';
import { EventBus } from './core/bus.ts';
import { ClientProtocolService } from './core/clientProtocolService.ts';
import { Connection } from './core/connection.ts';
import { LocationService } from './core/locationService.ts';
import { Logger } from './core/log.ts';
import { LookupService } from './core/lookupService.ts';
import { NotificationService } from './core/notificationService.ts';
import { PushNotificationService } from './core/pushNotificationService.ts';
import { createRestClient, createWebHostRestClient, ServerEndpoints } from './core/server.ts';
import { ServerInfoService } from './core/serverInfoService.ts';
import { ServerLoggerService } from './core/serverLoggerService.ts';
import { type AppSettings, type BuildExtras, buildExtras } from './core/settings.ts';
import { UiLoadingService } from './core/uiLoadingService.ts';
import { ActiveHomeService } from './domain/activeHomeService.ts';
import type { FobExtenderModel } from './domain/extenders.ts';
import { FobCollection } from './domain/fobCollection.ts';
import type { FobTagModel } from './domain/tags.ts';
import { ExtenderSetupService } from './extenderSetup/extenderSetupService.ts';
import { inPhoneShell } from './platform/device.ts';
import type { Platform } from './platform/types.ts';
import type { UiPort } from './platform/ui.ts';
import { t } from './po/catalog.ts';
import { LanguageSetting } from './po/language.ts';
import { TagSetupService } from './tagSetup/tagSetupService.ts';
import { WizardService } from './wizard/wizardService.ts';

/**
 * The composition root: every application-wide service, built once with what it depends on. Nothing
 * else holds state at module level, so a test builds a fresh set with test doubles or a real server.
 * The order below is the configuration order: logging, endpoints, REST client, socket address.
 */
export function createServices(
  platform: Platform,
  settings: AppSettings,
  ui: UiPort,
  extras: BuildExtras = buildExtras,
) {
  const log = new Logger();
  log.setEnabled(settings.debug);
  // Wrapped in an arrow function so that it can be handed around on its own and still call debug
  // on this logger.
  const logFn = (message: string, ...details: unknown[]) => log.debug(message, ...details);

  const server = new ServerEndpoints(extras.socketKey);
  server.setConnectionParams(settings);
  const rest = createRestClient(platform.http, server);
  const webRest = createWebHostRestClient(platform.http, server);

  const bus = new EventBus();
  const navigation = new NavigatorSlot();
  const root = new AppRoot();
  // Takes the function t and not finished texts, so a text can be translated at the moment it is
  // shown, in the language current by then.
  const uiLoadingService = new UiLoadingService(ui, t);
  const notificationService = new NotificationService(bus);

  const connection = new Connection({
    bus,
    sockets: platform.socket,
    rest,
    network: platform.network,
    isMobileApp: platform.device.isMobileApp,
    debug: settings.debug,
    log: logFn,
    // Both callbacks look up their target when called. This matters for root, which exists here
    // but gets its ui, navigator and auth only at root.wire below; the connection should not be
    // opened before that.
    navigate: (state) => navigation.go(state),
    onSessionEnded: (reason) => root.sessionEnded(reason),
  });
  connection.setSocketUri(server.getSocketUri());

  const accountService = new AccountService(rest, platform.storage);
  const accountAuthService = new AccountAuthService(rest, root, navigation, log);
  // The device's language until the account's own choice arrives with the user, at every log-in.
  const language = new LanguageSetting(() => platform.device.language);
  // The constructor has already applied the device language, so a switch made there tells nobody.
  // Later changes do notify, and so does a Spanish catalogue that arrives after its fetch, since
  // the switch happens only then.
  language.subscribe(() => notificationService.notify());
  // The value from the account needs no check here: choose reads anything but a known language as
  // null, which means following the device.
  accountAuthService.onUserKnown((user) => language.choose(user.language));
  // Closes the loop between root and the auth service: accountAuthService takes root in its
  // constructor, so root can receive it only afterwards.
  root.wire({
    ui,
    loading: uiLoadingService,
    navigator: navigation,
    auth: accountAuthService,
    // Measured at each call, so it follows a resized window. Without a window the answer is false;
    // where matchMedia is absent the optional call gives undefined, which also counts as not
    // large.
    isLargeScreen: () => typeof window !== 'undefined' && window.matchMedia?.('(min-width: 992px)').matches,
  });

  const clientProtocolService = new ClientProtocolService({
    bus,
    connection,
    restart: () => root.restart(),
    log: logFn,
  });

  const serverInfo = new ServerInfoService(rest, log);
  const activeHome = new ActiveHomeService(root, clientProtocolService, connection);
  const fobCollection = new FobCollection(
    {
      rest,
      bus,
      notifier: notificationService,
      app: root,
      images: serverInfo,
      files: platform.files,
      log: logFn,
    },
    activeHome,
  );
  // The second loop: fobCollection and activeHome both take root, so root learns of them only
  // here. With no active fob the optional chain gives undefined, and ?? false turns that into "no
  // update running".
  root.setFobControl(fobCollection, () => activeHome.fob?.isFirmwareUpdating() ?? false);
  const lookupService = new LookupService(rest);
  const noticeService = new NoticeService(rest, log);
  // The account is looked up at each call, because services outlive a log-in: the id is undefined
  // while there is no user and changes when another person logs in.
  const seenNotices = new SeenNotices(platform.storage, () => root.user?.account_id);
  const creditsService = new CreditsService(rest, log);
  const profileService = new ProfileService({
    rest,
    images: serverInfo,
    app: root,
    files: platform.files,
    // Tells whether the client runs in the phone shell, asked at the time of use.
    isPhone: () => inPhoneShell(platform.device),
    log,
  });
  const circleService = new CircleService(rest);
  // The run record of the setup wizards: one run at a time, reset when a run starts.
  const wizardService = new WizardService();
  // The radio pairing of one new tag at a time with the active home's Stick.
  const tagSetupService = new TagSetupService<FobTagModel>(bus, activeHome, logFn);
  // Pairs new extenders with the active fob while the extender setup wizard runs.
  const extenderSetupService = new ExtenderSetupService<FobExtenderModel>(bus, activeHome, logFn);
  const serverLoggerService = new ServerLoggerService(rest, settings, platform.device, log);
  const locationService = new LocationService(platform.geolocation, platform.geocoder, uiLoadingService, log);
  const pushNotificationService = new PushNotificationService(
    platform.push,
    platform.device,
    platform.storage,
    rest,
    extras.pushSender,
    log,
  );

  const alertSettings = new AlertSettingsService(rest);
  const alertRouter = new AlertRouter({
    push: platform.alertPush,
    fobs: fobCollection,
    // Follows the active home as it changes; undefined while there is no active fob.
    activeFobId: () => activeHome.fob?.fob_id,
    navigator: navigation,
    ui,
    log,
  });
  alertRouter.start();
  // A browser is often shared: after a log-out it must not go on showing this account's alerts.
  accountAuthService.setBeforeLogout(async () => {
    // The local subscription is ended first, so even if the request to the server then fails, this
    // browser is already unsubscribed. When unsubscribe hands back no device, there is nothing to
    // unregister and the request is skipped.
    const device = await platform.alertPush.unsubscribe();
    if (device) await alertSettings.unregister(device);
  });

  const appLifecycle = new AppLifecycleHandlers({
    root,
    bus,
    connection,
    ui,
    log,
    isLoggedIn: () => accountAuthService.isLoggedIn(),
  });

  const sessionServices = createSessionServices({
    rest,
    webRest,
    log,
    bus,
    navigation,
    root,
    lifecycle: platform.lifecycle,
    accountAuthService,
    serverInfo,
    fobCollection,
    activeHome,
    connection,
    pushNotificationService,
    // Hands over just this one action, so the session services need not know the router itself.
    openPendingAlert: () => alertRouter.openPending(),
  });

  // The session services are spread first, so if one of them shared a name with a key below, the
  // key below would win.
  return {
    ...sessionServices,
    platform,
    settings,
    ui,
    log,
    bus,
    server,
    rest,
    webRest,
    navigation,
    root,
    uiLoadingService,
    notificationService,
    connection,
    clientProtocolService,
    accountService,
    accountAuthService,
    serverInfo,
    activeHome,
    fobCollection,
    lookupService,
    noticeService,
    seenNotices,
    creditsService,
    profileService,
    circleService,
    wizardService,
    tagSetupService,
    extenderSetupService,
    serverLoggerService,
    locationService,
    pushNotificationService,
    alertRouter,
    alertSettings,
    appLifecycle,
    language,
    /** Stops the run's timers; a test that builds services calls it when done. */
    dispose(): void {
      notificationService.dispose();
      alertRouter.dispose();
      // This service was built on the connection, so it is stopped before the connection beneath
      // it is closed.
      clientProtocolService.dispose();
      connection.disconnect();
    },
  };
}

/**
 * Derived from the returned object, so a service added there appears in the type without a second
 * list to keep in step, and a removed one shows up as a type error wherever it is still used.
 */
export type Services = ReturnType<typeof createServices>;
