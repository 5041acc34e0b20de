/** The address parameters of a screen state, by name. */
export type ScreenParams = Record<string, unknown>;

/** Moves the app to a screen state of the screen map by its name; the router implements it. */
export interface ScreenNavigator {
  go(state: string, params?: ScreenParams): unknown;
}
