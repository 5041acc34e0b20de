import { useRouter } from '@uirouter/react';
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { DialogStack } from '../components/dialogs.tsx';
import { HELP_SITE_URL } from '../components/links.ts';
import type { Opener } from '../platform/opener.ts';
import { markText } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { browserViewport, Screen, type ScreenClass } from './layout.ts';
import type { HomeController } from './shell/homeController.ts';
import type { SidemenuController } from './shell/sidemenuController.ts';
import type { Navigator, RouterEvents } from './types.ts';

/** Where credits can be spent. */
export const WEB_SHOP_URL = 'https://shop.tolvex.com';
export const LEGAL_NOTICE = markText('© Tolvex Security, Inc. All rights reserved.');
export const SIDE_MENU_ID = 'left';

/** What every home screen view uses besides the application services. */
export interface HomeEnv {
  services: Services;
  nav: Navigator;
  router: RouterEvents;
  screen: Screen;
  dialogs: DialogStack;
  opener: Opener;
  menu: { toggle(): Promise<unknown>; isOpen(): Promise<boolean>; close(): Promise<unknown> };
  /** The shell's drawer element, set once the shell is mounted. */
  menuHolder: { el: HTMLIonMenuElement | null };
}

export interface ShellEnv {
  shell: HomeController;
  sideMenu: SidemenuController;
}

const HomeEnvContext = createContext<HomeEnv | null>(null);
const ShellContext = createContext<ShellEnv | null>(null);

export function useHomeEnvValue(): HomeEnv {
  const services = useServices<Services>();
  const uiRouter = useRouter();
  return useMemo(() => {
    const nav: Navigator = {
      go: (state, params) => void services.navigation.go(state, params),
      current: () => uiRouter.globals.current.name ?? '',
    };
    const router: RouterEvents = {
      onSuccess: (l) => {
        const off = uiRouter.transitionService.onSuccess({}, (t) =>
          l(t.to().name ?? '', t.from().name ?? ''),
        );
        return () => void off();
      },
      onStart: (l) => {
        const off = uiRouter.transitionService.onStart({}, (t) => l(t.to().name ?? '', t.from().name ?? ''));
        return () => void off();
      },
    };
    const menuHolder: { el: HTMLIonMenuElement | null } = { el: null };
    return {
      services,
      nav,
      router,
      screen: new Screen(browserViewport(window)),
      dialogs: new DialogStack(),
      opener: services.platform.opener,
      menu: {
        toggle: async () => menuHolder.el?.toggle(),
        isOpen: async () => (await menuHolder.el?.isOpen()) ?? false,
        close: async () => menuHolder.el?.close(),
      },
      menuHolder,
    };
  }, [services, uiRouter]);
}

export function HomeEnvProvider({ env, children }: { env: HomeEnv; children: ReactNode }) {
  return <HomeEnvContext.Provider value={env}>{children}</HomeEnvContext.Provider>;
}

export function ShellProvider({ value, children }: { value: ShellEnv; children: ReactNode }) {
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}

export function useHomeEnv(): HomeEnv {
  const env = useContext(HomeEnvContext);
  if (!env) throw new Error('useHomeEnv: no HomeEnvProvider above this view');
  return env;
}

/** The shell's controllers; null on screens outside the shell (the intrusion screen). */
export function useShell(): ShellEnv | null {
  return useContext(ShellContext);
}

/** The screen class, redrawing the view when a resize changes it. */
export function useScreenClass(screen: Screen): ScreenClass {
  return useSyncExternalStore(
    (listener) => screen.onResize(listener),
    () => screen.screenClass,
  );
}
