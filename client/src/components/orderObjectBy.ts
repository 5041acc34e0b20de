/**
 * Lists the values of a keyed set (or a list) ordered by the value at a dot-separated field path.
 * Message sets are keyed by identifier, so screens sort them by "updated_at" with this, newest first.
 */
export function orderObjectBy<T>(
  items: Iterable<T> | Record<string, T> | Map<unknown, T> | null | undefined,
  fieldPath: string,
  ascending = true,
): T[] {
  const values = collectValues(items);
  const path = fieldPath.split('.').filter((p) => p.length > 0);
  const keyed = values.map((item, index) => ({ item, index, key: valueAt(item, path) }));
  keyed.sort((a, b) => {
    const order = compareNatural(a.key, b.key);
    // Array.prototype.sort is stable, but keep equal items in their original order explicitly.
    if (order === 0) return a.index - b.index;
    return ascending ? order : -order;
  });
  return keyed.map((k) => k.item);
}

function collectValues<T>(items: Iterable<T> | Record<string, T> | Map<unknown, T> | null | undefined): T[] {
  if (items == null) return [];
  if (items instanceof Map) return [...items.values()];
  if (Array.isArray(items)) return [...items];
  if (typeof (items as Iterable<T>)[Symbol.iterator] === 'function') return [...(items as Iterable<T>)];
  return Object.values(items as Record<string, T>);
}

function valueAt(item: unknown, path: string[]): unknown {
  let current: unknown = item;
  for (const part of path) {
    if (current == null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/** Natural order of the value's type; missing values sort before any present value. */
function compareNatural(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a == null) return b == null ? 0 : -1;
  if (b == null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}
