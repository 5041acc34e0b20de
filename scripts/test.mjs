// `npm test`: installs what is missing, finds (or installs) Chromium, builds the client, then runs every
// suite: protocol, client, server (SQLite, and PostgreSQL when TEST_DATABASE_URL is set; the Redis test when
// TEST_REDIS_URL is set), simulator and browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClient, ensureDependencies, root, run, which } from './lib.mjs';

/**
 * Tries CHROMIUM_PATH, then three command names on PATH, then an apt-get install when running as
 * root. A configured path that does not exist throws instead of falling back, so the browser suite
 * never runs on a different browser than the one asked for.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist.`);
  }
  const found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
  if (found) return found;
  // getuid is absent on Windows, hence the optional call. A failed install falls through to the
  // message below.
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('No Chromium found: installing Debian’s chromium…');
    run('apt-get', ['update', '-qq']);
    if (run('apt-get', ['install', '-y', '-qq', 'chromium']) === 0) return which('chromium');
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  // Status 2 sets a missing browser apart from status 1, which means failed tests.
  process.exit(2);
}

ensureDependencies();
/**
 * Looked up before the build, so a machine without a browser stops before the build and the
 * suites.
 */
const chromium = findChromium();
buildClient();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-test-'));
const screenshots = path.join(root, 'e2e/screenshots');
/**
 * Each env is laid over process.env when its suite runs, so the SQLite entry overrides a
 * TEST_DATABASE_URL inherited from the shell. With that variable set, the server folder runs
 * twice.
 */
const suites = [
  { name: 'protocol', dir: 'protocol' },
  { name: 'client', dir: 'client' },
  { name: 'server (SQLite)', dir: 'server', env: { TEST_DATABASE_URL: '' } },
  ...(process.env.TEST_DATABASE_URL
    ? [
        {
          name: 'server (PostgreSQL)',
          dir: 'server',
          env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL },
        },
      ]
    : []),
  { name: 'simulator', dir: 'sim' },
  { name: 'browser', dir: 'e2e', env: { CHROMIUM_PATH: chromium, SCREENSHOT_DIR: screenshots } },
];

const results = [];
for (const [i, suite] of suites.entries()) {
  const dir = path.join(root, suite.dir);
  if (!fs.existsSync(dir)) continue;
  console.log(`\n=== ${suite.name} ===`);
  // Named by position because both server suites share one folder and would otherwise overwrite
  // each other's report.
  const out = path.join(reports, `${i}.json`);
  // A failing suite only returns its status here, so the later suites still run and reach the
  // summary.
  const status = run(
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
      '--passWithNoTests',
    ],
    { cwd: dir, env: { ...process.env, ...suite.env } },
  );
  // These stay 0 when the report cannot be read; a crash with status 1 and no report then counts
  // as 0 passed, 1 failed.
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests;
    skipped = report.numPendingTests + (report.numTodoTests ?? 0);
  } catch {
    // no report: the run itself failed
  }
  // A suite that exits non-zero with no failing test (a crash, an error outside tests) still fails.
  if (status !== 0 && failed === 0) failed = 1;
  results.push({ name: suite.name, passed, failed, skipped });
}

console.log('\n=== summary ===');
for (const r of results) {
  console.log(
    `${r.name}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`,
  );
}
if (!process.env.TEST_DATABASE_URL) {
  console.log(
    'PostgreSQL run left out: set TEST_DATABASE_URL=postgres://… to run the server tests on PostgreSQL too.',
  );
}
if (!process.env.TEST_REDIS_URL) {
  console.log(
    'Redis run left out: set TEST_REDIS_URL=redis://… to run the test of two server instances sharing one Redis.',
  );
}
console.log(`Screenshots of the browser tests: ${screenshots}`);
const total = results.reduce(
  (a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed, skipped: a.skipped + r.skipped }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log(
  `total: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
// One failure in any suite makes the whole command exit 1; skipped tests do not.
process.exit(total.failed > 0 ? 1 : 0);
