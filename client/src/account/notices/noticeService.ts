import type { NoticeRecord } from '@tolvex/protocol';
import type { Logger } from '../../core/log.ts';

export const tolvexNoticeTypeConst = Object.freeze({
  MAINTENANCE: 1,
  PROMOTION: 2,
  URGENT: 3,
  SOFTWARE_RELEASE: 4,
});

/** The icon shown with each kind of notice (ionicons names). */
const noticeIcons: Record<number, string> = {
  [tolvexNoticeTypeConst.MAINTENANCE]: 'construct',
  [tolvexNoticeTypeConst.PROMOTION]: 'images',
  [tolvexNoticeTypeConst.URGENT]: 'alert-circle',
  [tolvexNoticeTypeConst.SOFTWARE_RELEASE]: 'phone-portrait',
};

export interface TolvexNotice extends NoticeRecord {
  /** Set by the client from the kind; absent for kinds it does not know. */
  icon?: string;
}

export const contentNotices = Object.freeze({
  LOADING: 'Loading notices...',
});

export function noticeIconFor(noticeTypeId: unknown): string | undefined {
  const kind = Number.parseInt(String(noticeTypeId ?? ''), 10);
  return Number.isFinite(kind) ? noticeIcons[kind] : undefined;
}

/** The notices the server publishes to every user (maintenance windows, promotions, releases). */
export class NoticeService {
  private notices: TolvexNotice[] = [];

  constructor(
    private readonly rest: { list(path: string): Promise<unknown[]> },
    private readonly log?: Logger,
  ) {}

  /**
   * Calls back with the list. The failure callback is for screens that must stop waiting (a loading
   * overlay); callers without one simply hear nothing on a failure.
   */
  getNotices(callback: (notices: TolvexNotice[]) => void, failure?: (reason: unknown) => void): void {
    this.rest.list('notices?offset=0').then(
      (list) => {
        this.notices = (list as TolvexNotice[]).map((notice) => {
          const icon = noticeIconFor(notice.notice_type_id);
          const copy: TolvexNotice = { ...notice };
          if (icon) copy.icon = icon;
          else delete copy.icon;
          return copy;
        });
        callback(this.notices);
      },
      (reason) => {
        this.log?.debug('[notice-service] GET NOTICES FAILED', reason);
        failure?.(reason);
      },
    );
  }

  resetServiceData(): void {
    this.notices = [];
  }
}
