import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Capacitor } from '@capacitor/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { installPhoneEntries } from './app/phoneEntries.ts';
import { AppScreens } from './app/screens/AppScreens.tsx';
import { createAppRouter } from './app/screens/router.tsx';
import { runVersionGate } from './app/splash/webServerService.ts';
import { startApplication } from './app/startup.ts';
import { UiSlot } from './app/uiSlot.ts';
import { CrashScreen } from './components/CrashScreen.tsx';
import { buildExtras, buildVariables, resolveAppSettings } from './core/settings.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { followKeyboard } from './platform/keyboard.ts';
import { PartySocketFactory } from './platform/socket.ts';
import { catalog, t } from './po/catalog.ts';
import { createServices } from './services.ts';
import { IonicUi, IonicUiHost, ionicUiConfig } from './view/ionicUi.tsx';
import { ServicesProvider } from './view/ServicesContext.tsx';

setupIonicReact({ mode: 'md', ...ionicUiConfig });

// Start-up order: platform, settings, services (configured in the order the endpoints need), then the
// runtime start; the view layer attaches the router and the overlay port once it is mounted.
const platform = Capacitor.isNativePlatform()
  ? createCapacitorPlatform(buildExtras, new PartySocketFactory())
  : createBrowserPlatform(buildExtras, new PartySocketFactory());
// In the phone shell the page's own host is the shell itself, never the server.
const settings = resolveAppSettings(
  buildVariables,
  Capacitor.isNativePlatform() ? null : { host: location.host, protocol: location.protocol },
);
const ui = new UiSlot();
const ionicUi = new IonicUi();
// With debug on, a text the current language lacks is marked on screen.
catalog.setDebug(settings.debug);
ui.attach(ionicUi);
const services = createServices(platform, settings, ui);
startApplication(services, {
  versionGate: () =>
    void runVersionGate({
      webServer: services.webServerService,
      client: { version: settings.version, build: settings.build },
      isPhone: platform.device.platform === 'ios' || platform.device.platform === 'android',
      alert: (options) => services.ui.alert(options),
      translate: t,
      log: services.log,
    }),
});

// The phone build runs from packaged files, where only the address fragment can carry the screen.
const appRouter = createAppRouter({
  getCurrentUser: () => services.accountAuthService.getCurrentUser(),
  location: Capacitor.isNativePlatform() ? 'hash' : 'push',
  log: (message, ...details) => services.log.debug(message, ...details),
  preload: true,
});
services.navigation.attach(appRouter.navigator);
followKeyboard(platform.keyboard, document);
installPhoneEntries(platform, {
  navigator: services.navigation,
  screens: appRouter.navigator,
  rest: services.rest,
  log: services.log,
});

const showLanguage = () => {
  document.documentElement.lang = services.language.current;
};
showLanguage();
services.language.subscribe(showLanguage);

/**
 * Texts are read from the catalogue while drawing, so a new language draws the whole tree again; the
 * screens keep their state.
 */
function Root() {
  useSyncExternalStore(services.language.subscribe, () => services.language.current);
  return (
    <IonApp>
      <ServicesProvider services={services}>
        <CrashScreen>
          <AppScreens appRouter={appRouter} />
        </CrashScreen>
        <IonicUiHost ui={ionicUi} />
      </ServicesProvider>
    </IonApp>
  );
}

// A Spanish device draws its first screen in Spanish, once the catalogue has come, never English first.
void services.language.ready().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  ),
);
