import { useEffect, useReducer, useRef } from 'react';
import { UI_REFRESH_REQUIRED } from '../core/notificationService.ts';
import type { ViewController } from './controller.ts';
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
  if (ref.current === null || ref.current.isDestroyed) ref.current = factory();
  const controller = ref.current;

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
