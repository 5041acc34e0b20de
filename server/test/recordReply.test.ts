import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { Nullable, recordReply } from '../src/http/replies.ts';

interface Sample {
  id: number;
  name: string;
  owner: number | null;
}

// The checks happen when the types are checked (`npm run check`); each line marked @ts-expect-error
// must keep failing there, or the mark itself is reported.
describe('recordReply', () => {
  it('takes a schema that describes the record exactly and hands it back unchanged', () => {
    const schema = Type.Object({ id: Type.Integer(), name: Type.String(), owner: Nullable(Type.Integer()) });
    expect(recordReply<Sample>()(schema)).toBe(schema);
  });

  it('refuses at build time a schema that drops, adds or retypes a field', () => {
    const sample = recordReply<Sample>();
    // @ts-expect-error a field of the record is missing
    sample(Type.Object({ id: Type.Integer(), name: Type.String() }));
    // @ts-expect-error a field the record does not have
    sample(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        owner: Nullable(Type.Integer()),
        extra: Type.String(),
      }),
    );
    // @ts-expect-error a number sent as text
    sample(Type.Object({ id: Type.String(), name: Type.String(), owner: Nullable(Type.Integer()) }));
    // @ts-expect-error a field that may be null in the record but not in the schema
    sample(Type.Object({ id: Type.Integer(), name: Type.String(), owner: Type.Integer() }));
  });
});
