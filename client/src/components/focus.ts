import { type RefObject, useEffect } from 'react';

interface Focusable {
  focus(): void;
  /** Ionic inputs move the focus to their inner native input with this. */
  setFocus?: () => void | Promise<void>;
}

/**
 * Gives the element the input focus when `when` becomes true, on the next turn of the event loop, so
 * that a dialog's opening animation and Ionic's own input set-up have run first.
 */
export function useFocus(ref: RefObject<Focusable | null>, when: boolean | string = true): void {
  const active = when === true || when === 'true';
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      if (typeof el.setFocus === 'function') void el.setFocus();
      else el.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, [active, ref]);
}
