// Figures of the web build in a real Chromium against the real server with the demo home: what the
// login screen downloads, how long a cold load takes until the login screen can be used (also on a
// 500 kbit/s line), and how long a log-in takes until the dashboard lists the home's tags. Printed
// beside their targets; nothing is asserted. Everything runs on loopback.
import type { Browser, Locator, Page } from 'playwright-core';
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

/**
 * Playwright looks for an element at growing intervals, half a second apart after the first few, so
 * the moment its wait returns is up to that much later than the moment the element came. The page
 * therefore notes itself, on every animation frame, when each element matching one of the watched
 * selectors could first be used: laid out, and a tap at its centre reaches it (no overlay, spinner or
 * page still covering it). Times are the page's own clock, from the start of its navigation.
 * A plain script text: the bench's own compiler would add helpers the page does not have.
 */
const WATCH_USABLE = `(() => {
  const firstUsable = new WeakMap();
  const selectors = ['input'];
  window.__benchUsable = { firstUsable, selectors, clicks: [] };
  addEventListener('click', (event) => window.__benchUsable.clicks.push(event.timeStamp), true);
  const frame = () => {
    const now = performance.now();
    for (const el of document.querySelectorAll(selectors.join(','))) {
      if (firstUsable.has(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A field's own frame (Ionic's wrapper around the native input) counts as the field.
      const field = el.closest('ion-input') ?? el;
      if (hit && (field === hit || field.contains(hit))) firstUsable.set(el, now);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** From now on, the page also watches elements matching `selector`. */
function watchUsable(page: Page, selector: string): Promise<void> {
  return page.evaluate((s) => {
    (window as unknown as { __benchUsable: { selectors: string[] } }).__benchUsable.selectors.push(s);
  }, selector);
}

/**
 * When the element that `locator` found (or the nearest watched element around it) could first be
 * used, on the page's clock. Throws when the page saw no such moment: the watched selectors and the
 * locator would be measuring different things.
 */
async function usableAt(locator: Locator): Promise<number> {
  const at = await locator.evaluate((found) => {
    const { firstUsable } = (
      window as unknown as { __benchUsable: { firstUsable: WeakMap<Element, number> } }
    ).__benchUsable;
    for (let el: Element | null = found; el; el = el.parentElement) {
      const time = firstUsable.get(el);
      if (time !== undefined) return time;
    }
    return null;
  });
  if (at === null) throw new Error(`the page did not see ${locator} become usable`);
  return at;
}

/** A fresh browser profile (empty cache, no cookie) opens the product and waits for a usable login. */
async function coldLoad(browser: Browser, stack: Stack, kbitPerSecond?: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH_USABLE);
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
  await page.goto(stack.url, { timeout: 120_000 });
  const email = page.getByRole('main', { name: 'Login' }).getByRole('textbox', { name: 'Email' });
  await email.waitFor({ timeout: 120_000 });
  const ms = Math.round(await usableAt(email));
  const needed = await scriptsOf(page, ms);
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
  await watchUsable(page, 'ion-list ion-item');
  await login.getByRole('button', { name: 'Login' }).click();
  const frontDoor = page.getByRole('list', { name: 'Tags' }).getByText('Front Door', { exact: true });
  await frontDoor.waitFor({ timeout: 30_000 });
  const shownAt = await usableAt(frontDoor);
  const clickedAt = await page.evaluate(
    () => (window as unknown as { __benchUsable: { clicks: number[] } }).__benchUsable.clicks.at(-1) ?? null,
  );
  if (clickedAt === null) throw new Error('the page saw no click on Login');
  await context.close();
  return Math.round(shownAt - clickedAt);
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
