import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, onTestFailed } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Stack {
  url: string;
  port: number;
  dataDir: string;
  /** Control port of the simulator that plays the demo home's fob. */
  simPort: number;
  /** Runs a simulator command, as `npm run sim -- …` would: sim(['tag', 'Front Door', 'open']). */
  sim(args: string[]): Promise<{ ok: boolean; message: string; status?: unknown }>;
  /** Output of the server so far, for failure messages. */
  log(): string;
  /** Stops the server and keeps its data, as an outage would. */
  stopServer(): Promise<void>;
  /** Starts the stopped server again on the same address and data. */
  startServer(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the real server (embedded database, demo home unless DEMO=0) on a free port; the server runs
 * the demo home's simulated fob, driven through `sim`.
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  // A port found free can be taken by another test file's server before ours binds it; try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStackOnce(env);
    } catch (err) {
      if (attempt >= 3 || !/EADDRINUSE|exited early/.test(String(err))) throw err;
    }
  }
}

async function startStackOnce(env: Record<string, string>): Promise<Stack> {
  const port = await freePort();
  const simPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-e2e-'));
  let output = '';
  const url = `http://localhost:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const started: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        SIM_PORT: String(simPort),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (d) => {
      output += d;
    });
    started.stderr?.on('data', (d) => {
      output += d;
    });
    try {
      await untilUp(started, url, simPort, env, () => output);
    } catch (err) {
      if (started.exitCode === null) started.kill('SIGKILL');
      throw err;
    }
    return started;
  };
  const halt = async (running: ChildProcess | undefined) => {
    if (running && running.exitCode === null) {
      running.kill('SIGTERM');
      await new Promise((r) => running.once('exit', r));
    }
  };
  let child: ChildProcess | undefined;
  try {
    child = await launch();
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    url,
    port,
    dataDir,
    simPort,
    sim: async (args) => {
      const res = await fetch(`http://127.0.0.1:${simPort}/command`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ args }),
      });
      return res.json();
    },
    log: () => output,
    stopServer: async () => {
      await halt(child);
      child = undefined;
    },
    startServer: async () => {
      if (!child) child = await launch();
    },
    stop: async () => {
      await halt(child);
      child = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits for the server and, with the demo on, its simulated fob; fails as soon as the server exits. */
async function untilUp(
  child: ChildProcess,
  url: string,
  simPort: number,
  env: Record<string, string>,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/v1/utils/test`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // The demo home's fob comes online just after the server answers.
  while ((env.DEMO ?? process.env.DEMO) !== '0') {
    try {
      const res = await fetch(`http://127.0.0.1:${simPort}/command`, {
        method: 'POST',
        body: JSON.stringify({ args: ['status'] }),
      });
      const body = (await res.json()) as { ok: boolean; status?: { connected: boolean }[] };
      if (body.ok && body.status?.every((f) => f.connected)) break;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    if (Date.now() > deadline) throw new Error(`simulator did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // A server that lost its port to another test file answers through that file's server; ours exits.
  await new Promise((r) => setTimeout(r, 200));
  if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium']).toString().trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 800 };

/** A page whose console errors and page errors are collected, so tests can require none. */
export async function openPage(
  browser: Browser,
  viewport = phone,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(`${msg.type()}: ${msg.text()}`);
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => {
    lines.push(`page error: ${err.stack ?? String(err)}`);
    errors.push(String(err));
  });
  // A failure on a loaded machine seldom repeats at the desk: keep what the page showed and said.
  // A page opened by a suite's set-up belongs to no test, so it has no failure to report.
  if (expect.getState().currentTestName !== undefined) {
    onTestFailed(async ({ task }) => {
      if (page.isClosed()) return;
      const name = `FAILED-${task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`;
      await screenshot(page, name).catch(() => {});
      console.error(`[${task.name}] at ${page.url()}; the page's console:\n${lines.slice(-60).join('\n')}`);
    });
  }
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR ?? path.join(root, 'e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(500); // let overlay animations settle
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * An open modal dialog that shows the given text. The modal's dialog role sits inside its shadow
 * root, around a slot, so the dialog's contents are reached through the modal element itself.
 */
export function modal(page: Page, text: string) {
  return page.locator('ion-modal').filter({ hasText: text });
}
