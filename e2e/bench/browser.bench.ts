// Figures of the web build in a real Chromium against the real server with the demo home: what the
// login screen downloads, how long a cold load takes until the login screen can be used (also on a
// 500 kbit/s line), and how long a log-in takes until the dashboard lists the home's tags. Printed
// beside their targets; nothing is asserted. Everything runs on loopback.
import type { Browser, Page } from 'playwright-core';
import { demoOwner, demoPassword } from '../support/people.ts';
import { launchBrowser, type Stack, startStack } from '../support/stack.ts';

const RUNS = 7;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

interface ScriptBytes {
  wire: number;
  decoded: number;
  files: number;
}

/** Scripts the page fetched, as the browser counts them on the wire (headers included) and decoded. */
function scriptsOf(page: Page, startedBefore = Number.POSITIVE_INFINITY): Promise<ScriptBytes> {
  return page.evaluate((before) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter(
        (e) => (e as PerformanceResourceTiming).initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name),
      )
      .filter((e) => e.startTime < before) as PerformanceResourceTiming[];
    return {
      wire: entries.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
      files: entries.length,
    };
  }, startedBefore);
}

/** A fresh browser profile (empty cache, no cookie) opens the product and waits for a usable login. */
async function coldLoad(browser: Browser, stack: Stack, kbitPerSecond?: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (kbitPerSecond) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: (kbitPerSecond * 1000) / 8,
      uploadThroughput: (kbitPerSecond * 1000) / 8,
    });
  }
  const started = Date.now();
  await page.goto(stack.url, { timeout: 120_000 });
  const email = page.getByRole('main', { name: 'Login' }).getByRole('textbox', { name: 'Email' });
  await email.waitFor({ timeout: 120_000 });
  const ms = Date.now() - started;
  const usableAt = await page.evaluate(() => performance.now());
  const needed = await scriptsOf(page, usableAt);
  // What the login screen fetches while it is shown (the home screens' code, a second after it was
  // drawn) is counted apart.
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
  const all = await scriptsOf(page);
  return { context, page, ms, needed, all };
}

async function logInToTags(browser: Browser, stack: Stack): Promise<number> {
  const { context, page } = await coldLoad(browser, stack);
  const login = page.getByRole('main', { name: 'Login' });
  await login.getByRole('textbox', { name: 'Email' }).fill(demoOwner);
  await login.getByLabel('Password').fill(demoPassword);
  const started = Date.now();
  await login.getByRole('button', { name: 'Login' }).click();
  const tags = page.getByRole('list', { name: 'Tags' });
  await tags.getByText('Front Door', { exact: true }).waitFor({ timeout: 30_000 });
  const ms = Date.now() - started;
  await context.close();
  return ms;
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  // One throw-away round, so the server's first-request costs are not counted.
  await (await coldLoad(browser, stack)).context.close();

  const loads: number[] = [];
  let first: Awaited<ReturnType<typeof coldLoad>> | undefined;
  for (let i = 0; i < RUNS; i++) {
    const run = await coldLoad(browser, stack);
    loads.push(run.ms);
    if (first) await run.context.close();
    else first = run;
  }
  if (!first) throw new Error('no run');
  await first.context.close();
  console.log(
    `JavaScript the login screen loads: ${kb(first.needed.wire)} on the wire in ${first.needed.files} files ` +
      `(${kb(first.needed.decoded)} unpacked), target ≤ 250 KB: ${verdict(first.needed.wire <= 250 * 1024)}`,
  );
  console.log(
    `  then, while it is shown, the home screens' code: ${kb(first.all.wire - first.needed.wire)} on the wire ` +
      `(${first.all.files - first.needed.files} files)`,
  );
  console.log(
    `cold load to a usable login screen: median ${median(loads)} ms of ${RUNS} (${loads.join(', ')} ms), ` +
      `target ≤ 1500 ms: ${verdict(median(loads) <= 1500)}`,
  );
  const slow = await coldLoad(browser, stack, 500);
  await slow.context.close();
  console.log(`cold load to a usable login screen at 500 kbit/s: ${slow.ms} ms (one run)`);

  const logins: number[] = [];
  for (let i = 0; i < RUNS; i++) logins.push(await logInToTags(browser, stack));
  console.log(
    `log-in to the dashboard listing its tags: median ${median(logins)} ms of ${RUNS} (${logins.join(', ')} ms), ` +
      `target ≤ 500 ms: ${verdict(median(logins) <= 500)}`,
  );
} finally {
  await browser.close();
  await stack.stop();
}
