// `npm run sim -- <command>`: drives the simulator of a running `npm start` over its loopback port.
import http from 'node:http';

const args = process.argv.slice(2);
/**
 * Without SIM_PORT the simulator is expected one port above the server: PORT 8080 gives 8081.
 */
const port = Number(process.env.SIM_PORT ?? Number(process.env.PORT ?? 8080) + 1);

/** The command word, wherever `--home <name>` stands. */
function verb(list: string[]): string | undefined {
  // Cuts out the flag and the name after it: `--home Beach status` yields `status`. This only
  // decides what is printed; the arguments are sent uncut.
  const at = list.indexOf('--home');
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 2)][0] : list[0];
}

const body = JSON.stringify({ args });
const req = http.request(
  {
    host: '127.0.0.1',
    port,
    path: '/command',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  },
  (res) => {
    let text = '';
    res.on('data', (c) => {
      text += c;
    });
    res.on('end', () => {
      try {
        const result = JSON.parse(text);
        if (result.ok && verb(args) === 'status') console.log(JSON.stringify(result.status, null, 2));
        else console.log(result.message);
        // The exit code follows `ok`, so a calling script can tell a refused command from one
        // carried out.
        process.exit(result.ok ? 0 : 1);
      } catch {
        console.error(`Unexpected answer from the simulator: ${text}`);
        process.exit(1);
      }
    });
  },
);
req.on('error', () => {
  console.error(`No simulator answers on 127.0.0.1:${port}. Is \`npm start\` running (with DEMO on)?`);
  process.exit(1);
});
req.end(body);
