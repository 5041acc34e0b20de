import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` every `everyMs` while the server is up. A round still running when the next one is due
 * makes that one skip; a failure is logged and the next round runs as usual; closing the server waits
 * for the round under way.
 */
export function whileServing(
  app: FastifyInstance,
  everyMs: number,
  failure: string,
  task: () => Promise<unknown>,
): void {
  let running: Promise<unknown> | null = null;
  const round = () => {
    if (running) return;
    running = task()
      .catch((err) => app.log.error({ err }, failure))
      .finally(() => {
        running = null;
      });
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(round, everyMs);
    timer.unref?.();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
