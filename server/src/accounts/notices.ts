import type { Db } from '../db/index.ts';

/** Kinds the client has an icon for; others are shown without one. */
export const noticeType = { MAINTENANCE: 1, PROMOTION: 2, URGENT: 3, SOFTWARE_RELEASE: 4 } as const;

export interface NewNotice {
  notice_type_id: number;
  title: string;
  message: string;
  starts_at?: Date;
  ends_at?: Date | null;
}

/** Publishes a notice to every user (the operator's command in addNotice.ts calls this). */
export async function addNotice(db: Db, notice: NewNotice): Promise<number> {
  const now = Date.now();
  const row = await db
    .insertInto('notices')
    .values({
      notice_type_id: notice.notice_type_id,
      title: notice.title,
      message: notice.message,
      starts_at: notice.starts_at?.getTime() ?? now,
      ends_at: notice.ends_at ? notice.ends_at.getTime() : null,
      created_at: now,
    })
    .returning('notice_id')
    .executeTakeFirstOrThrow();
  return row.notice_id;
}
