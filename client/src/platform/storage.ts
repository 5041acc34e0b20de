import type { KeyValueStorage } from './types.ts';

/**
 * localStorage, which the phone's web view keeps across restarts too. A storage that refuses (private
 * browsing, quota) must not break the log-in, so failures fall back to memory for this run.
 */
export class BrowserStorage implements KeyValueStorage {
  private readonly fallback = new MemoryStorage();

  constructor(private readonly store: Storage | undefined = globalThis.localStorage) {}

  getItem(key: string): string | null {
    try {
      return this.store ? this.store.getItem(key) : this.fallback.getItem(key);
    } catch {
      return this.fallback.getItem(key);
    }
  }

  setItem(key: string, value: string): void {
    try {
      if (this.store) this.store.setItem(key, value);
      else this.fallback.setItem(key, value);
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
