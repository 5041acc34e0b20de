import type { AccountScreenDeps } from '../../account/screens/accountForms.ts';
import { versionText } from '../../core/server.ts';
import { buildExtras } from '../../core/settings.ts';
import type { Services } from '../../services.ts';
import type { ControllerLoader } from './screenTypes.ts';

/**
 * The controller factories of the screen map's rows, by feature: each builds a screen's controller from
 * the services and the state's parameters. A controller's code loads with its screen, not with the app.
 */

/** The account screens' view of the services. */
function accountDeps(services: Services): AccountScreenDeps {
  return {
    auth: services.accountAuthService,
    account: services.accountService,
    ui: services.ui,
    loading: services.uiLoadingService,
    navigator: services.navigation,
    openUrl: (url) => services.platform.opener.open(url),
    log: services.log,
    versionText: versionText(services.settings),
    links: buildExtras,
  };
}

const accountControllers = () => import('../../account/screens/accountControllers.ts');

export const account = {
  login: () => accountControllers().then((m) => (s) => new m.LoginController(accountDeps(s))),
  forgotPassword: () =>
    accountControllers().then((m) => (s) => new m.ForgotPasswordController(accountDeps(s))),
  registration: () => accountControllers().then((m) => (s) => new m.RegistrationController(accountDeps(s))),
  passwordReset: () =>
    accountControllers().then(
      (m) => (s, p) => new m.PasswordResetController(accountDeps(s), String(p.resetToken ?? '')),
    ),
  verification: () => accountControllers().then((m) => (s) => new m.VerificationController(accountDeps(s))),
} satisfies Record<string, ControllerLoader>;
