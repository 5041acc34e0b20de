import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type Stack, startStack } from './stack.ts';

export interface Suite {
  /** The server this file (or the describe block that called useStack) runs against. */
  stack(): Stack;
  browser(): Browser;
}

export interface SuiteOptions {
  /** Environment for the server, as startStack takes it. */
  env?: Record<string, string>;
  /** Runs once both are up, before the first test: data the tests expect to find, a page kept open. */
  setup?: (stack: Stack, browser: Browser) => Promise<void> | void;
}

/**
 * Starts a server and a browser before the tests of the enclosing scope and stops both after them.
 * The accessors fail loudly when called before the start, e.g. at the top level of a test file.
 */
export function useStack(options: SuiteOptions = {}): Suite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(options.env);
    browser = await launchBrowser();
    await options.setup?.(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    stack: () => {
      if (!stack) throw new Error('the stack is not started yet: call stack() inside a test or hook');
      return stack;
    },
    browser: () => {
      if (!browser) throw new Error('the browser is not launched yet: call browser() inside a test or hook');
      return browser;
    },
  };
}
