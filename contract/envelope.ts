import { Type, type Static, type TProperties } from '@sinclair/typebox';

/** The reply of every call: `code` 0 success, 1 a refusal whose `msg` is shown, 401 the login has ended. */
export const Envelope = Type.Object(
  {
    code: Type.Number(),
    msg: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type Envelope = Static<typeof Envelope>;

/** A reply that carries its payload as top-level fields beside `code` and `msg`. */
export function withEnvelope<T extends TProperties>(payload: T) {
  return Type.Object({ ...Envelope.properties, ...payload }, { additionalProperties: false });
}

/** The query of a call that takes none. */
export const NoQuery = Type.Object({}, { additionalProperties: false });
export type NoQuery = Static<typeof NoQuery>;
