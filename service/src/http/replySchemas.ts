import type { Static, TSchema } from "typebox";
import { Type } from "typebox";

/**
 * Reply schemas are an allow-list: the serialiser writes the keys listed, in the order listed,
 * and nothing else, so a column added to a row cannot slip into a reply.
 */

/** A value or null, as one JSON type list (faster to serialise than a union). */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: string };
  if (type === undefined) return Type.Union([schema, Type.Null()]);
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, "null"] });
}

/** The house error body: a message for the worker and nothing else. */
export const ErrorReply = Type.Object({ message: Type.String() });

/** The usual reply: a message and the payload (null when there is none). */
export function MessageReply<T extends TSchema>(data: T) {
  return Type.Object({ message: Type.String(), data });
}

/** A route's `schema.response`: its success reply and the house error body for every failure. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, "4xx": ErrorReply, "5xx": ErrorReply } as const;
}
