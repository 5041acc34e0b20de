/*
 * Every entry here is a two-stage builder: calling it imports a controller's module, and the
 * promise resolves to a factory that makes the controller from the services, the state's
 * parameters and the enclosing screens. Plain screens pick what they need from the services
 * directly. Wizard screens are layered instead: the manager's controller holds the run, a frame
 * controller gets that run through `runOf`, and most pages get their frame and its run through
 * `pageOf`. A wizard page therefore needs its frame's controller, and a frame the manager's, among
 * the screens around it when its factory runs.
 */
import type { AccountScreenDeps } from '../../account/screens/accountForms.ts';
import type { CirclePageDeps } from '../../circle/circleInvitationControllers.ts';
import { HELP_SITE_URL } from '../../components/links.ts';
import type { ViewController } from '../../core/controller.ts';
import { versionText } from '../../core/server.ts';
import { buildExtras } from '../../core/settings.ts';
import { breakpoints } from '../../home/layout.ts';
import { inPhoneShell } from '../../platform/device.ts';
import type { Services } from '../../services.ts';
import { closeKeyboard, onBeforeUnload, readAsDataUrl } from '../../view/browser.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import type { ControllerClass, ControllerFactory, ControllerLoader, Enclosing } from './screenTypes.ts';

/**
 * The controller factories of the screen map's rows, by feature: each builds a screen's controller from
 * the services and the state's parameters. A controller's code loads with its screen, not with the app.
 */

/** The account screens' view of the services. */
function accountDeps(services: Services): AccountScreenDeps {
  // A new object is built for each controller, but the services in it are the shared ones. The
  // version text is worked out once, at this moment, while `buildExtras` is passed on as it is.
  return {
    auth: services.accountAuthService,
    account: services.accountService,
    ui: services.ui,
    loading: services.uiLoadingService,
    navigator: services.navigation,
    // The arrow calls `open` on the opener itself, so the method keeps its `this`; passing
    // `opener.open` bare would lose it.
    openUrl: (url) => services.platform.opener.open(url),
    log: services.log,
    versionText: versionText(services.settings),
    links: buildExtras,
  };
}

/**
 * Wrapping the import in a function puts off the load until a screen asks for it. The runtime
 * caches modules, so all five loaders below share one copy however often this is called.
 */
const accountControllers = () => import('../../account/screens/accountControllers.ts');

/**
 * `satisfies` checks each entry against the loader type but keeps the exact keys, so a misspelt
 * `account.logn` in the screen map fails to compile. Annotating the constant as a `Record<string,
 * …>` would lose that check.
 */
export const account = {
  // The promise resolves to a factory, not to a controller: loading the code constructs nothing,
  // and each call of the factory makes a fresh controller.
  login: () => accountControllers().then((m) => (s) => new m.LoginController(accountDeps(s))),
  forgotPassword: () =>
    accountControllers().then((m) => (s) => new m.ForgotPasswordController(accountDeps(s))),
  registration: () => accountControllers().then((m) => (s) => new m.RegistrationController(accountDeps(s))),
  // The key `resetToken` must match the parameter in the row's url. A missing or null value
  // becomes an empty string rather than the text "undefined", and any other value is turned into
  // text, so 42 would arrive as '42'.
  passwordReset: () =>
    accountControllers().then(
      (m) => (s, p) => new m.PasswordResetController(accountDeps(s), String(p.resetToken ?? '')),
    ),
  // The map gives this controller to the verification-failed screen only; the successful one has
  // none.
  verification: () => accountControllers().then((m) => (s) => new m.VerificationController(accountDeps(s))),
} satisfies Record<string, ControllerLoader>;

export const startup = {
  // The splash controller has a module of its own, so the import is written in place instead of
  // being shared through a helper. Two of its dependencies, the lifecycle and the launch image,
  // come from the platform and not from the services proper.
  splash: () =>
    import('../splash/splashController.ts').then(
      (m) => (s) =>
        new m.SplashController({
          ui: s.ui,
          connection: s.connection,
          auth: s.accountAuthService,
          session: s.sessionStart,
          navigator: s.navigation,
          lifecycle: s.platform.lifecycle,
          launchImage: s.platform.launchImage,
          log: s.log,
        }),
    ),
} satisfies Record<string, ControllerLoader>;

export const debug = {
  // The version and the REST base address are read once, when the controller is built, so a later
  // change shows only after the screen is built again. The bus, the connection and the lookup
  // service are handed over as objects.
  info: () =>
    import('./debug/debugInfoController.ts').then(
      (m) => (s) =>
        new m.DebugInfoController({
          bus: s.bus,
          appVersion: versionText(s.settings),
          restBaseUrl: s.rest.getBaseUrl(),
          connection: s.connection,
          lookup: s.lookupService,
        }),
    ),
} satisfies Record<string, ControllerLoader>;

/** The pages an invitation mail links to. */
function circlePageDeps(s: Services): CirclePageDeps {
  // Both invitation controllers get this same set, so a dependency added for one reaches the other
  // too.
  return {
    circleService: s.circleService,
    loading: s.uiLoadingService,
    navigator: s.navigation,
    openUrl: (url) => s.platform.opener.open(url),
    links: buildExtras,
  };
}

/**
 * Both loaders import through here, so the two invitation pages share one module.
 */
const circleInvitationControllers = () => import('../../circle/circleInvitationControllers.ts');

export const circle = {
  // The token is the `:token` part of the page's address. As with the password reset, an absent
  // one becomes an empty string, so the controller can count on getting a string.
  invitationCreation: () =>
    circleInvitationControllers().then(
      (m) => (s, p) => new m.CircleInvitationCreationController(circlePageDeps(s), String(p.token ?? '')),
    ),
  invitationDeclined: () =>
    circleInvitationControllers().then(
      (m) => (s, p) => new m.CircleInvitationDeclinedController(circlePageDeps(s), String(p.token ?? '')),
    ),
} satisfies Record<string, ControllerLoader>;

/** The frame controllers' log: the app's debug log. */
function debugLog(s: Services): (message: string, ...details: unknown[]) => void {
  // The log is looked up on each message and `debug` is called on it, which keeps its `this`. The
  // details are spread again, so they arrive as separate arguments and not as one array.
  return (message, ...details) => s.log.debug(message, ...details);
}

/** What every wizard frame is handed the same way. */
function frameServices(s: Services) {
  // The result is spread into the dependencies of the fob, tag, extender and circle frames. In
  // those objects a key written after the spread would override the one from here, so `loading`,
  // `ui` and `navigator` should not be repeated there by accident.
  return { loading: s.uiLoadingService, ui: s.ui, navigator: s.navigation };
}

/**
 * Used both to build the manager's controller and to look it up. The lookup goes by class, so both
 * must take the class from the same module.
 */
const managerModule = () => import('../../wizard/wizardManagerController.ts');

/** The run's shared record, held by the wizard dialog's controller around every wizard screen. */
async function runOf(): Promise<(enclosing: Enclosing) => WizardContext> {
  // Factories run synchronously, so the manager's class has to be loaded before one is returned.
  // The wait happens here, and the function handed back can then look up the run at once.
  const m = await managerModule();
  // The run is read when a screen's factory is called, not when its code loads, so a factory used
  // again in a later wizard run gets that run's record.
  return (enclosing) => enclosing.of(m.WizardManagerController).wizard;
}

/**
 * A wizard page's factory: its controller gets the page's wizard frame, found among the screens
 * around it, and the frame's run.
 */
async function pageOf<F extends { wizard: WizardContext }>(
  frameClass: Promise<ControllerClass<F>>,
  make: (wizard: WizardContext, frame: F) => ViewController,
): Promise<ControllerFactory> {
  // The class is needed as the key for the lookup, so it is awaited before the factory exists. The
  // caller passes a promise, which lets each wizard hand over its own frame class.
  const kind = await frameClass;
  // Services and parameters are ignored on purpose: a wizard page works through its frame, which
  // was given the services.
  return (_s, _p, enclosing) => {
    // This finds the existing frame controller and creates none, so the pages of one wizard run
    // share the state their frame keeps from page to page.
    const frame = enclosing.of(kind);
    // The run is taken from the frame, so a page need not know the manager's class.
    return make(frame.wizard, frame);
  };
}

/**
 * Not to be confused with the function of the same name in screenMap.ts, which builds rows; this
 * one loads the module with the welcome and summary controllers.
 */
const wizardPages = () => import('../../wizard/wizardPages.ts');

export const wizard = {
  // The manager looks nothing up around it, because it is the controller the other wizard screens
  // look for. Its `wizardType` is passed on unconverted; the map declares that parameter as 'int'.
  // The test for settings beneath the dialog needs both a wide window and a tab:
  // 'app.home.tabs.config' matches the prefix, while 'app.home.tabs' alone does not, because of
  // the final dot.
  manager: () =>
    managerModule().then(
      (m) => (s, p) =>
        new m.WizardManagerController({
          wizardType: p.wizardType,
          // Passed as a function so that the login state is asked for when it matters, not fixed
          // when the dialog opens.
          isLoggedIn: () => s.accountAuthService.isLoggedIn(),
          service: s.wizardService,
          fobs: s.fobCollection,
          // Read on each call, so a fob that becomes active while the dialog is open is seen. The
          // extender and circle frames instead take the fob that is active when they are built.
          activeFob: () => s.activeHome.fob,
          bus: s.bus,
          loading: s.uiLoadingService,
          navigator: s.navigation,
          // Wider than a phone, every home tab shows the settings tiles beside the dashboard.
          settingsShownBeneath: () =>
            window.innerWidth >= breakpoints.medium &&
            s.navigation.regularScreen().startsWith('app.home.tabs.'),
          // A function again, since the window can be resized or turned while the dialog is open.
          innerHeight: () => window.innerHeight,
          log: debugLog(s),
        }),
    ),
  // The page module and the run lookup load side by side, and the factory exists only once both
  // have arrived. If either import fails, the whole loader rejects.
  welcome: () =>
    Promise.all([wizardPages(), runOf()]).then(
      ([m, run]) =>
        (s, _p, enclosing) =>
          new m.WelcomeController(run(enclosing), s.fobCollection),
    ),
  // Takes the run straight from the manager and not through `pageOf`, so this page does not depend
  // on the welcome frame's controller.
  welcomePage: () =>
    Promise.all([wizardPages(), runOf()]).then(
      ([m, run]) =>
        (_s, _p, enclosing) =>
          new m.WelcomePageController(run(enclosing)),
    ),
  // The summary's state sits directly under the manager with no wizard frame between them, so
  // `pageOf` would have no frame to find; the run comes from `runOf`.
  summary: () =>
    Promise.all([wizardPages(), runOf()]).then(
      ([m, run]) =>
        (_s, _p, enclosing) =>
          new m.WizardSummaryController(run(enclosing)),
    ),
} satisfies Record<string, ControllerLoader>;

const fobFrame = () => import('../../fobSetup/fobSetupController.ts');
/**
 * Gives the pages the class to search for. It comes from the same import as the frame's own
 * loader, so the class searched for is the very one that was constructed.
 */
const fobFrameClass = () => fobFrame().then((m) => m.FobSetupController);

export const fobSetup = {
  // The frame is where this wizard meets the services: its pages get only the frame and the run,
  // so a service a page needs has to be added here. Whether this is a phone is decided once, when
  // the frame is built.
  frame: () =>
    Promise.all([fobFrame(), runOf()]).then(
      ([m, run]) =>
        (s, _p, enclosing) =>
          new m.FobSetupController(run(enclosing), {
            activeFob: () => s.activeHome.fob,
            bus: s.bus,
            fobs: s.fobCollection,
            profile: s.profileService,
            location: s.locationService,
            ...frameServices(s),
            isPhone: inPhoneShell(s.platform.device),
            pictures: s.platform.pictures,
            scanner: s.platform.barcode,
            readAsDataUrl,
            closeKeyboard,
            log: debugLog(s),
          }),
    ),
  // The page's module loads first, then `pageOf` waits for the frame's class. Returning that
  // promise from `then` flattens it, so the loader still resolves to a plain factory.
  search: () =>
    import('../../fobSetup/fobSearchController.ts').then((m) =>
      pageOf(fobFrameClass(), (w, f) => new m.FobSearchController(w, f)),
    ),
  registration: () =>
    import('../../fobSetup/fobRegistrationController.ts').then((m) =>
      pageOf(fobFrameClass(), (w, f) => new m.FobRegistrationController(w, f)),
    ),
  // The manual pages are named states rather than numbered ones, but they too sit under the
  // fob-setup frame, so the same lookup serves them.
  manualSetup: () =>
    import('../../fobSetup/manualSetupController.ts').then((m) =>
      pageOf(fobFrameClass(), (w, f) => new m.ManualSetupController(w, f)),
    ),
  manualChoice: () =>
    import('../../fobSetup/manualChoiceController.ts').then((m) =>
      pageOf(fobFrameClass(), (w, f) => new m.ManualChoiceController(w, f)),
    ),
  manualScan: () =>
    import('../../fobSetup/manualScanController.ts').then((m) =>
      pageOf(fobFrameClass(), (w, f) => new m.ManualScanController(w, f)),
    ),
} satisfies Record<string, ControllerLoader>;

const tagFrame = () => import('../../tagSetup/tagSetupController.ts');
const tagFrameClass = () => tagFrame().then((m) => m.TagSetupController);

export const tagSetup = {
  // `activeHome` is passed twice in different roles: whole, as the fob service, and through
  // `activeFob`, which reads the current fob on each call.
  frame: () =>
    Promise.all([tagFrame(), runOf()]).then(
      ([m, run]) =>
        (s, _p, enclosing) =>
          new m.TagSetupController(run(enclosing), {
            activeFob: () => s.activeHome.fob,
            fobService: s.activeHome,
            pairing: s.tagSetupService,
            bus: s.bus,
            lookup: s.lookupService,
            ...frameServices(s),
            closeKeyboard,
            onUnload: onBeforeUnload,
            log: debugLog(s),
          }),
    ),
  edit: () =>
    import('../../tagSetup/editTagController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.EditTagController(w, f)),
    ),
  list: () =>
    import('../../tagSetup/tagListController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagListController(w, f)),
    ),
  entryType: () =>
    import('../../tagSetup/tagEntryTypeController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagEntryTypeController(w, f)),
    ),
  mechanism: () =>
    import('../../tagSetup/tagMechanismController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagMechanismController(w, f)),
    ),
  characteristics: () =>
    import('../../tagSetup/tagCharacteristicsController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagCharacteristicsController(w, f)),
    ),
  // This page and the next share one controller class, told apart by the last argument. It equals
  // the page's name in the screen map, so renumbering the pages there means changing the literal
  // here as well.
  preparation: () =>
    import('../../tagSetup/tagPreparationController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagPreparationController(w, f, 'p4')),
    ),
  attaching: () =>
    import('../../tagSetup/tagPreparationController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagPreparationController(w, f, 'p5')),
    ),
  activation: () =>
    import('../../tagSetup/tagActivationController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagActivationController(w, f)),
    ),
  name: () =>
    import('../../tagSetup/tagNameController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagNameController(w, f)),
    ),
  test: () =>
    import('../../tagSetup/tagTestController.ts').then((m) =>
      pageOf(tagFrameClass(), (w, f) => new m.TagTestController(w, f)),
    ),
} satisfies Record<string, ControllerLoader>;

const extenderFrame = () => import('../../extenderSetup/extenderSetupController.ts');
const extenderFrameClass = () => extenderFrame().then((m) => m.ExtenderSetupController);

export const extenderSetup = {
  // Unlike the tag frame, this one takes the active fob as a value at construction, so it keeps
  // working with that fob even if another becomes active later.
  frame: () =>
    Promise.all([extenderFrame(), runOf()]).then(
      ([m, run]) =>
        (s, _p, enclosing) =>
          new m.ExtenderSetupController(run(enclosing), {
            fob: s.activeHome.fob,
            fobService: s.activeHome,
            service: s.extenderSetupService,
            lookup: s.lookupService,
            bus: s.bus,
            ...frameServices(s),
            helpSiteUrl: HELP_SITE_URL,
            onUnload: onBeforeUnload,
            closeKeyboard,
            log: debugLog(s),
          }),
    ),
  list: () =>
    import('../../extenderSetup/extenderListController.ts').then((m) =>
      pageOf(extenderFrameClass(), (w, f) => new m.ExtenderListController(w, f)),
    ),
  placement: () =>
    import('../../extenderSetup/extenderPlacementController.ts').then((m) =>
      pageOf(extenderFrameClass(), (w, f) => new m.ExtenderPlacementController(w, f)),
    ),
  pairing: () =>
    import('../../extenderSetup/extenderPairingController.ts').then((m) =>
      pageOf(extenderFrameClass(), (w, f) => new m.ExtenderPairingController(w, f)),
    ),
  done: () =>
    import('../../extenderSetup/extenderDoneController.ts').then((m) =>
      pageOf(extenderFrameClass(), (w, f) => new m.ExtenderDoneController(w, f)),
    ),
  // Reached under its own name, not a page number, yet still inside the extender frame that
  // `pageOf` looks for.
  setTag: () =>
    import('../../extenderSetup/setTagController.ts').then((m) =>
      pageOf(extenderFrameClass(), (w, f) => new m.SetTagController(w, f)),
    ),
} satisfies Record<string, ControllerLoader>;

const circleFrame = () => import('../../circle/setup/circleSetupController.ts');
const circleFrameClass = () => circleFrame().then((m) => m.CircleSetupController);

export const circleSetup = {
  // Four loads run together, and the names in the array pattern below follow the order of this
  // list. The setup and contacts services are created anew with each frame, from the REST client
  // and the platform's contacts, so anything they hold lasts no longer than the frame's use of
  // them.
  frame: () =>
    Promise.all([
      circleFrame(),
      import('../../circle/setup/circleSetupService.ts'),
      import('../../circle/setup/contactsService.ts'),
      runOf(),
    ]).then(
      ([m, setup, contacts, run]) =>
        (s, _p, enclosing) =>
          new m.CircleSetupController(run(enclosing), {
            fob: s.activeHome.fob,
            service: new setup.CircleSetupService(s.rest),
            ...frameServices(s),
            canImportContacts: s.platform.device.canImportContacts,
            contacts: new contacts.ContactsService(s.platform.contacts),
          }),
    ),
  members: () =>
    import('../../circle/setup/circleMembersController.ts').then((m) =>
      pageOf(circleFrameClass(), (w, f) => new m.CircleMembersController(w, f)),
    ),
  start: () =>
    import('../../circle/setup/circleStartController.ts').then((m) =>
      pageOf(circleFrameClass(), (w, f) => new m.CircleStartController(w, f)),
    ),
  invite: () =>
    import('../../circle/setup/circleInviteController.ts').then((m) =>
      pageOf(circleFrameClass(), (w, f) => new m.CircleInviteController(w, f)),
    ),
  // The circle frame is not given `closeKeyboard`, as the other wizards' frames are, so the page
  // that needs it receives it directly.
  addContact: () =>
    import('../../circle/setup/addContactController.ts').then((m) =>
      pageOf(circleFrameClass(), (w, f) => new m.AddContactController(w, f, closeKeyboard)),
    ),
  importContacts: () =>
    import('../../circle/setup/importContactsController.ts').then((m) =>
      pageOf(circleFrameClass(), (w, f) => new m.ImportContactsController(w, f)),
    ),
} satisfies Record<string, ControllerLoader>;

/** The home screens' factories load with the shell; the intrusion screen, outside it, has its own. */
const homeControllers = () => import('./homeControllers.ts');

export const home = {
  // The imported module already exports finished factories, so nothing is wired here. Six of these
  // loaders name the same module, and the first to run brings in the code for all six.
  shell: () => homeControllers().then((m) => m.shell),
  select: () => homeControllers().then((m) => m.select),
  history: () => homeControllers().then((m) => m.history),
  dashboard: () => homeControllers().then((m) => m.dashboard),
  feed: () => homeControllers().then((m) => m.feed),
  config: () => homeControllers().then((m) => m.config),
  intrusion: () => import('./intrusionControllers.ts').then((m) => m.intrusion),
} satisfies Record<string, ControllerLoader>;
