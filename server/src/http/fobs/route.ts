import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { type FobCaller, fobAccess, MAX_ID, rightOf } from './access.ts';

export type FobHandler = (
  caller: FobCaller,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown> | unknown;

/** Registers one fobs/{fob_id}/… route with the right the table lists for it. */
export function fobRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  schema: FastifySchema,
  handler: FobHandler,
): void {
  app.route({
    method,
    url: `/api/v1${url}`,
    schema,
    // Access is decided before the body is validated, so a stranger learns nothing from error texts.
    preValidation: fobAccess(ctx, rightOf(method, url)),
    handler: (request, reply) => handler(request.fobCaller as FobCaller, request, reply),
  });
}

export const idParam = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
export const params = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, idParam])),
  required: names,
});
export const lastIdQuery = {
  type: 'object',
  properties: { lastID: { type: 'integer', minimum: -1, maximum: MAX_ID } },
} as const;
export const str = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
export const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});
