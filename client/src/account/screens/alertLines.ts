/** One line of the alert list above an account form. */
export interface AlertLine {
  type: 'warning';
  msg: string;
}

const FIRST_REMOVAL_MS = 3500;
const NEXT_REMOVAL_MS = 1500;

/** The list a screen shows, with the removal timers that go with it. */
export interface AlertList {
  readonly lines: readonly AlertLine[];
  add(msg: string): void;
  closeAlert(index: number): void;
  clear(): void;
  destroy(): void;
}

abstract class TimedAlertList implements AlertList {
  protected items: Array<AlertLine & { sticky?: boolean }> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(protected readonly onChange: () => void) {}

  get lines(): readonly AlertLine[] {
    return this.items.map(({ type, msg }) => ({ type, msg }));
  }

  abstract add(msg: string): void;

  closeAlert(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    this.onChange();
  }

  clear(): void {
    this.cancelTimers();
    if (this.items.length === 0) return;
    this.items = [];
    this.onChange();
  }

  destroy(): void {
    this.cancelTimers();
  }

  protected after(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      run();
    }, ms);
    this.timers.add(id);
  }

  protected hasTimers(): boolean {
    return this.timers.size > 0;
  }

  private cancelTimers(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
  }
}

/**
 * The login screen's list: a repeated failure shows no second copy of its line, but every failure
 * keeps the lines up a little longer; once all showings are counted off the list empties at once.
 */
export class CountedAlertList extends TimedAlertList {
  private pending = 0;

  add(msg: string): void {
    if (!this.items.some((line) => line.type === 'warning' && line.msg === msg)) {
      this.items.push({ type: 'warning', msg });
      this.onChange();
    }
    this.pending += 1;
    if (this.pending === 1 && !this.hasTimers()) this.after(FIRST_REMOVAL_MS, () => this.countOff());
  }

  override clear(): void {
    this.pending = 0;
    super.clear();
  }

  private countOff(): void {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending > 0) {
      this.after(NEXT_REMOVAL_MS, () => this.countOff());
      return;
    }
    if (this.items.length === 0) return;
    this.items = [];
    this.onChange();
  }
}

/**
 * The other screens' list: each failure adds its line and, after a while, starts taking lines off the
 * end, one every 1500 ms until none are left. A sticky line stays until the user closes it.
 */
export class FadingAlertList extends TimedAlertList {
  constructor(
    onChange: () => void,
    private readonly firstRemovalMs: number = FIRST_REMOVAL_MS,
  ) {
    super(onChange);
  }

  add(msg: string, options: { sticky?: boolean } = {}): void {
    this.items.push({ type: 'warning', msg, sticky: options.sticky });
    this.onChange();
    if (!options.sticky) this.after(this.firstRemovalMs, () => this.removeNewest());
  }

  private removeNewest(): void {
    let index = -1;
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (!this.items[i].sticky) {
        index = i;
        break;
      }
    }
    if (index < 0) return;
    this.items.splice(index, 1);
    this.onChange();
    if (this.items.some((line) => !line.sticky)) this.after(NEXT_REMOVAL_MS, () => this.removeNewest());
  }
}
