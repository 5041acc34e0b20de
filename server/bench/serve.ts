// A server for the REST figures, alone in its process so that the load generator does not share its
// thread: `tolvex` is the real server with the demo home on a temporary SQLite folder, `bare` a bare
// Fastify hello-world from the same fastify package. Prints its address as a JSON line after SERVING.
import Fastify from 'fastify';
import { seedDemo } from '../src/demo/index.ts';
import { startTestServer } from '../test/support/server.ts';

const kind = process.argv[2];
delete process.env.TEST_DATABASE_URL;
let close: () => Promise<void>;
if (kind === 'bare') {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`SERVING ${JSON.stringify({ url: `http://127.0.0.1:${port}` })}`);
  close = () => app.close();
} else {
  const srv = await startTestServer({ LOG_LEVEL: 'warn' });
  await seedDemo(srv.ctx);
  console.log(`SERVING ${JSON.stringify({ url: srv.url, password: srv.ctx.config.demoPassword })}`);
  close = () => srv.close();
}
process.on('SIGTERM', () => {
  void close().finally(() => process.exit(0));
});
