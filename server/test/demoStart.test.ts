/*
 * Checks that the sign-in hint follows the accounts as they are now, not as they were seeded. The
 * single test changes one password after the other on a shared server, so its steps depend on
 * their order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_FRIEND, DEMO_OWNER, demoSignInHint, seedDemo } from '../src/demo/index.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { startTestServer, type TestServer } from './support/index.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.ctx);
});
afterAll(() => server?.close());

/**
 * Writes the hash straight to the database, so the hint can learn of the change only by looking at
 * the stored account.
 */
const changePassword = async (email: string) =>
  server.ctx.db
    .updateTable('accounts')
    .set({ password_hash: await hashPassword('Changed-99') })
    .where('email', '=', email)
    .execute();

it('prints the demo password only for the accounts it still opens', async () => {
  const password = server.ctx.config.demoPassword;
  expect(await demoSignInHint(server.ctx)).toContain(`or ${DEMO_FRIEND}, password ${password}`);
  await changePassword(DEMO_OWNER);
  expect(await demoSignInHint(server.ctx)).toBe(`sign in as ${DEMO_FRIEND}, password ${password}`);
  await changePassword(DEMO_FRIEND);
  const hint = await demoSignInHint(server.ctx);
  expect(hint).not.toContain(password);
  // With neither account open to the demo password, the hint still names the owner's address but
  // must leave the password out.
  expect(hint).toContain(DEMO_OWNER);
});
