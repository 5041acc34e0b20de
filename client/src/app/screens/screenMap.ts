import { accessLevels } from '../../core/server.ts';
import { frame, placeholder } from './placeholder.tsx';
import type { ScreenLoader, ScreenRow, ScreenView } from './screenTypes.ts';

/**
 * Every screen state of the client in one table: name, complete address path, parameters, the areas
 * it fills with their pages and controllers, and the access level (inherited when absent).
 *
 * To put a real screen in place of a placeholder, change its `screen` to a lazy import of the module
 * whose default export is the screen component, e.g. `screen: () => import('../../account/Login.tsx')`.
 */

const W = '/wizard-manager/:wizardType';

type WizardScreenName = 'WelcomeFrame' | 'WelcomePage' | 'WizardSummaryPage';

/** A view of the wizard dialog's module. */
function wizardScreen(name: WizardScreenName, controller: string): ScreenView {
  return {
    screen: () => import('../../wizard/WizardScreens.tsx').then((m) => ({ default: m[name] })),
    controller,
  };
}

type CircleScreenName =
  | 'CircleSetupFrame'
  | 'CircleSetupPage1'
  | 'CircleSetupPage2'
  | 'CircleSetupPage3'
  | 'AddContactPage'
  | 'ImportContactsPage';

/** Each view of the circle setup wizard is its own module, loaded when first shown. */
const circleLoaders: Record<CircleScreenName, ScreenLoader> = {
  CircleSetupFrame: () =>
    import('../../circle/setup/CircleSetupFrame.tsx').then((m) => ({ default: m.CircleSetupFrame })),
  CircleSetupPage1: () =>
    import('../../circle/setup/CircleSetupPage1.tsx').then((m) => ({ default: m.CircleSetupPage1 })),
  CircleSetupPage2: () =>
    import('../../circle/setup/CircleSetupPage2.tsx').then((m) => ({ default: m.CircleSetupPage2 })),
  CircleSetupPage3: () =>
    import('../../circle/setup/CircleSetupPage3.tsx').then((m) => ({ default: m.CircleSetupPage3 })),
  AddContactPage: () =>
    import('../../circle/setup/AddContactPage.tsx').then((m) => ({ default: m.AddContactPage })),
  ImportContactsPage: () =>
    import('../../circle/setup/ImportContactsPage.tsx').then((m) => ({ default: m.ImportContactsPage })),
};

function circleScreen(name: CircleScreenName, controller: string): ScreenView {
  return { screen: circleLoaders[name], controller };
}

type FobSetupScreenName =
  | 'FobSetupFrame'
  | 'FobSetupPage1'
  | 'FobSetupPage2'
  | 'ManualSetupPage'
  | 'ManualChoicePage'
  | 'ManualScanPage';

/** The fob setup wizard's views, one module each. */
const fobSetupViews: Record<FobSetupScreenName, ScreenLoader> = {
  FobSetupFrame: () => import('../../fobSetup/FobSetupFrame.tsx').then((m) => ({ default: m.FobSetupFrame })),
  FobSetupPage1: () => import('../../fobSetup/FobSetupPage1.tsx').then((m) => ({ default: m.FobSetupPage1 })),
  FobSetupPage2: () => import('../../fobSetup/FobSetupPage2.tsx').then((m) => ({ default: m.FobSetupPage2 })),
  ManualSetupPage: () =>
    import('../../fobSetup/ManualSetupPage.tsx').then((m) => ({ default: m.ManualSetupPage })),
  ManualChoicePage: () =>
    import('../../fobSetup/ManualChoicePage.tsx').then((m) => ({ default: m.ManualChoicePage })),
  ManualScanPage: () =>
    import('../../fobSetup/ManualScanPage.tsx').then((m) => ({ default: m.ManualScanPage })),
};

/** A view of the fob setup wizard. */
function fobSetupScreen(name: FobSetupScreenName, controller: string): ScreenView {
  return { screen: fobSetupViews[name], controller };
}

type ExtenderSetupScreenName =
  | 'ExtenderSetupFrame'
  | 'ExtenderSetupPage1'
  | 'ExtenderSetupPage2'
  | 'ExtenderSetupPage3'
  | 'ExtenderSetupPage4'
  | 'SetTagPage';

/** Each view of the extender setup wizard sits in a file of its own, named after it. */
const extenderSetupViews: Record<ExtenderSetupScreenName, ScreenLoader> = {
  ExtenderSetupFrame: () =>
    import('../../extenderSetup/ExtenderSetupFrame.tsx').then((m) => ({ default: m.ExtenderSetupFrame })),
  ExtenderSetupPage1: () =>
    import('../../extenderSetup/ExtenderSetupPage1.tsx').then((m) => ({ default: m.ExtenderSetupPage1 })),
  ExtenderSetupPage2: () =>
    import('../../extenderSetup/ExtenderSetupPage2.tsx').then((m) => ({ default: m.ExtenderSetupPage2 })),
  ExtenderSetupPage3: () =>
    import('../../extenderSetup/ExtenderSetupPage3.tsx').then((m) => ({ default: m.ExtenderSetupPage3 })),
  ExtenderSetupPage4: () =>
    import('../../extenderSetup/ExtenderSetupPage4.tsx').then((m) => ({ default: m.ExtenderSetupPage4 })),
  SetTagPage: () => import('../../extenderSetup/SetTagPage.tsx').then((m) => ({ default: m.SetTagPage })),
};

/** A view of the extender setup wizard. */
function extenderSetupScreen(name: ExtenderSetupScreenName, controller: string): ScreenView {
  return { screen: extenderSetupViews[name], controller };
}

type TagSetupScreenName =
  | 'TagSetupFrame'
  | 'EditTagPage'
  | 'TagSetupPage1'
  | 'TagSetupPage2'
  | 'TagSetupPage3'
  | 'TagSetupPage3a'
  | 'TagSetupPage4'
  | 'TagSetupPage5'
  | 'TagSetupPage6'
  | 'TagSetupPage7'
  | 'TagSetupPage8';

/** The tag setup wizard's views, each page in a file of its own. */
const tagSetupViews: Record<TagSetupScreenName, ScreenLoader> = {
  TagSetupFrame: () => import('../../tagSetup/TagSetupFrame.tsx').then((m) => ({ default: m.TagSetupFrame })),
  EditTagPage: () => import('../../tagSetup/EditTagPage.tsx').then((m) => ({ default: m.EditTagPage })),
  TagSetupPage1: () => import('../../tagSetup/TagSetupPage1.tsx').then((m) => ({ default: m.TagSetupPage1 })),
  TagSetupPage2: () => import('../../tagSetup/TagSetupPage2.tsx').then((m) => ({ default: m.TagSetupPage2 })),
  TagSetupPage3: () => import('../../tagSetup/TagSetupPage3.tsx').then((m) => ({ default: m.TagSetupPage3 })),
  TagSetupPage3a: () =>
    import('../../tagSetup/TagSetupPage3a.tsx').then((m) => ({ default: m.TagSetupPage3a })),
  TagSetupPage4: () => import('../../tagSetup/TagSetupPage4.tsx').then((m) => ({ default: m.TagSetupPage4 })),
  TagSetupPage5: () => import('../../tagSetup/TagSetupPage5.tsx').then((m) => ({ default: m.TagSetupPage5 })),
  TagSetupPage6: () => import('../../tagSetup/TagSetupPage6.tsx').then((m) => ({ default: m.TagSetupPage6 })),
  TagSetupPage7: () => import('../../tagSetup/TagSetupPage7.tsx').then((m) => ({ default: m.TagSetupPage7 })),
  TagSetupPage8: () => import('../../tagSetup/TagSetupPage8.tsx').then((m) => ({ default: m.TagSetupPage8 })),
};

/** A view of the tag setup wizard. */
function tagSetupScreen(name: TagSetupScreenName, controller: string): ScreenView {
  return { screen: tagSetupViews[name], controller };
}

/** The numbered pages of one wizard: wizard-manager.<wizard>.p1 … with their controllers. */
function wizardPages(
  wizard: string,
  controllerStem: string,
  pages: string[],
  view: WizardScreenName,
): ScreenRow[] {
  return pages.map((p) => ({
    name: `wizard-manager.${wizard}.${p}`,
    url: `${W}/${wizard}/${p}`,
    views: { $default: wizardScreen(view, `${controllerStem}${p.replace(/^p/, '')}`) },
  }));
}

const homeDashboard: ScreenView = {
  screen: () => import('../../home/dashboard/HomeDashboard.tsx'),
  controller: 'homeDashboardController',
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
    // Loaded during the launch pause; a visitor without a session goes there next.
    preload: ['app.account.login'],
    views: {
      $default: {
        screen: () => import('../splash/SplashScreen.tsx'),
        controller: 'startup.splash.controller',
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
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({ default: m.LoginScreen })),
        controller: 'account.login.controller',
      },
    },
  },
  {
    name: 'app.account.forgot-password',
    url: '/account/forgot-password',
    views: {
      $default: {
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.ForgotPasswordScreen,
          })),
        controller: 'account.forgot.password.controller',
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
        controller: 'account.registration.controller',
      },
    },
  },
  {
    name: 'app.account.password-reset',
    url: '/account/password-reset/:resetToken',
    params: { resetToken: 'text' },
    views: {
      $default: {
        screen: () =>
          import('../../account/screens/AccountScreens.tsx').then((m) => ({
            default: m.PasswordResetScreen,
          })),
        controller: 'account.password.reset.controller',
      },
    },
  },
  {
    name: 'app.account.verification-successful',
    url: '/account/verification-successful',
    views: {
      $default: {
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
        controller: 'account.verification.controller',
      },
    },
  },

  { name: 'app.circle', url: '/circle', abstract: true, views: { $default: { screen: frame } } },
  {
    name: 'app.circle.invitation-accepted',
    url: '/circle/invitation-accepted',
    views: {
      $default: {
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
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({
            default: m.CircleInvitationDeclinedScreen,
          })),
        controller: 'circleInvitationDeclinedController',
      },
    },
  },
  {
    name: 'app.circle.invitation-creation',
    url: '/circle/invitation-creation/:token',
    params: { token: 'text' },
    views: {
      $default: {
        screen: () =>
          import('../../circle/CircleScreens.tsx').then((m) => ({
            default: m.CircleInvitationCreationScreen,
          })),
        controller: 'circleInvitationCreationController',
      },
    },
  },

  {
    name: 'app.home',
    url: '/home',
    abstract: true,
    access: accessLevels.user,
    views: {
      $default: { screen: () => import('../../home/shell/HomeShell.tsx'), controller: 'homeController' },
    },
  },
  {
    name: 'app.home.select',
    url: '/home/select/:checkTolvexNotices',
    params: { checkTolvexNotices: 'text' },
    views: {
      'main-content-view': {
        screen: () => import('../../home/select/HomeSelect.tsx'),
        controller: 'home.select.controller',
      },
    },
  },
  {
    name: 'app.home.history',
    url: '/home/history',
    views: {
      'main-content-view': {
        screen: () => import('../../home/history/HistoryScreen.tsx'),
        controller: 'historyController',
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
        screen: () => import('../../home/feed/CircleFeed.tsx'),
        controller: 'home.circle.feed.controller',
      },
      'home-dashboard-content': homeDashboard,
    },
  },
  {
    name: 'app.home.tabs.config',
    url: '/home/tabs/config',
    views: {
      'home-tabs-content': {
        screen: () => import('../../home/config/HomeConfig.tsx'),
        controller: 'homeConfigController',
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
        screen: () => import('../../home/intrusion/IntrusionScreen.tsx'),
        controller: 'intrusionController',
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
      $default: { screen: () => import('./debug/DebugInfo.tsx'), controller: 'debug.info.controller' },
    },
  },

  // The wizard dialog's tree: outside `app`, so the regular screen beneath the dialog stays alive.
  {
    name: 'wizard-manager',
    url: W,
    params: { wizardType: 'int' },
    access: accessLevels.user,
    views: {
      'wizard-view@': {
        screen: () => import('../../wizard/WizardManager.tsx'),
        controller: 'wizardManagerController',
      },
    },
  },
  {
    name: 'wizard-manager.wizard-summary',
    url: `${W}/wizard-summary`,
    views: { $default: wizardScreen('WizardSummaryPage', 'wizardSummaryController') },
  },

  {
    name: 'wizard-manager.welcome',
    url: `${W}/welcome`,
    abstract: true,
    views: { $default: wizardScreen('WelcomeFrame', 'welcomeController') },
  },
  ...wizardPages('welcome', 'welcomeControllerPage', ['p1'], 'WelcomePage'),

  {
    name: 'wizard-manager.fob-setup',
    url: `${W}/fob-setup`,
    abstract: true,
    views: { $default: fobSetupScreen('FobSetupFrame', 'fobSetupController') },
  },
  ...(['p1', 'p2'] as const).map((p, i) => ({
    name: `wizard-manager.fob-setup.${p}`,
    url: `${W}/fob-setup/${p}`,
    views: {
      $default: fobSetupScreen(
        `FobSetupPage${i + 1}` as FobSetupScreenName,
        `fobSetupControllerPage${i + 1}`,
      ),
    },
  })),
  {
    name: 'wizard-manager.fob-setup.manual-setup',
    url: `${W}/fob-setup/manual-setup`,
    views: {
      $default: fobSetupScreen('ManualSetupPage', 'fobSetupController.manualSetupMacAddressModalController'),
    },
  },
  {
    name: 'wizard-manager.fob-setup.manual-choice',
    url: `${W}/fob-setup/manual-choice`,
    views: {
      $default: fobSetupScreen('ManualChoicePage', 'fobSetupController.manualSetupChoiceModalController'),
    },
  },
  {
    name: 'wizard-manager.fob-setup.manual-scan',
    url: `${W}/fob-setup/manual-scan`,
    views: {
      $default: fobSetupScreen('ManualScanPage', 'fobSetupController.manualSetupQRCodeModalController'),
    },
  },

  {
    name: 'wizard-manager.tag-setup',
    url: `${W}/tag-setup`,
    abstract: true,
    views: { $default: tagSetupScreen('TagSetupFrame', 'tagSetupController') },
  },
  {
    name: 'wizard-manager.tag-setup.editTagName',
    url: `${W}/tag-setup/edit`,
    views: { $default: tagSetupScreen('EditTagPage', 'editTagNameModalController') },
  },
  ...(['p1', 'p2', 'p3', 'p3a', 'p4', 'p5', 'p6', 'p7', 'p8'] as const).map((p) => ({
    name: `wizard-manager.tag-setup.${p}`,
    url: `${W}/tag-setup/${p}`,
    views: {
      $default: tagSetupScreen(
        `TagSetupPage${p.slice(1)}` as TagSetupScreenName,
        `tagSetupControllerPage${p.slice(1)}`,
      ),
    },
  })),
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
    views: { $default: extenderSetupScreen('ExtenderSetupFrame', 'extenderSetupController') },
  },
  ...(['p1', 'p2', 'p3', 'p4'] as const).map((p, i) => ({
    name: `wizard-manager.extender-setup.${p}`,
    url: `${W}/extender-setup/${p}`,
    views: {
      $default: extenderSetupScreen(
        `ExtenderSetupPage${i + 1}` as ExtenderSetupScreenName,
        `extenderSetupControllerPage${i + 1}`,
      ),
    },
  })),
  {
    name: 'wizard-manager.extender-setup.setTag',
    url: `${W}/extender-setup/set-tag`,
    views: { $default: extenderSetupScreen('SetTagPage', 'setTagController') },
  },

  {
    name: 'wizard-manager.circle-setup',
    url: `${W}/circle-setup`,
    abstract: true,
    views: { $default: circleScreen('CircleSetupFrame', 'circleSetupController') },
  },
  ...(['p1', 'p2', 'p3'] as const).map((p, i) => ({
    name: `wizard-manager.circle-setup.${p}`,
    url: `${W}/circle-setup/${p}`,
    views: {
      $default: circleScreen(
        `CircleSetupPage${i + 1}` as CircleScreenName,
        `circleSetupControllerPage${i + 1}`,
      ),
    },
  })),
  {
    name: 'wizard-manager.circle-setup.add-contacts',
    url: `${W}/circle-setup/add-contacts`,
    views: { $default: circleScreen('AddContactPage', 'addContactModalController') },
  },
  {
    name: 'wizard-manager.circle-setup.import-contacts',
    url: `${W}/circle-setup/import-contacts`,
    views: { $default: circleScreen('ImportContactsPage', 'importContactsModalController') },
  },
];

export const screenMap: readonly ScreenRow[] = Object.freeze(rows);

export const DEFAULT_ADDRESS = '/startup/splash';
export const SPLASH_STATE = 'app.startup.splash';

export function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

/** The access level a state requires: its own, else its nearest ancestor's; undefined when none is set. */
export function requiredAccess(name: string, rows: readonly ScreenRow[] = screenMap): number | undefined {
  for (let n: string | undefined = name; n !== undefined; n = parentName(n)) {
    const row = rows.find((r) => r.name === n);
    if (row?.access !== undefined) return row.access;
  }
  return undefined;
}
