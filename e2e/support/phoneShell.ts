import type { BrowserContext } from 'playwright-core';

/** In place of a fixed reply: the test's `ask` answers the call when it comes. */
export const ASK = '__ask__';

/**
 * Plays the native side of Capacitor plugins the way the phone's shell does, in pages opened from now
 * on: the plugins are listed in the shell's plugin headers before the app loads, and every call of
 * theirs is answered with the reply given here, or by `ask` where the reply is ASK. The web build
 * then uses the phone's implementation of those facilities over Capacitor's own bridge.
 */
export async function playPhoneShell(
  context: BrowserContext,
  plugins: Record<string, Record<string, unknown>>,
  ask?: (plugin: string, method: string, options: unknown) => unknown,
): Promise<void> {
  if (ask) await context.exposeFunction('__phoneShellAsk', ask);
  await context.addInitScript(
    ({ plugins, marker }) => {
      const w = window as unknown as Record<string, unknown>;
      w.Capacitor = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        })),
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          const reply = plugins[plugin]?.[method];
          if (reply === undefined) throw new Error(`the shell has no ${plugin}.${method}`);
          if (reply !== marker) return reply;
          const asked = w.__phoneShellAsk as (p: string, m: string, o: unknown) => Promise<unknown>;
          return asked(plugin, method, options);
        },
      };
    },
    { plugins, marker: ASK },
  );
}
