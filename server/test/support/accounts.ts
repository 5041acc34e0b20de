import { createAccount } from '../../src/accounts/index.ts';
import { TestClient } from './client.ts';
import type { TestServer } from './server.ts';

/** A verified account, and a client signed in with it (sending `headers` with every request). */
export async function signedInPerson(
  server: TestServer,
  person: { email: string; password: string; first_name: string },
  headers: Record<string, string> = {},
): Promise<TestClient> {
  await createAccount(server.ctx.db, { ...person, verified: true });
  const client = new TestClient(server.url, headers);
  await client.login(person.email, person.password);
  return client;
}
