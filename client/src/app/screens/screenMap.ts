/*
 * Declares the client's screen states as a flat table and answers two questions about it: which
 * state is a state's parent, and which access level it needs. The tree lies in the dotted names
 * alone, so 'app.home.tabs' is a child of 'app.home' and takes its access level unless it sets
 * one. Small helpers turn a view name and a controller loader into a row's view, and `wizardPages`
 * turns a list of such pairs into whole rows. Screens and controllers are given as functions, so
 * building the table loads none of their code. Names, urls and parameter keys must agree with the
 * controllers that read them.
 */
import { accessLevels } from '../../core/server.ts';
import { frame, placeholder } from './placeholder.tsx';
import {
  account,
  circle,
  circleSetup,
  debug,
  extenderSetup,
  fobSetup,
  home,
  startup,
  tagSetup,
  wizard,
} from './screenControllers.ts';
import type { ControllerLoader, ScreenLoader, ScreenRow, ScreenView } from './screenTypes.ts';

/**
 * Every screen state of the client in one table: name, complete address path, parameters, the areas
 * it fills with their pages and controllers, and the access level (inherited when absent).
 *
 * To put a real screen in place of a placeholder, change its `screen` to a lazy import of the module
 * whose default export is the screen component, e.g. `screen: () => import('../../account/Login.tsx')`.
 */

const W = '/wizard-manager/:wizardType';

/**
 * These must be names exported by the wizard's screen module, since the name is used as the key
 * into it.
 */
type WizardScreenName = 'WelcomePage' | 'WizardSummaryPage';

/** A view of the wizard dialog's module. */
function wizardScreen(name: WizardScreenName, controller?: ControllerLoader): ScreenView {
  // The controller may be left out, in which case the view has a screen and no controller.
  return {
    // A screen loader must give an object whose `default` is the component. This module exports
    // its views by name, so the wanted one is picked and renamed once the module has loaded.
    screen: () => import('../../wizard/WizardScreens.tsx').then((m) => ({ default: m[name] })),
    controller,
  };
}

/**
 * This union is also the key type of the loader table below, so adding a name without a loader, or
 * a loader without a name, fails to compile.
 */
type CircleScreenName =
  'CircleMembersPage' | 'CircleStartPage' | 'CircleInvitePage' | 'AddContactPage' | 'ImportContactsPage';

/** Each view of the circle setup wizard is its own module, loaded when first shown. */
const circleLoaders: Record<CircleScreenName, ScreenLoader> = {
  // The path is written out in full for each page instead of being assembled from its name, so the
  // compiler can check the module and the export.
  CircleMembersPage: () =>
    import('../../circle/setup/CircleMembersPage.tsx').then((m) => ({ default: m.CircleMembersPage })),
  CircleStartPage: () =>
    import('../../circle/setup/CircleStartPage.tsx').then((m) => ({ default: m.CircleStartPage })),
  CircleInvitePage: () =>
    import('../../circle/setup/CircleInvitePage.tsx').then((m) => ({ default: m.CircleInvitePage })),
  AddContactPage: () =>
    import('../../circle/setup/AddContactPage.tsx').then((m) => ({ default: m.AddContactPage })),
  ImportContactsPage: () =>
    import('../../circle/setup/ImportContactsPage.tsx').then((m) => ({ default: m.ImportContactsPage })),
};

/**
 * Hands over the loader itself without calling it; calling it here would load the page while the
 * table is being built.
 */
function circleScreen(name: CircleScreenName, controller?: ControllerLoader): ScreenView {
  return { screen: circleLoaders[name], controller };
}

/**
 * As with the circle pages, the compiler holds this list and the table below to the same names.
 */
type FobSetupScreenName =
  'FobSearchPage' | 'FobRegistrationPage' | 'ManualSetupPage' | 'ManualChoicePage' | 'ManualScanPage';

/** The fob setup wizard's views, one module each. */
const fobSetupViews: Record<FobSetupScreenName, ScreenLoader> = {
  // The component is a named export, so it is put under `default`, as every screen loader here
  // must do for a module without a default export.
  FobSearchPage: () => import('../../fobSetup/FobSearchPage.tsx').then((m) => ({ default: m.FobSearchPage })),
  FobRegistrationPage: () =>
    import('../../fobSetup/FobRegistrationPage.tsx').then((m) => ({ default: m.FobRegistrationPage })),
  ManualSetupPage: () =>
    import('../../fobSetup/ManualSetupPage.tsx').then((m) => ({ default: m.ManualSetupPage })),
  ManualChoicePage: () =>
    import('../../fobSetup/ManualChoicePage.tsx').then((m) => ({ default: m.ManualChoicePage })),
  ManualScanPage: () =>
    import('../../fobSetup/ManualScanPage.tsx').then((m) => ({ default: m.ManualScanPage })),
};

/** A view of the fob setup wizard. */
function fobSetupScreen(name: FobSetupScreenName, controller?: ControllerLoader): ScreenView {
  // Only looks the loader up. The name's type guarantees an entry, so no check for a missing one
  // is needed.
  return { screen: fobSetupViews[name], controller };
}

/**
 * Includes the set-tag page, which has a named state of its own rather than a place among the
 * numbered pages p1 to p4.
 */
type ExtenderSetupScreenName =
  'ExtenderListPage' | 'ExtenderPlacementPage' | 'ExtenderPairingPage' | 'ExtenderDonePage' | 'SetTagPage';

/** Each view of the extender setup wizard sits in a file of its own, named after it. */
const extenderSetupViews: Record<ExtenderSetupScreenName, ScreenLoader> = {
  // Each page is a separate import, so showing the list does not load the pairing or placement
  // views.
  ExtenderListPage: () =>
    import('../../extenderSetup/ExtenderListPage.tsx').then((m) => ({ default: m.ExtenderListPage })),
  ExtenderPlacementPage: () =>
    import('../../extenderSetup/ExtenderPlacementPage.tsx').then((m) => ({
      default: m.ExtenderPlacementPage,
    })),
  ExtenderPairingPage: () =>
    import('../../extenderSetup/ExtenderPairingPage.tsx').then((m) => ({ default: m.ExtenderPairingPage })),
  ExtenderDonePage: () =>
    import('../../extenderSetup/ExtenderDonePage.tsx').then((m) => ({ default: m.ExtenderDonePage })),
  SetTagPage: () => import('../../extenderSetup/SetTagPage.tsx').then((m) => ({ default: m.SetTagPage })),
};

/** A view of the extender setup wizard. */
function extenderSetupScreen(name: ExtenderSetupScreenName, controller?: ControllerLoader): ScreenView {
  // Shaped like the other wizards' helpers, so that it can be passed to `wizardPages` as its
  // `screen` argument.
  return { screen: extenderSetupViews[name], controller };
}

/**
 * The numbered pages use the names other than `EditTagPage`, whose state is named `editTagName`
 * and has a row of its own.
 */
type TagSetupScreenName =
  | 'EditTagPage'
  | 'TagListPage'
  | 'TagEntryTypePage'
  | 'TagMechanismPage'
  | 'TagCharacteristicsPage'
  | 'TagPreparationPage'
  | 'TagAttachingPage'
  | 'TagActivationPage'
  | 'TagNamePage'
  | 'TagTestPage';

/** The tag setup wizard's views, each page in a file of its own. */
const tagSetupViews: Record<TagSetupScreenName, ScreenLoader> = {
  EditTagPage: () => import('../../tagSetup/EditTagPage.tsx').then((m) => ({ default: m.EditTagPage })),
  TagListPage: () => import('../../tagSetup/TagListPage.tsx').then((m) => ({ default: m.TagListPage })),
  TagEntryTypePage: () =>
    import('../../tagSetup/TagEntryTypePage.tsx').then((m) => ({ default: m.TagEntryTypePage })),
  TagMechanismPage: () =>
    import('../../tagSetup/TagMechanismPage.tsx').then((m) => ({ default: m.TagMechanismPage })),
  TagCharacteristicsPage: () =>
    import('../../tagSetup/TagCharacteristicsPage.tsx').then((m) => ({ default: m.TagCharacteristicsPage })),
  // Preparation and attaching have separate views although they share one controller class, which
  // is told 'p4' or 'p5' when it is built.
  TagPreparationPage: () =>
    import('../../tagSetup/TagPreparationPage.tsx').then((m) => ({ default: m.TagPreparationPage })),
  TagAttachingPage: () =>
    import('../../tagSetup/TagAttachingPage.tsx').then((m) => ({ default: m.TagAttachingPage })),
  TagActivationPage: () =>
    import('../../tagSetup/TagActivationPage.tsx').then((m) => ({ default: m.TagActivationPage })),
  TagNamePage: () => import('../../tagSetup/TagNamePage.tsx').then((m) => ({ default: m.TagNamePage })),
  TagTestPage: () => import('../../tagSetup/TagTestPage.tsx').then((m) => ({ default: m.TagTestPage })),
};

/** A view of the tag setup wizard. */
function tagSetupScreen(name: TagSetupScreenName, controller?: ControllerLoader): ScreenView {
  // Called while the rows are being built, so it must stay free of loading; it passes on the
  // function that will load the view.
  return { screen: tagSetupViews[name], controller };
}

/**
 * The numbered pages of one wizard, wizard-manager.<wizard>.p1 …: each page's view, named for what the
 * page does, and its controller's factory.
 */
function wizardPages<N extends string>(
  wizard: string,
  screen: (name: N, controller?: ControllerLoader) => ScreenView,
  pages: ReadonlyArray<readonly [page: string, view: N, controller?: ControllerLoader]>,
): ScreenRow[] {
  // For wizard 'tag-setup', the entry 'p3a' gives the name 'wizard-manager.tag-setup.p3a' and the
  // url '/wizard-manager/:wizardType/tag-setup/p3a'. The rows set no access level, so they inherit
  // the one on 'wizard-manager', and they declare no parameters either, as `wizardType` is
  // declared there too. The type `N` ties the list to the helper passed in, so a view of another
  // wizard does not compile.
  return pages.map(([p, view, controller]) => ({
    name: `wizard-manager.${wizard}.${p}`,
    url: `${W}/${wizard}/${p}`,
    views: { $default: screen(view, controller) },
  }));
}

/**
 * One object serves both areas of the dashboard state and the second area of the feed and config
 * states, so a change here reaches all of them. The module has a default export, so the import
 * needs no renaming.
 */
const homeDashboard: ScreenView = {
  screen: () => import('../../home/dashboard/HomeDashboard.tsx'),
  controller: home.dashboard,
};

// Annotated rather than inferred: inferring the rows' literal types trips over the lazy imports.
const rows: ScreenRow[] = [
  // Regular screens.
  {
    name: 'app',
    url: '',
    abstract: true,
    access: accessLevels.none,
    views: { 'app-view@': { screen: frame } },
  },

  { name: 'app.startup', url: '/startup', abstract: true, views: { $default: { screen: frame } } },
  {
    name: 'app.startup.splash',
    url: '/startup/splash',
    // Loaded during the launch pause, so that a visitor without a session finds it ready to draw.
    preload: ['app.account.login'],
    preloadAfterMs: 0,
    views: {
      $default: {
        // The component is the module's default export, so the import can stand as it is. The
        // controller is a separate import, kept in the controllers' file.
        screen: () => import('../splash/SplashScreen.tsx'),
        controller: startup.splash,
      },
    },
  },
  {
    // Where a session start that found no first screen lands (no feature in the only home, or the
    // invitations could not be read): it says why and offers a retry and a log-out.
    name: 'app.startup.session-problem',
    url: '/startup/session-problem/:reason',
    params: { reason: 'text' },
    access: accessLevels.user,
    views: { $default: { screen: () => import('../session/SessionProblemScreen.tsx') } },
  } as ScreenRow,

  { name: 'app.account', url: '/account', abstract: true, views: { $default: { screen: frame } } },
  {
    name: 'app.account.login',
    url: '/account/login',
    preload: ['app.home'],
    views: {
      $default: {
        // The six account screens share one module, so the first of them to load brings the others
        // along. The splash row preloads this state, and this row in turn names 'app.home', so
        // each step fetches the code of the likely next one.
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({ default: m.LoginScreen })),
        controller: account.login,
      },
    },
  },
  {
    name: 'app.account.forgot-password',
    url: '/account/forgot-password',
    views: {
      $default: {
        // No access level is set on the account rows: the walk up goes from here to 'app.account'
        // and then to 'app', which sets `accessLevels.none`.
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.ForgotPasswordScreen,
          })),
        controller: account.forgotPassword,
      },
    },
  },
  {
    name: 'app.account.registration',
    url: '/account/registration',
    views: {
      $default: {
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({ default: m.RegistrationScreen })),
        controller: account.registration,
      },
    },
  },
  {
    name: 'app.account.password-reset',
    url: '/account/password-reset/:resetToken',
    params: { resetToken: 'text' },
    views: {
      $default: {
        // `resetToken` appears in the url, in `params` and in the controller's factory. All three
        // must keep the same spelling, or the controller is built with an empty token.
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.PasswordResetScreen,
          })),
        controller: account.passwordReset,
      },
    },
  },
  {
    name: 'app.account.verification-successful',
    url: '/account/verification-successful',
    views: {
      $default: {
        // This view has no controller, so the component has to manage without one. Its counterpart
        // for a failed verification does have one.
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.VerificationSuccessfulScreen,
          })),
      },
    },
  },
  {
    name: 'app.account.verification-failed',
    url: '/account/verification-failed',
    views: {
      $default: {
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.VerificationFailedScreen,
          })),
        controller: account.verification,
      },
    },
  },

  { name: 'app.circle', url: '/circle', abstract: true, views: { $default: { screen: frame } } },
  {
    name: 'app.circle.invitation-accepted',
    url: '/circle/invitation-accepted',
    views: {
      $default: {
        // The accepted, member-created and problem pages have no controller and no parameters;
        // only the declined and creation pages below carry a token.
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({ default: m.InvitationAcceptedScreen })),
      },
    },
  },
  {
    name: 'app.circle.member-creation-successful',
    url: '/circle/member-creation-successful',
    views: {
      $default: {
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({
            default: m.MemberCreationSuccessfulScreen,
          })),
      },
    },
  },
  {
    name: 'app.circle.invitation-problem',
    url: '/circle/invitation-problem',
    views: {
      $default: {
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({ default: m.InvitationProblemScreen })),
      },
    },
  },
  {
    name: 'app.circle.invitation-declined',
    url: '/circle/invitation-declined/:token',
    params: { token: 'text' },
    views: {
      $default: {
        // The token in the address reaches the controller as `p.token`. Access is inherited from
        // 'app', so the page can be opened from a mail without a user being logged in.
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({
            default: m.CircleInvitationDeclinedScreen,
          })),
        controller: circle.invitationDeclined,
      },
    },
  },
  {
    name: 'app.circle.invitation-creation',
    url: '/circle/invitation-creation/:token',
    params: { token: 'text' },
    views: {
      $default: {
        // Takes its token in the same way as the declined page. Both rows have to keep the
        // parameter name `token`, because both factories read that key.
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({
            default: m.CircleInvitationCreationScreen,
          })),
        controller: circle.invitationCreation,
      },
    },
  },

  {
    name: 'app.home',
    url: '/home',
    abstract: true,
    access: accessLevels.user,
    views: {
      $default: { screen: () => import('../../home/shell/HomeShell.tsx'), controller: home.shell },
    },
  },
  {
    name: 'app.home.select',
    url: '/home/select/:checkTolvexNotices',
    params: { checkTolvexNotices: 'text' },
    views: {
      'main-content-view': {
        // Goes into the area 'main-content-view' and not the default one, as the history and tabs
        // states also do, so these three fill the same place. The user level comes from
        // 'app.home'.
        screen: () => import('../../home/select/HomeSelect.tsx'),
        controller: home.select,
      },
    },
  },
  {
    name: 'app.home.history',
    url: '/home/history',
    views: {
      'main-content-view': {
        // Has no tabs state above it: its parent is 'app.home', so it takes the place of the whole
        // tabs view and not just of one tab.
        screen: () => import('../../home/history/HistoryScreen.tsx'),
        controller: home.history,
      },
    },
  },
  {
    name: 'app.home.tabs',
    url: '/home/tabs',
    loadsWithParent: true,
    views: { 'main-content-view': { screen: () => import('../../home/shell/HomeTabs.tsx') } },
  },
  {
    name: 'app.home.tabs.dashboard',
    url: '/home/tabs/dashboard/:checkTolvexNotices',
    params: { checkTolvexNotices: 'text' },
    loadsWithParent: true,
    views: {
      'home-tabs-content': homeDashboard,
      'home-dashboard-content': homeDashboard,
    },
  },
  {
    name: 'app.home.tabs.circle-feed',
    url: '/home/tabs/circle-feed',
    views: {
      'home-tabs-content': {
        // The feed fills the tab area while the dashboard is still assigned to its own area, so
        // moving between tabs changes the first and leaves the second with the same view.
        screen: () => import('../../home/feed/CircleFeed.tsx'),
        controller: home.feed,
      },
      'home-dashboard-content': homeDashboard,
    },
  },
  {
    name: 'app.home.tabs.config',
    url: '/home/tabs/config',
    views: {
      'home-tabs-content': {
        // Like the feed, it pairs its own screen with the shared dashboard view; a new tab that
        // left out the second entry would have no view for that area.
        screen: () => import('../../home/config/HomeConfig.tsx'),
        controller: home.config,
      },
      'home-dashboard-content': homeDashboard,
    },
  },

  {
    name: 'app.intrusion',
    url: '/intrusion',
    access: accessLevels.user,
    views: {
      $default: {
        // The access level is set on this row because its parent is 'app', not 'app.home'. Without
        // it the state would inherit `none`.
        screen: () => import('../../home/intrusion/IntrusionScreen.tsx'),
        controller: home.intrusion,
      },
    },
  },

  {
    name: 'app.debug',
    url: '/debug',
    abstract: true,
    views: { $default: { screen: () => import('./debug/DebugFrame.tsx') } },
  },
  {
    name: 'app.debug.info',
    url: '/debug/info',
    views: {
      $default: { screen: () => import('./debug/DebugInfo.tsx'), controller: debug.info },
    },
  },

  // The wizard dialog's tree: outside `app`, so the regular screen beneath the dialog stays alive.
  {
    name: 'wizard-manager',
    url: W,
    params: { wizardType: 'int' },
    access: accessLevels.user,
    views: {
      'wizard-view@': { screen: () => import('../../wizard/WizardManager.tsx'), controller: wizard.manager },
    },
  },
  {
    name: 'wizard-manager.wizard-summary',
    url: `${W}/wizard-summary`,
    views: { $default: wizardScreen('WizardSummaryPage', wizard.summary) },
  },

  {
    name: 'wizard-manager.welcome',
    url: `${W}/welcome`,
    abstract: true,
    views: { $default: { screen: frame, controller: wizard.welcome } },
  },
  ...wizardPages('welcome', wizardScreen, [['p1', 'WelcomePage', wizard.welcomePage]]),

  {
    name: 'wizard-manager.fob-setup',
    url: `${W}/fob-setup`,
    abstract: true,
    views: { $default: { screen: frame, controller: fobSetup.frame } },
  },
  ...wizardPages('fob-setup', fobSetupScreen, [
    ['p1', 'FobSearchPage', fobSetup.search],
    ['p2', 'FobRegistrationPage', fobSetup.registration],
  ]),
  {
    name: 'wizard-manager.fob-setup.manual-setup',
    url: `${W}/fob-setup/manual-setup`,
    views: { $default: fobSetupScreen('ManualSetupPage', fobSetup.manualSetup) },
  },
  {
    name: 'wizard-manager.fob-setup.manual-choice',
    url: `${W}/fob-setup/manual-choice`,
    views: { $default: fobSetupScreen('ManualChoicePage', fobSetup.manualChoice) },
  },
  {
    name: 'wizard-manager.fob-setup.manual-scan',
    url: `${W}/fob-setup/manual-scan`,
    views: { $default: fobSetupScreen('ManualScanPage', fobSetup.manualScan) },
  },

  {
    name: 'wizard-manager.tag-setup',
    url: `${W}/tag-setup`,
    abstract: true,
    views: { $default: { screen: frame, controller: tagSetup.frame } },
  },
  {
    name: 'wizard-manager.tag-setup.editTagName',
    url: `${W}/tag-setup/edit`,
    views: { $default: tagSetupScreen('EditTagPage', tagSetup.edit) },
  },
  ...wizardPages('tag-setup', tagSetupScreen, [
    ['p1', 'TagListPage', tagSetup.list],
    ['p2', 'TagEntryTypePage', tagSetup.entryType],
    ['p3', 'TagMechanismPage', tagSetup.mechanism],
    ['p3a', 'TagCharacteristicsPage', tagSetup.characteristics],
    ['p4', 'TagPreparationPage', tagSetup.preparation],
    ['p5', 'TagAttachingPage', tagSetup.attaching],
    ['p6', 'TagActivationPage', tagSetup.activation],
    ['p7', 'TagNamePage', tagSetup.name],
    ['p8', 'TagTestPage', tagSetup.test],
  ]),
  // In the map, but the wizard's pages end with p8 and nothing leads here.
  {
    name: 'wizard-manager.tag-setup.p9',
    url: `${W}/tag-setup/p9`,
    views: { $default: { screen: placeholder('Tag setup') } },
  },

  {
    name: 'wizard-manager.extender-setup',
    url: `${W}/extender-setup`,
    abstract: true,
    views: { $default: { screen: frame, controller: extenderSetup.frame } },
  },
  ...wizardPages('extender-setup', extenderSetupScreen, [
    ['p1', 'ExtenderListPage', extenderSetup.list],
    ['p2', 'ExtenderPlacementPage', extenderSetup.placement],
    ['p3', 'ExtenderPairingPage', extenderSetup.pairing],
    ['p4', 'ExtenderDonePage', extenderSetup.done],
  ]),
  {
    name: 'wizard-manager.extender-setup.setTag',
    url: `${W}/extender-setup/set-tag`,
    views: { $default: extenderSetupScreen('SetTagPage', extenderSetup.setTag) },
  },

  {
    name: 'wizard-manager.circle-setup',
    url: `${W}/circle-setup`,
    abstract: true,
    views: { $default: { screen: frame, controller: circleSetup.frame } },
  },
  ...wizardPages('circle-setup', circleScreen, [
    ['p1', 'CircleMembersPage', circleSetup.members],
    ['p2', 'CircleStartPage', circleSetup.start],
    ['p3', 'CircleInvitePage', circleSetup.invite],
  ]),
  {
    name: 'wizard-manager.circle-setup.add-contacts',
    url: `${W}/circle-setup/add-contacts`,
    views: { $default: circleScreen('AddContactPage', circleSetup.addContact) },
  },
  {
    name: 'wizard-manager.circle-setup.import-contacts',
    url: `${W}/circle-setup/import-contacts`,
    views: { $default: circleScreen('ImportContactsPage', circleSetup.importContacts) },
  },
];

/**
 * The freeze covers the array only: rows cannot be added, removed or reordered, but the row
 * objects themselves are not frozen.
 */
export const screenMap: readonly ScreenRow[] = Object.freeze(rows);

/**
 * This is the url of the splash row, and the constant below is its name. Both point at the same
 * state, so a renaming must change the row and both constants together.
 */
export const DEFAULT_ADDRESS = '/startup/splash';
export const SPLASH_STATE = 'app.startup.splash';

/**
 * Works on the text alone and does not check that the parent has a row, so callers must cope with
 * a name the table does not hold.
 */
export function parentName(name: string): string | undefined {
  // The last dot is the one that counts, so a single level is removed: 'app.home.tabs.config'
  // gives 'app.home.tabs', not 'app'.
  const dot = name.lastIndexOf('.');
  // A name without a dot, such as 'app' or 'wizard-manager', is a root and gives undefined, which
  // ends the walk in `requiredAccess`.
  return dot < 0 ? undefined : name.slice(0, dot);
}

/** The access level a state requires: its own, else its nearest ancestor's; undefined when none is set. */
export function requiredAccess(name: string, rows: readonly ScreenRow[] = screenMap): number | undefined {
  // Each round drops one level, so the walk always ends. 'app.home.history' sets no level,
  // 'app.home' sets `user`, and the search stops there without reaching the `none` on 'app'.
  for (let n: string | undefined = name; n !== undefined; n = parentName(n)) {
    // A name without a row does not stop the search: 'app.nowhere' finds nothing here and goes on
    // to take the level of 'app'.
    const row = rows.find((r) => r.name === n);
    // Compared with undefined instead of tested for truth, so that a level whose number is 0 still
    // counts as set and is not passed over for an ancestor's.
    if (row?.access !== undefined) return row.access;
  }
  // Both roots in the table set a level, so with the default rows this is reached only for a name
  // under some other root, such as 'other.page'. Undefined is not the same as `accessLevels.none`,
  // and the caller has to decide what it means.
  return undefined;
}
