import { environmentLetter } from '../core/server.ts';
import type { Services } from '../services.ts';
import { registerRelativeTimeWording } from './relativeTime.ts';
import { installThemes } from './themes.ts';

export interface StartupHooks {
  /** The newest published build is compared with ours; only on a phone. */
  versionGate?: () => void;
}

/**
 * Start-up after the services are configured: themes and wording first, then, once the platform is
 * ready, the runtime record, the client details, the full-screen shell, the back button and the
 * lifecycle listeners. The default route then shows the splash. Returns the function that removes the
 * listeners again.
 */
export function startApplication(services: Services, hooks: StartupHooks = {}): () => void {
  const { platform, settings, root, log } = services;
  if (typeof document !== 'undefined') installThemes(document);
  registerRelativeTimeWording();

  const removers: Array<() => void> = [];
  platform.lifecycle.onReady(() => {
    root.appRuntime = {
      canImportContacts: platform.device.canImportContacts,
      isMobileApp: platform.device.isMobileApp,
      version: settings.version,
      build: settings.build,
      environment: environmentLetter(settings.endPoint),
    };
    log.debug(`[app] END POINT: ${settings.endPoint}`);
    log.debug(`[app] ENVIRONMENT: ${root.appRuntime.environment}`);
    log.debug(`[app] VERSION: ${settings.version}.${settings.build}`);
    services.serverLoggerService.logAppInfo().catch(() => {});
    platform.statusBar?.hideWithDefaultStyle().catch(() => {});
    // The hardware back button neither goes back nor leaves the app; screens offer their own way back.
    removers.push(
      platform.lifecycle.on('backbutton', (event) => {
        event?.preventDefault();
        event?.stopPropagation();
      }),
    );
    removers.push(services.appLifecycle.installPauseResume(platform.lifecycle));
  });

  // The application controller's part: network loss and return, and the version gate on a phone.
  removers.push(services.appLifecycle.installOfflineOnline(platform.lifecycle));
  if (platform.device.platform === 'ios' || platform.device.platform === 'android') hooks.versionGate?.();

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
