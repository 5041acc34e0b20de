/*
 * Runs a small Fastify app whose log stream is parsed line by line into a shared array, to check
 * what requestLogger writes for a request. Each route logs in its own way: below the level,
 * through a child logger, with a level of its own, or from the error handler. The cases share that
 * array, so they must run one after another.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestLogger } from '../src/http/requestLog.ts';

const lines: Record<string, unknown>[] = [];
const app = Fastify({
  logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  disableRequestLogging: true,
  childLoggerFactory: requestLogger,
});
app.get('/quiet', async (request) => {
  request.log.debug('below the level');
  return {};
});
app.get('/says', async (request) => {
  request.log.info({ a: 1 }, 'said');
  request.log.child({ b: 2 }).warn('nested');
  return {};
});
app.get('/own-level', { logLevel: 'debug' }, async (request) => {
  request.log.debug('the route lets debug through');
  return {};
});
app.get('/fails', async () => {
  throw new Error('boom');
});
app.setErrorHandler((error, request, reply) => {
  request.log.error({ err: error }, 'unhandled error');
  return reply.code(500).send({ message: 'failed' });
});
beforeAll(() => app.ready());
afterAll(() => app.close());

describe('request logger', () => {
  it.each([
    ['/quiet', []],
    [
      '/says',
      [
        { msg: 'said', a: 1 },
        { msg: 'nested', b: 2 },
      ],
    ],
    ['/own-level', [{ msg: 'the route lets debug through', level: 20 }]],
    ['/fails', [{ level: 50, err: expect.objectContaining({ message: 'boom' }) }]],
  ])('%s writes the lines of its own request, each with its request id', async (url, expected) => {
    // Emptied in place, because the stream keeps pushing into this same array.
    lines.length = 0;
    await app.inject({ url });
    const reqId = lines[0]?.reqId;
    expect(lines).toEqual(expected.map((e) => expect.objectContaining({ ...e, reqId: expect.any(String) })));
    for (const line of lines) expect(line.reqId).toBe(reqId);
  });
});
