/*
 * Checks the two predicates that tell a cache which SQL writes concern it. They look only at the
 * statement's text, so the cases are plain strings with quoted names and need no database.
 */
import { describe, expect, it } from 'vitest';
import { changesTags } from '../queries/fobs.ts';
import { changesAccess } from './accessCache.ts';

describe('which writes change access', () => {
  // The session insert names a watched table and is false only through the early return in
  // changesAccess. `account_tokens` and the `account_id` column must not pass for `accounts`,
  // which the word boundaries ensure.
  it.each([
    ['delete from "sessions" where "token_hash" = ?', true],
    ['delete from "sessions" where "session_id" in (select "session_id" from "sessions" limit ?)', true],
    ['update "sessions" set "expires_at" = ? where "session_id" = ?', true],
    ['update "accounts" set "password_hash" = ?, "status" = ? where "account_id" = ?', true],
    ['update "fob_users" set "home_feature_mask" = ? where "fob_user_id" = ?', true],
    ['delete from "fob_users" where "fob_id" = ?', true],
    ['insert into "fob_users" ("fob_id", "account_id") values (?, ?)', true],
    ['delete from "fobs" where "fob_id" = ?', true],
    // A new session is in no cache yet; tag reports and a home's own fields give no one access.
    ['insert into "sessions" ("token_hash", "account_id") values (?, ?)', false],
    ['update "fobs" set "fob_state" = ? where "fob_id" = ?', false],
    ['insert into "fob_activities" ("fob_id") values (?)', false],
    ['update "tags" set "tag_state" = ? where "tag_id" = ?', false],
    ['delete from "account_tokens" where "account_id" = ?', false],
  ])('%s → %s', (sql, expected) => {
    expect(changesAccess(sql)).toBe(expected);
  });
});

describe('which writes change a tag list', () => {
  // Deleting a home never mentions tags, so that case rests on removesHome alone; the update of
  // `fobs` shows that other writes to homes leave tag lists kept.
  it.each([
    ['update "tags" set "tag_state" = ? where "tag_id" = ?', true],
    ['insert into "tags" ("fob_id", "eui64") values (?, ?)', true],
    ['delete from "tags" where "tag_id" = ?', true],
    ['delete from "fobs" where "fob_id" = ?', true],
    ['update "fobs" set "fob_state" = ? where "fob_id" = ?', false],
    ['update "extenders" set "extender_state" = ? where "extender_id" = ?', false],
    ['insert into "fob_activities" ("fob_id", "device_id") values (?, ?)', false],
  ])('%s → %s', (sql, expected) => {
    expect(changesTags(sql)).toBe(expected);
  });
});
