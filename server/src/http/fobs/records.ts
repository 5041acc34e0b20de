import type { FobRecord, FobUserRecord } from '@tolvex/protocol';
import type { Selectable } from 'kysely';
import type { FobsTable, FobUsersTable } from '../../db/homeTables.ts';
import { jsonDepthWithin, MAX_JSON_DEPTH } from '../../security/jsonDepth.ts';

/** The fob record the app reads: never the secret hash, the owner's id or the address it calls from. */
export function fobRecord(f: Selectable<FobsTable>): FobRecord {
  return {
    fob_id: f.fob_id,
    eui64: f.eui64,
    fob_name: f.fob_name,
    fob_state: f.fob_state,
    firmware_release: f.firmware_release,
    image_name: f.image_name,
    doorchime_enabled: f.doorchime_enabled,
    buzzer_enabled: f.buzzer_enabled,
    arm_delay: f.arm_delay,
    client_data: f.client_data,
    server_data: f.server_data,
    created_at: f.created_at,
    updated_at: f.updated_at,
  };
}

export function fobUserRecord(u: Selectable<FobUsersTable>, imageUrl: string | null): FobUserRecord {
  return {
    fob_user_id: u.fob_user_id,
    fob_id: u.fob_id,
    account_id: u.account_id,
    fob_user_type_id: u.fob_user_type_id,
    fob_user_status_id: u.fob_user_status_id,
    home_feature_mask: u.home_feature_mask,
    first_name: u.first_name,
    last_name: u.last_name,
    nick_name: u.nick_name,
    email: u.email,
    image_url: imageUrl ?? '',
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/** A JSON text that must hold an object of bounded depth; the app writes back what it parsed. */
export function objectText(value: unknown): string | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return jsonDepthWithin(parsed, MAX_JSON_DEPTH) ? JSON.stringify(parsed) : null;
}

export const PAGE_SIZE = 100;
export const DAY_MS = 24 * 3600_000;

/** An activity as the app reads it: its stored envelope parsed back into `data`. */
export function activityRecord<R extends { data: string; device_id?: number | null }>(row: R) {
  let data: unknown = null;
  try {
    data = JSON.parse(row.data);
  } catch {
    // a record we cannot read shows as one without data, which the feed skips
  }
  const { device_id: _device, ...rest } = row;
  return { ...rest, data };
}

/**
 * What a PUT body changes: the named texts trimmed, the named numbers as sent. Null when the body
 * holds none of them, which the routes answer with "Nothing to change".
 */
export function changedFields<B extends object, T extends keyof B, N extends keyof B = never>(
  body: B,
  texts: readonly T[],
  numbers: readonly N[] = [],
): (Partial<Record<T, string>> & Partial<Pick<B, N>>) | null {
  const change: Record<string, unknown> = {};
  for (const k of texts) {
    const value = body[k];
    if (typeof value === 'string') change[k as string] = value.trim();
  }
  for (const k of numbers) if (body[k] !== undefined) change[k as string] = body[k];
  return Object.keys(change).length === 0
    ? null
    : (change as Partial<Record<T, string>> & Partial<Pick<B, N>>);
}
