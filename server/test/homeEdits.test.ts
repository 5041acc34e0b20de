/*
 * Checks over HTTP that editing a tag or a member stores trimmed names and refuses an empty body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, startHome } from './fobsFixture.ts';

describe('renaming a tag or a member', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it.each([
    [
      'a tag',
      'tags/1',
      { tag_name: '  Hall Door ', portal_type_id: 2 },
      { tag_name: 'Hall Door', portal_type_id: 2 },
    ],
    [
      'a member',
      'user/FRIEND',
      { nick_name: ' Bo ', last_name: 'Ray' },
      { nick_name: 'Bo', last_name: 'Ray' },
    ],
  ])(
    '%s: the names are stored trimmed, and a body that changes nothing is refused',
    async (_name, path, body, stored) => {
      // Only the member's path contains `FRIEND`; `tags/1` passes through unchanged.
      const url = `fobs/${home.fobId}/${path.replace('FRIEND', String(home.friendUserId))}`;
      const changed = await home.owner.put(url, body);
      expect(changed.status).toBe(200);
      // Only the listed fields of the reply are compared, so `'  Hall Door '` must come back as
      // `'Hall Door'` whatever else the reply holds.
      expect(changed.body).toMatchObject(stored);
      const nothing = await home.owner.put(url, {});
      expect([nothing.status, nothing.body.message]).toEqual([400, 'Nothing to change']);
    },
  );
});
