/**
 * The fields and operations of a model that a screen or wizard reads, cut from the model's own
 * declaration; those in `Opt` a stand-in may leave out.
 */
export type Slice<M, K extends keyof M, Opt extends keyof M = never> = Pick<M, K> & Partial<Pick<M, Opt>>;

/** The values of a map keyed by server identifiers, in ascending identifier order. */
export function inKeyOrder<V>(map: Map<number, V>): V[] {
  return [...map.keys()].sort((a, b) => a - b).map((k) => map.get(k) as V);
}

export function keysInOrder(map: Map<number, unknown>): number[] {
  return [...map.keys()].sort((a, b) => a - b);
}

/** Server records are plain JSON objects; anything else is treated as an empty record. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Identifiers arrive as numbers (or, from some paths, their text); keys are always numbers. */
export function idOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * Copies every field of a server record onto a model, except names the model uses for its own
 * operations and internals: a record field must never replace a method.
 */
export function copyRecord(target: object, record: unknown, reserved?: ReadonlySet<string>): void {
  const t = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(asRecord(record))) {
    if (key.startsWith('_') || key === 'ctx' || typeof t[key] === 'function' || reserved?.has(key)) continue;
    t[key] = value;
  }
}

/** Hides a model's service references from enumeration, so copies of its fields stay plain data. */
export function hideFields(target: object, ...names: string[]): void {
  for (const name of names) Object.defineProperty(target, name, { enumerable: false });
}

/**
 * Brings `held` in line with a list just loaded from the server. For each record with a usable id,
 * `place` returns the model to hold under it: the one held already or a new one, which `start` then
 * readies. Once every start has finished, ids the list no longer names are dropped, each after `dropped`.
 */
export async function reconcile<M>(
  held: Map<number, M>,
  records: readonly unknown[],
  how: {
    id(record: unknown): number;
    place(record: unknown, id: number, current: M | undefined): M;
    start?(model: M): Promise<void>;
    dropped?(id: number, model: M): void;
  },
): Promise<void> {
  const listed = new Set<number>();
  const starts: Promise<void>[] = [];
  for (const record of records) {
    const id = how.id(record);
    if (Number.isNaN(id)) continue;
    const current = held.get(id);
    const model = how.place(record, id, current);
    if (model !== current) {
      held.set(id, model);
      if (how.start) starts.push(how.start(model));
    }
    listed.add(id);
  }
  await Promise.all(starts);
  for (const [id, model] of [...held]) {
    if (listed.has(id)) continue;
    how.dropped?.(id, model);
    held.delete(id);
  }
}
