import crypto from 'node:crypto';
import type { WriteWatch } from '../db/writeWatch.ts';
import type { PubSub } from './index.ts';

/** How long an answer is kept at most, whatever happens; also the longest a write waits for the others. */
export const KEPT_MS = 2000;
const ENTRIES_KEPT = 20_000;

export interface SharedCacheOptions {
  /** Names the cache's channels on the bus; instances agree on it. */
  name: string;
  /** Whether a write (its SQL text) can change what the cache holds. */
  changes: (sql: string) => boolean;
  keptMs?: number;
  /**
   * Whether a change waits out the answers' life while this instance cannot reach the others
   * (default). Without it, the others may show what they kept for up to keptMs during such a cut.
   */
  waitWhileCut?: boolean;
}

/** Removing a home takes everything of it along (the database cascades, no statement names the rest). */
export const removesHome = (sql: string) => /^\s*delete\s+from\s+"?fobs\b/i.test(sql);

interface Entry {
  value: unknown;
  expires: number;
  period: number;
}

interface Waiting {
  forgotten: number;
  /** How many other instances heard the change; unknown until the bus says. */
  expected: number;
  done: () => void;
}

/**
 * Answers of recent reads, kept for a moment so that the busiest routes do not ask the database
 * each time, yet never older than what the database holds to anyone who could know better. Every
 * write that can change one (heard by the database's write watch, whichever code ran it) forgets them
 * all here before the write's caller goes on, and on every other instance before the reply of the
 * request that wrote goes out (messages published after the write reach each instance after it
 * anyway); a read under way during the change is not kept; nothing is used while the bus to the other
 * instances is down, and nothing is kept longer than `keptMs` in any case.
 */
export class SharedCache {
  private readonly id = crypto.randomUUID();
  private readonly entries = new Map<string, Entry>();
  /** Moves on at every change, so that a read begun before it knows it must not keep its answer. */
  private generation = 0;
  private sent = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** Changes the other instances have not all confirmed yet. */
  private readonly unconfirmed = new Set<Promise<void>>();
  private readonly stops: (() => void)[];

  private readonly changedChannel: string;
  private readonly keptMs: number;
  private readonly waitWhileCut: boolean;

  constructor(
    private readonly bus: PubSub,
    writes: WriteWatch,
    options: SharedCacheOptions,
  ) {
    this.keptMs = options.keptMs ?? KEPT_MS;
    this.waitWhileCut = options.waitWhileCut ?? true;
    this.changedChannel = `${options.name}-changed`;
    const forgottenChannel = `${options.name}-forgotten`;
    this.stops = [
      writes.on(options.changes, () => {
        this.changed();
      }),
      bus.subscribe(this.changedChannel, (m) => {
        const { from, seq } = m as { from: string; seq: number };
        if (from === this.id) return;
        this.forget();
        bus.publish(forgottenChannel, { to: from, seq }).catch(() => {});
      }),
      bus.subscribe(forgottenChannel, (m) => {
        const { to, seq } = m as { to: string; seq: number };
        const w = to === this.id ? this.waiting.get(seq) : undefined;
        if (!w) return;
        w.forgotten++;
        if (w.forgotten >= w.expected) w.done();
      }),
    ];
  }

  /**
   * The kept answer for `key` if there is one that may still be used, at once: the busiest routes
   * answer from it without waiting a turn, and go `through` the database otherwise.
   */
  kept<T>(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires > Date.now() && entry.period === this.bus.listening()) return entry.value as T;
    this.entries.delete(key);
    return undefined;
  }

  /**
   * The kept answer for `key`, else `read`'s, which is kept unless something changed while it ran.
   * `undefined` (nothing found) is never kept: a later write may create what was missing.
   */
  async through<T>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    const kept = this.kept<T>(key);
    if (kept !== undefined) return kept;
    const period = this.bus.listening();
    const generation = this.generation;
    // Counted from before the read, so that an answer the database gave before a write expires in
    // time even on an instance that never hears of the write.
    const started = Date.now();
    const value = await read();
    if (
      value !== undefined &&
      period !== null &&
      generation === this.generation &&
      period === this.bus.listening()
    ) {
      if (this.entries.size >= ENTRIES_KEPT) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, { value, expires: started + this.keptMs, period });
    }
    return value;
  }

  private forget() {
    this.generation++;
    this.entries.clear();
  }

  /**
   * Forgets every answer here at once and asks the other instances to do the same. The promise
   * resolves once each of them said it has, or once anything they could still hold has expired (an
   * instance that is gone or cut off never answers). Messages published after this one reach each
   * instance after it, so only replies need to wait for it: see `confirmed`.
   */
  changed(): Promise<void> {
    this.forget();
    if (!this.waitWhileCut && this.bus.listening() === null) return Promise.resolve();
    const seq = ++this.sent;
    let timer: NodeJS.Timeout | undefined;
    const done = new Promise<void>((resolve) => {
      const w: Waiting = { forgotten: 0, expected: Number.POSITIVE_INFINITY, done: resolve };
      this.waiting.set(seq, w);
      timer = setTimeout(resolve, this.keptMs);
      this.bus.publish(this.changedChannel, { from: this.id, seq }).then(
        (listeners) => {
          // The count includes this instance when it listens.
          w.expected = listeners - (this.bus.listening() === null ? 0 : 1);
          if (w.forgotten >= w.expected) resolve();
        },
        // Without the bus only the time limit is left.
        () => {},
      );
    }).finally(() => {
      clearTimeout(timer);
      this.waiting.delete(seq);
      this.unconfirmed.delete(done);
    });
    this.unconfirmed.add(done);
    return done;
  }

  /**
   * Null when every change is confirmed by the other instances (the usual case), else a promise
   * for that: a reply waits for it, so that whoever learns of a change can act on it anywhere.
   */
  confirmed(): Promise<unknown> | null {
    return this.unconfirmed.size ? Promise.all(this.unconfirmed) : null;
  }

  close() {
    for (const stop of this.stops) stop();
    this.entries.clear();
  }
}
