export { signedInPerson } from './accounts.ts';
export { TestClient, type TestReply, type UploadFile } from './client.ts';
export { lastMailTo, type OutboxMail, readOutbox, resetByMail } from './mail.ts';
export {
  freshPostgres,
  startTestServer,
  type TestServer,
  type TestServerOptions,
  testDialect,
} from './server.ts';
export { snapshotDatabase } from './snapshot.ts';
