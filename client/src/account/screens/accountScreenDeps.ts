/*
 * Adapts the app's services to the narrow interface the account screens work with, mostly by
 * passing the service objects through unchanged.
 */
import { versionText } from '../../core/server.ts';
import { buildExtras } from '../../core/settings.ts';
import type { Services } from '../../services.ts';
import type { AccountScreenDeps } from './accountForms.ts';

/** The account screens' view of the composition root. */
export function accountScreenDeps(services: Services): AccountScreenDeps {
  return {
    auth: services.accountAuthService,
    account: services.accountService,
    ui: services.ui,
    loading: services.uiLoadingService,
    navigator: services.navigation,
    // Looks up the opener at each call and calls open as its method, which keeps its receiver.
    openUrl: (url) => services.platform.opener.open(url),
    log: services.log,
    versionText: versionText(services.settings),
    links: buildExtras,
  };
}
