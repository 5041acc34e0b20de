import { type Static, type TSchema, Type } from '@sinclair/typebox';
import type {
  AccountRecord,
  FobRecord,
  PostalAddress,
  ServerTextRecord,
  UploadedPictureRecord,
} from '@tolvex/protocol';
import type { FastifyReply } from 'fastify';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * A reply schema that describes exactly the record type the client reads, `R` from the protocol
 * package: the build fails when a field is added, dropped or retyped on one side only.
 */
export const recordReply =
  <R>() =>
  <S extends TSchema>(schema: S, ..._differs: Same<Static<S>, R> extends true ? [] : [mismatch: R]): S =>
    schema;

/** Reply schemas shared by several areas. A reply schema is also what the server serialises: a field
 * missing here is not sent, so every field the client reads is listed. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A failure, or a success that only has words for people. */
export const Message = Type.Object({ message: Type.String() });

/** The logged-in user as `auth/login` and `auth/user` give it. */
export const AccountReply = recordReply<AccountRecord>()(
  Type.Object({
    account_id: Type.Integer(),
    email: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    accessLevel: Type.Integer(),
    status: Type.String(),
    image_url: Type.String(),
    /** "en" or "es" as the person chose; null follows the device. */
    language: Nullable(Type.Union([Type.Literal('en'), Type.Literal('es')])),
  }),
);

/** A postal address, of a person or of a home. */
export const AddressReply = recordReply<PostalAddress>()(
  Type.Object({
    line_1: Type.String(),
    line_2: Type.String(),
    city: Type.String(),
    state: Type.String(),
    zipcode: Type.String(),
    country: Type.String(),
  }),
);

/** Server information: one text under `response`. */
export const ResponseText = recordReply<ServerTextRecord>()(Type.Object({ response: Type.String() }));

/** The stored name of a picture just uploaded. */
export const UploadedPicture = recordReply<UploadedPictureRecord>()(Type.Object({ s3_name: Type.String() }));

/**
 * A route's reply schemas: its success reply, and `Message` for each failure status it answers
 * (400 for bad input is always among them).
 */
export function replies<S extends TSchema, C extends number = never>(
  success: S,
  ...failures: C[]
): { 200: S; 400: typeof Message } & Record<C, typeof Message> {
  const failed = Object.fromEntries([400, ...failures].map((code) => [code, Message]));
  return { 200: success, ...failed } as { 200: S; 400: typeof Message } & Record<C, typeof Message>;
}

/** A home as `fobs`, `fobs/{fob_id}` and the Stick setup give it. */
export const FobReply = recordReply<FobRecord>()(
  Type.Object({
    fob_id: Type.Integer(),
    eui64: Type.String(),
    fob_name: Type.String(),
    fob_state: Type.Integer(),
    firmware_release: Type.Integer(),
    image_name: Type.String(),
    doorchime_enabled: Type.Integer(),
    buzzer_enabled: Type.Integer(),
    arm_delay: Type.Integer(),
    client_data: Type.String(),
    server_data: Type.String(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);

/** An empty 200, for a route whose reply schema describes what it sends when it has something. */
export const nothing = (reply: FastifyReply) => reply.code(200).send();
