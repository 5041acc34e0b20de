import type { ComponentType } from 'react';

/** What every routed screen component receives. */
export interface ScreenProps {
  /** The screen state shown, e.g. "app.home.tabs.dashboard". */
  stateName: string;
  /** The controller named for this page in the screen map, if any. */
  controllerName?: string;
  /** The state's address parameters. */
  params: Record<string, unknown>;
  /** Named areas of this page that child states fill ("$default" for the unnamed one). */
  areas: string[];
}

export type ScreenModule = { default: ComponentType<ScreenProps> };
/** Screens are loaded when first shown, so each one lands in its own chunk. */
export type ScreenLoader = () => Promise<ScreenModule>;

export interface ScreenView {
  screen: ScreenLoader;
  controller?: string;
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
}
