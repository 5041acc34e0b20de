// `npm start`: installs what is missing, builds the client against this machine's server, and runs
// the server (embedded database, simulated demo home, web client) until interrupted.
import path from 'node:path';
import { buildClient, ensureDependencies, root, spawn } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
buildClient({
  TOLVEX_HTTP_PROTOCOL: 'http://',
  TOLVEX_SOCKET_PROTOCOL: 'ws://',
  TOLVEX_END_POINT: process.env.TOLVEX_END_POINT ?? `localhost:${port}`,
});
const server = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
