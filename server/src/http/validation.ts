import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { preValidationHookHandler } from 'fastify';

/**
 * Route options for a JSON body. The shared validator coerces types (null becomes "", 12 becomes
 * "12"), which would let a malformed body through as an empty password or a made-up name; bodies
 * are therefore checked as sent, before any coercion.
 */
export function jsonBody<T extends TSchema>(
  schema: T,
): {
  schema: { body: T };
  preValidation: preValidationHookHandler;
} {
  return {
    schema: { body: schema },
    preValidation: async (request, reply) => {
      if (Value.Check(schema, request.body)) return;
      const first = Value.Errors(schema, request.body).First();
      const where = first?.path ? first.path.slice(1).replaceAll('/', '.') : 'body';
      return reply.code(400).send({ message: `Invalid request: ${where}: ${first?.message ?? 'not valid'}` });
    },
  };
}

export type BodyOf<T extends TSchema> = Static<T>;
