// Operator's command: publishes a notice to every user of the database named by DATABASE_URL (or the
// embedded one under DATA_DIR).
//   npx tsx server/src/accounts/addNotice.ts --type 1 --title "Maintenance" --message "…" [--from ISO] [--until ISO]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openDb } from '../db/index.ts';
import { addNotice } from './notices.ts';

const { values } = parseArgs({
  options: {
    type: { type: 'string', default: '1' },
    title: { type: 'string' },
    message: { type: 'string' },
    from: { type: 'string' },
    until: { type: 'string' },
  },
});

function when(text: string | undefined, name: string): Date | undefined {
  if (!text) return undefined;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new Error(`--${name} is not a date: ${text}`);
  return d;
}

const type = Number(values.type);
if (!Number.isInteger(type) || type < 1)
  throw new Error('--type must be 1 (maintenance), 2 (promotion), 3 (urgent) or 4 (software release)');
if (!values.title || !values.message) throw new Error('--title and --message are required');

const config = loadConfig();
const opened = await openDb({
  databaseUrl: config.databaseUrl,
  sqlitePath: path.join(config.dataDir, 'tolvex.sqlite'),
});
try {
  const id = await addNotice(opened.db, {
    notice_type_id: type,
    title: values.title,
    message: values.message,
    starts_at: when(values.from, 'from'),
    ends_at: when(values.until, 'until') ?? null,
  });
  console.log(`notice ${id} published`);
} finally {
  await opened.close();
}
