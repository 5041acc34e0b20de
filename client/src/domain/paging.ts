import { type QueryValue, restPath } from '../core/rest.ts';
import type { RestLike } from './deps.ts';
import { idOf } from './keyed.ts';

/** The server answers incremental loads in pages of this many records; a shorter page is the last. */
export const PAGE_SIZE = 100;

/**
 * Loads every record after `lastID` (left out of the query while it is -1), page by page, handing
 * each page to `take`. Resolves with the highest identifier seen (or the given one when none came).
 */
export async function loadAfter(
  rest: RestLike,
  segments: Array<string | number>,
  lastID: number,
  idField: string,
  take: (records: Record<string, unknown>[]) => void,
  query: Record<string, QueryValue> = {},
): Promise<number> {
  let last = lastID;
  for (;;) {
    const page = (
      await rest.list(restPath(segments, { ...query, lastID: last === -1 ? undefined : last }))
    ).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
    take(page);
    const before = last;
    for (const record of page) {
      const id = idOf(record[idField]);
      if (!Number.isNaN(id) && id > last) last = id;
    }
    // A full page that did not move the cursor would ask for the same page forever.
    if (page.length !== PAGE_SIZE || last === before) return last;
  }
}
