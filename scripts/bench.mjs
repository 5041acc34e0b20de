// `npm run bench`: runs every benchmark file (*.bench.ts) and prints its figures beside their targets
// and, where there is one, a bare baseline measured in the same run; nothing is asserted. The browser
// figures need the built client and Chromium (CHROMIUM_PATH or `chromium` on PATH); with
// TEST_DATABASE_URL set the history figures are taken on PostgreSQL as well.
import fs from 'node:fs';
import path from 'node:path';
import { buildClient, ensureDependencies, root, run } from './lib.mjs';

//
// `npm run bench -- rest fanout` runs only the files whose path contains one of the words given.
const only = process.argv.slice(2);
const chosen = [];
for (const ws of ['client', 'server', 'sim', 'e2e']) {
  const dir = path.join(root, ws, 'bench');
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts'))) {
    const name = `${ws}/bench/${file}`;
    if (!only.length || only.some((word) => name.includes(word))) chosen.push({ ws, file, name });
  }
}
// The history figures write and remove a million rows, which the databases go on tidying (PostgreSQL
// vacuums and checkpoints) for a while after: they run last, so that the throughput figures, measured
// against a baseline of the same moment, are taken on a machine at rest.
const LAST = ['history.bench.ts'];
chosen.sort((a, b) => Number(LAST.includes(a.file)) - Number(LAST.includes(b.file)));
ensureDependencies();
// Only the browser figures load the built client.
if (chosen.some((c) => c.ws === 'e2e')) buildClient();
let status = 0;
for (const { ws, file, name } of chosen) {
  console.log(`\n=== ${name} ===`);
  status ||= run('npx', ['tsx', path.join('bench', file)], { cwd: path.join(root, ws) });
}
process.exit(status);
