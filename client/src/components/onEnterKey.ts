import type { KeyboardEvent } from 'react';

/**
 * A key-down handler that runs the action on the Enter key and keeps the key from doing anything else
 * (submitting a surrounding form, adding a line break).
 */
export function onEnterKey<E extends Element = Element>(action: () => void) {
  return (event: KeyboardEvent<E>) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      action();
    }
  };
}
