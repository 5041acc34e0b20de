import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { strictBody } from '../validation.ts';
import { type FobCaller, fobAccess, MAX_ID, rightOf } from './access.ts';

export type FobHandler = (
  caller: FobCaller,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown> | unknown;

export interface FobRouteSchema {
  params?: unknown;
  querystring?: unknown;
  /** Checked strictly, as sent: see strictBody. */
  body?: TSchema;
}

/** Registers one fobs/{fob_id}/… route with the right the table lists for it. */
export function fobRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  schema: FobRouteSchema,
  handler: FobHandler,
): void {
  const access = fobAccess(ctx, rightOf(method, url));
  app.route({
    method,
    url: `/api/v1${url}`,
    schema,
    // Access is decided before the body is looked at, so a stranger learns nothing from error texts.
    preValidation: schema.body ? [access, strictBody(schema.body)] : access,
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

/** Body fields shared by the home routes. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const RowId = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const Bit = Type.Integer({ minimum: 0, maximum: 1 });
