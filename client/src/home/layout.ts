/**
 * Screen classes by width, on the UI kit's breakpoints: phones are "small" (below 768 px, under the
 * kit's md breakpoint), tablets in portrait are "medium" (768 to 991 px), and from 992 px (the kit's
 * lg breakpoint, where its split pane locks the menu open) screens are "large".
 */
export const breakpoints = Object.freeze({ medium: 768, large: 992 });

export type ScreenClass = 'small' | 'medium' | 'large';

export function screenClassOf(width: number): ScreenClass {
  if (width >= breakpoints.large) return 'large';
  if (width >= breakpoints.medium) return 'medium';
  return 'small';
}

/** The window's size and its resize events; the browser one is below, tests pass a fake. */
export interface Viewport {
  width(): number;
  height(): number;
  onResize(listener: () => void): () => void;
}

export class Screen {
  constructor(private readonly viewport: Viewport) {}

  get screenClass(): ScreenClass {
    return screenClassOf(this.viewport.width());
  }
  /** Phone width. */
  isSmall(): boolean {
    return this.screenClass === 'small';
  }
  /** Wider than a phone: the dashboard composite replaces the tabs. */
  isWiderThanSmall(): boolean {
    return this.screenClass !== 'small';
  }
  /** Small or medium: the side menu is a drawer rather than locked open. */
  isUpToMedium(): boolean {
    return this.screenClass !== 'large';
  }
  isWiderThanMedium(): boolean {
    return this.screenClass === 'large';
  }
  height(): number {
    return this.viewport.height();
  }
  onResize(listener: () => void): () => void {
    return this.viewport.onResize(listener);
  }
}

/** The media query the split pane uses, kept in step with the large class. */
export const splitPaneWhen = `(min-width: ${breakpoints.large}px)`;

export function browserViewport(win: Window): Viewport {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
    onResize(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  };
}

/** A viewport whose size tests set and whose resize they fire. */
export class FakeViewport implements Viewport {
  private listeners = new Set<() => void>();
  constructor(
    public w = 390,
    public h = 844,
  ) {}
  width() {
    return this.w;
  }
  height() {
    return this.h;
  }
  onResize(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resize(w: number, h = this.h) {
    this.w = w;
    this.h = h;
    for (const l of [...this.listeners]) l();
  }
  listenerCount() {
    return this.listeners.size;
  }
}
