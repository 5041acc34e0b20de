// `npm run bench`: runs every benchmark file (*.bench.ts) and prints its figures beside their targets
// and, where there is one, a bare baseline measured in the same run; nothing is asserted. The browser
// figures need the built client and Chromium (CHROMIUM_PATH or `chromium` on PATH); with
// TEST_DATABASE_URL set the history figures are taken on PostgreSQL as well.
import fs from 'node:fs';
import path from 'node:path';
import { buildClient, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
buildClient();
let status = 0;
for (const ws of ['client', 'server', 'sim', 'e2e']) {
  const dir = path.join(root, ws, 'bench');
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts'))) {
    console.log(`\n=== ${ws}/bench/${file} ===`);
    status ||= run('npx', ['tsx', path.join('bench', file)], { cwd: path.join(root, ws) });
  }
}
process.exit(status);
