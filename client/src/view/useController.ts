import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ViewController } from '../core/controller.ts';
import { UI_REFRESH_REQUIRED } from '../core/notificationService.ts';
import { useServices } from './ServicesContext.tsx';

/**
 * When a view's controller is made:
 * - "render": in the first render, so the view draws its fields at once;
 * - "mounted": only once the view is on screen (null before). For controllers that act as they are
 *   made (a wizard's start the run, route and listen on the shared record): a render that React
 *   throws away would otherwise leave a second one acting, so that one Next moved two pages.
 */
export type ControllerStart = 'render' | 'mounted';

/**
 * Creates the view's controller and destroys it when the view unmounts (every entry into a screen
 * gets a fresh controller). The view draws again when the controller reports a change and on every
 * "uiRefreshRequired".
 */
export function useController<C extends ViewController>(factory: () => C): C;
export function useController<C extends ViewController>(factory: () => C, start: ControllerStart): C | null;
export function useController<C extends ViewController>(
  factory: () => C,
  start: ControllerStart = 'render',
): C | null {
  const { bus } = useServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<C | null>(null);
  const make = useRef(factory);
  make.current = factory;
  if (start === 'render' && (ref.current === null || ref.current.isDestroyed)) {
    ref.current = awaitMount(factory());
  }

  // Committed: this controller is the view's, whatever becomes of the orphan check.
  useLayoutEffect(() => {
    if (ref.current) unmounted.delete(ref.current);
  });

  // The controller lives exactly as long as the mounted view, whatever the factory closes over.
  useEffect(() => {
    // A development remount runs this effect again after its clean-up destroyed the first controller.
    let current = ref.current;
    if (current === null || current.isDestroyed) {
      current = make.current();
      ref.current = current;
    }
    const stopWatching = current.onChange(redraw);
    const stopRefresh = bus.on(UI_REFRESH_REQUIRED, redraw);
    current.mounted?.();
    // Replies that arrived between the first render and now changed the controller unheard (and a
    // controller made only now has yet to be drawn).
    redraw();
    return () => {
      stopWatching();
      stopRefresh();
      current.destroy();
    };
  }, [bus]);

  // Between a development remount's clean-up and its effect, a controller made on mount is gone.
  return start === 'mounted' && ref.current?.isDestroyed ? null : ref.current;
}

/**
 * A render that React throws away (a lazily loaded child still loading, an interrupted update) never
 * mounts, so its controller would stay subscribed to whatever its constructor listened to. A controller
 * not committed within this time is destroyed; a view committed later still gets a fresh one from its
 * effect.
 */
const ORPHAN_AFTER_MS = 1000;
const unmounted = new Set<ViewController>();

function awaitMount<C extends ViewController>(controller: C): C {
  unmounted.add(controller);
  setTimeout(() => {
    if (unmounted.delete(controller)) controller.destroy();
  }, ORPHAN_AFTER_MS);
  return controller;
}
