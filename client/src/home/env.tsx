import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { DialogStack } from '../components/dialogs.tsx';
import { Controller, type ViewController } from '../core/controller.ts';
import type { Opener } from '../platform/opener.ts';
import { markText } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import type { TxFobActionButtonsWidget } from './armControls/txFobActionButtonsWidget.ts';
import type { HomeConfigController } from './config/homeConfigController.ts';
import type { HomeCircleFeedController } from './feed/homeCircleFeedController.ts';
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
  widgets: HomeWidgets;
}

const HomeEnvContext = createContext<HomeEnv | null>(null);
const ShellContext = createContext<ShellEnv | null>(null);

/** What the home views share, made once for each home frame (the shell, the intrusion screen). */
export function createHomeEnv(services: Services): HomeEnv {
  const navigation = services.navigation;
  const nav: Navigator = {
    go: (state, params) => void navigation.go(state, params),
    current: () => navigation.currentName(),
  };
  const router: RouterEvents = {
    onSuccess: (listener) => navigation.onTransition('success', listener),
    onStart: (listener) => navigation.onTransition('start', listener),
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
}

/**
 * A home frame's screen controller (the shell's, the intrusion screen's): the frame's own controller,
 * what the home views inside it share, and the controllers of its widgets, the arm buttons of its
 * toolbar among them. Destroying it destroys them.
 */
export class HomeFrame<C extends ViewController> extends Controller {
  constructor(
    readonly env: HomeEnv,
    readonly main: C,
    readonly actionButtons: TxFobActionButtonsWidget,
    widgets: readonly ViewController[] = [],
  ) {
    super();
    for (const part of [main, actionButtons, ...widgets]) {
      this.handles.add(part.onChange(() => this.changed()));
      this.handles.add(() => part.destroy());
    }
  }
}

/**
 * The controllers of the widgets that the home screens show as a tab of their own and, on wider
 * screens, inside the dashboard: made as each is shown (they set up the shell for themselves).
 */
export interface HomeWidgets {
  feed(): HomeCircleFeedController;
  configTiles(): HomeConfigController;
}

/** The shell's screen: the home controller with the side menu beside it. */
export class HomeShellFrame extends HomeFrame<HomeController> {
  constructor(
    env: HomeEnv,
    shell: HomeController,
    actionButtons: TxFobActionButtonsWidget,
    readonly sideMenu: SidemenuController,
    readonly widgets: HomeWidgets,
  ) {
    super(env, shell, actionButtons, [sideMenu]);
  }

  get shell(): HomeController {
    return this.main;
  }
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
