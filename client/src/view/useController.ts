import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ViewController } from '../core/controller.ts';
import { UI_REFRESH_REQUIRED } from '../core/notificationService.ts';
import { useServices } from './ServicesContext.tsx';

/**
 * Creates the view's controller when the view mounts and destroys it when the view unmounts (every
 * entry into a screen gets a fresh controller). The view draws again when the controller reports a
 * change and on every "uiRefreshRequired".
 */
export function useController<C extends ViewController>(factory: () => C): C {
  const { bus } = useServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<C | null>(null);
  if (ref.current === null || ref.current.isDestroyed) ref.current = awaitMount(factory());
  const controller = ref.current;

  // Committed: this controller is the view's, whatever becomes of the orphan check.
  useLayoutEffect(() => {
    if (ref.current) unmounted.delete(ref.current);
  });

  // The controller lives exactly as long as the mounted view, whatever the factory closes over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new factory each render must not make a new controller
  useEffect(() => {
    // A development remount runs this effect again after its clean-up destroyed the first controller.
    let current = ref.current!;
    if (current.isDestroyed) {
      current = factory();
      ref.current = current;
    }
    const stopWatching = current.onChange(redraw);
    const stopRefresh = bus.on(UI_REFRESH_REQUIRED, redraw);
    // Replies that arrived between the first render and now changed the controller unheard.
    redraw();
    return () => {
      stopWatching();
      stopRefresh();
      current.destroy();
    };
  }, [bus]);

  return controller;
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
