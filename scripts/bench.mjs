// `npm run bench`: runs every benchmark file (*.bench.ts) and prints its figures; nothing is asserted.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
let status = 0;
for (const ws of ['client', 'server', 'sim']) {
  const dir = path.join(root, ws, 'bench');
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts'))) {
    console.log(`\n=== ${ws}/bench/${file} ===`);
    status ||= run('npx', ['tsx', path.join('bench', file)], { cwd: path.join(root, ws) });
  }
}
process.exit(status);
