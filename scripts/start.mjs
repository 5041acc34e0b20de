// `npm start`: installs what is missing, builds the client, and runs
// the server (embedded database, simulated demo home, web client) until interrupted.
import path from 'node:path';
import { buildClient, ensureDependencies, root, spawn } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
// Without a server host the web build calls the host it was loaded from, so the same server opened
// as 127.0.0.1, by the machine's name or from a phone on the network answers as well as localhost.
buildClient({
  TOLVEX_HTTP_PROTOCOL: process.env.TOLVEX_HTTP_PROTOCOL ?? 'http://',
  TOLVEX_SOCKET_PROTOCOL: process.env.TOLVEX_SOCKET_PROTOCOL ?? 'ws://',
  TOLVEX_END_POINT: process.env.TOLVEX_END_POINT ?? '',
});
const server = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
