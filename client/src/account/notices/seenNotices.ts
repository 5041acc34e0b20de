import type { KeyValueStorage } from '../../platform/types.ts';
import type { TolvexNotice } from './noticeService.ts';

const KEY = 'seenNotices';
/** Enough for every notice an operator keeps up at once; the oldest are forgotten first. */
const KEPT_PER_ACCOUNT = 50;

/** A notice is the same notice while its words and its end stay the same. */
function signature(notice: TolvexNotice): string {
  return JSON.stringify([notice.notice_id, notice.title, notice.message, notice.ends_at ?? null]);
}

/**
 * Which notices each account has been shown at start, so the start-up check shows a notice once per
 * account, and again only once it changes. The side menu's Maintenance Notes still lists them all.
 */
export class SeenNotices {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly accountId: () => number | undefined,
  ) {}

  private read(): Record<string, string[]> {
    try {
      const parsed = JSON.parse(this.storage.getItem(KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  unseen(notices: TolvexNotice[]): TolvexNotice[] {
    const id = this.accountId();
    if (id === undefined) return notices;
    const seen = new Set(this.read()[String(id)] ?? []);
    return notices.filter((n) => !seen.has(signature(n)));
  }

  markSeen(notices: TolvexNotice[]): void {
    const id = this.accountId();
    if (id === undefined || notices.length === 0) return;
    const all = this.read();
    const mine = [...(all[String(id)] ?? []), ...notices.map(signature)];
    all[String(id)] = [...new Set(mine)].slice(-KEPT_PER_ACCOUNT);
    this.storage.setItem(KEY, JSON.stringify(all));
  }
}
