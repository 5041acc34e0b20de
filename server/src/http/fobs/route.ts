import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type TSchema, Type } from '@sinclair/typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { ServerContext } from '../../context.ts';
import { Message } from '../replies.ts';
import { strictBody } from '../validation.ts';
import { type FobCaller, fobAccess, MAX_ID, rightOf } from './access.ts';

/** A request whose body, params and query are typed by its route's TypeBox schemas. */
export type TypedRequest<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  S,
  TypeBoxTypeProvider
>;
/** A reply whose body is typed by its route's response schemas. */
export type TypedReply<S extends FastifySchema> = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;

export type FobHandler<S extends FastifySchema> = (
  caller: FobCaller,
  request: TypedRequest<S>,
  reply: TypedReply<S>,
) => ReturnType<
  RouteHandlerMethod<
    RawServerDefault,
    IncomingMessage,
    ServerResponse,
    RouteGenericInterface,
    ContextConfigDefault,
    S,
    TypeBoxTypeProvider
  >
>;

export interface FobRouteSchema extends FastifySchema {
  params?: TSchema;
  querystring?: TSchema;
  /** Checked strictly, as sent: see strictBody. */
  body?: TSchema;
}

/** Registers one fobs/{fob_id}/… route with the right the table lists for it. */
export function fobRoute<S extends FobRouteSchema>(
  app: FastifyInstance,
  ctx: ServerContext,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  schema: S,
  handler: FobHandler<S>,
): void {
  const access = fobAccess(ctx, rightOf(method, url));
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url: `/api/v1${url}`,
    // The access check answers for itself: no session, a stranger, a member without the right.
    schema: { ...schema, response: { 401: Message, 403: Message, 404: Message, ...(schema.response ?? {}) } },
    // Access is decided before the body is looked at, so a stranger learns nothing from error texts.
    preValidation: schema.body ? [access, strictBody(schema.body)] : access,
    handler: (request, reply) => {
      const caller = request.fobCaller;
      if (!caller) throw new Error(`no caller resolved for ${method} ${url}`);
      return handler(caller, request, reply);
    },
  });
}

/** Identifiers in paths: fobs/{fob_id}/tags/{tag_id} and the like. */
export const RowId = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const params = <const N extends readonly string[]>(...names: N) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, RowId])) as { [K in N[number]]: typeof RowId });
export const lastIdQuery = Type.Object({
  lastID: Type.Optional(Type.Integer({ minimum: -1, maximum: MAX_ID })),
});

/** Body fields shared by the home routes. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const Bit = Type.Integer({ minimum: 0, maximum: 1 });
