import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { preValidationHookHandler } from 'fastify';

/**
 * Checks a JSON body as sent. The shared validator coerces types (null becomes "" or 0, ["x"]
 * becomes "x"), which would let a malformed body through as an empty password, a made-up name or a
 * switched-off siren. The strict check runs before it, so only a body that coercion leaves as it is
 * gets there.
 */
export function strictBody(schema: TSchema): preValidationHookHandler {
  return async (request, reply) => {
    if (Value.Check(schema, request.body)) return;
    const first = Value.Errors(schema, request.body).First();
    const where = first?.path ? first.path.slice(1).replaceAll('/', '.') : 'body';
    return reply.code(400).send({ message: `Invalid request: ${where}: ${first?.message ?? 'not valid'}` });
  };
}

/** Route options for a JSON body checked strictly (see strictBody), with the route's reply schemas. */
export function jsonBody<T extends TSchema, R extends Record<number, TSchema> = Record<never, TSchema>>(
  schema: T,
  response?: R,
): {
  schema: { body: T; response: R };
  preValidation: preValidationHookHandler;
} {
  return { schema: { body: schema, response: response ?? ({} as R) }, preValidation: strictBody(schema) };
}

export type BodyOf<T extends TSchema> = Static<T>;
