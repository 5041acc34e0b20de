import type { ComponentType } from 'react';
import type { ViewController } from '../../core/controller.ts';
import type { Services } from '../../services.ts';

/** A state's address parameters. */
export type ScreenParams = Record<string, unknown>;

/** What every routed screen component receives; `C` is the controller its row builds, if any. */
export interface ScreenProps<C = undefined> {
  /** The screen state shown, e.g. "app.home.tabs.dashboard". */
  stateName: string;
  /** The screen's controller, built by the router from the row's factory. */
  c: C;
  /** The state's address parameters. */
  params: ScreenParams;
  /** Named areas of this page that child states fill ("$default" for the unnamed one). */
  areas: string[];
}

// biome-ignore lint/suspicious/noExplicitAny: a loaded screen is handed the controller its own row built
export type ScreenModule = { default: ComponentType<ScreenProps<any>> };
/** Screens are loaded when first shown, so each one lands in its own chunk. */
export type ScreenLoader = () => Promise<ScreenModule>;

/** A controller class, as `Enclosing.of` looks it up. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor will do; only `instanceof` is asked of it
export type ControllerClass<C> = abstract new (...args: any[]) => C;

/** The controllers of the screens around a screen (a wizard page's frame, the wizard dialog's manager). */
export interface Enclosing {
  /** The nearest one of this class; throws when the screen is shown outside it. */
  of<C>(kind: ControllerClass<C>): C;
}

/** Makes a screen's controller each time its view is shown; the router destroys it when it leaves. */
export type ControllerFactory<C extends ViewController = ViewController> = (
  services: Services,
  params: ScreenParams,
  enclosing: Enclosing,
) => C;

/** A controller's code loads with its screen's, so the factory comes from a lazy import. */
export type ControllerLoader = () => Promise<ControllerFactory>;

export interface ScreenView {
  screen: ScreenLoader;
  controller?: ControllerLoader;
}

/** How a parameter travels: as text, or as a whole number. */
export type ParamKind = 'text' | 'int';

export interface ScreenRow {
  name: string;
  /** The complete address path; ":name" segments are parameters. */
  url: string;
  params?: Record<string, ParamKind>;
  abstract?: boolean;
  /** Access level value; absent means the parent's. */
  access?: number;
  /**
   * The areas this state fills, by area name: "$default" is the parent's unnamed area, "name@" a root
   * area, any other name an area of the parent's page.
   */
  views: Record<string, ScreenView>;
  /**
   * No loading boundary of its own: while its code or its children's loads, the parent's boundary
   * waits, so the parent and its children appear together in one step instead of one step each.
   */
  loadsWithParent?: boolean;
  /** Screens (with everything under them) whose code loads while this one is shown: where it usually leads. */
  preload?: readonly string[];
  /**
   * How long after this screen's own code is here its `preload` starts; by default a second, time for
   * it to be drawn and used first. A screen that only waits (the launch splash) starts at once.
   */
  preloadAfterMs?: number;
}
