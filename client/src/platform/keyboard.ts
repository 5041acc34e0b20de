import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from './types.ts';

/** The phone: the keyboard plugin tells as the keyboard starts to open or close. */
export class CapacitorKeyboard implements KeyboardPort {
  onChange(listener: (open: boolean) => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/** A desktop browser has no on-screen keyboard to follow. */
export class NoKeyboard implements KeyboardPort {
  onChange(): () => void {
    return () => {};
  }
}

export class FakeKeyboard implements KeyboardPort {
  private readonly listeners = new Set<(open: boolean) => void>();

  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(open: boolean): void {
    for (const listener of [...this.listeners]) listener(open);
  }
}

export const KEYBOARD_OPEN_CLASS = 'keyboard-open';

/**
 * While the keyboard is open the page body carries "keyboard-open" (the account screens hide their
 * logo by it), and the field being typed in is scrolled into what is left of the screen.
 */
export function followKeyboard(keyboard: KeyboardPort, doc: Document): () => void {
  return keyboard.onChange((open) => {
    doc.body.classList.toggle(KEYBOARD_OPEN_CLASS, open);
    if (!open) return;
    const field = doc.activeElement;
    if (field instanceof HTMLElement && field !== doc.body)
      field.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  });
}
