import { versionText } from '../../core/server.ts';
import { buildExtras } from '../../core/settings.ts';
import type { Services } from '../../services.ts';
import type { AccountScreenDeps } from './accountForms.ts';

interface MaybeOpener {
  opener?: { open(url: string): void };
}

/** The account screens' view of the composition root. */
export function accountScreenDeps(services: Services): AccountScreenDeps {
  const platform = services.platform as Services['platform'] & MaybeOpener;
  return {
    auth: services.accountAuthService,
    account: services.accountService,
    ui: services.ui,
    loading: services.uiLoadingService,
    navigator: services.navigation,
    openUrl: (url) => {
      if (platform.opener) platform.opener.open(url);
      else if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
    },
    log: services.log,
    versionText: versionText(services.settings),
    links: buildExtras,
  };
}
