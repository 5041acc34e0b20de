import type { KeyValueStorage } from './types.ts';

/**
 * localStorage, which the phone's web view keeps across restarts too. A storage that refuses (private
 * browsing, quota) must not break the log-in, so failures fall back to memory for this run.
 */
export class BrowserStorage implements KeyValueStorage {
  private readonly fallback = new MemoryStorage();

  constructor(private readonly store: Storage | undefined = globalThis.localStorage) {}

  getItem(key: string): string | null {
    // A value the storage refused lives in memory; the storage may still answer reads, but with what
    // it held before (or nothing), and the login screen would lose every letter typed.
    const kept = this.fallback.getItem(key);
    if (kept !== null || !this.store) return kept;
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      if (!this.store) {
        this.fallback.setItem(key, value);
        return;
      }
      this.store.setItem(key, value);
      this.fallback.removeItem(key);
    } catch {
      this.fallback.setItem(key, value);
    }
  }

  removeItem(key: string): void {
    this.fallback.removeItem(key);
    try {
      this.store?.removeItem(key);
    } catch {
      // nothing to remove from a storage that refuses
    }
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
