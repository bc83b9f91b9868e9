import { HttpError } from "./HttpError";

export type JsonBody = Readonly<Record<string, unknown>>;

/** The body of a JSON call: an object, or a 400 that says so. */
export function readJsonObject(body: unknown): JsonBody {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "The request body must be a JSON object.");
  }
  return body as JsonBody;
}

export interface TextRule {
  /** The message for a missing, empty or non-text value. */
  missing: string;
  maxLength: number;
  /** The message for a longer value; by default it names the key and the limit. */
  tooLong?: string;
}

/** A required, non-empty text no longer than the rule allows. */
export function requireText(body: JsonBody, key: string, rule: TextRule): string {
  const value = body[key];
  if (typeof value !== "string" || value.length === 0) throw new HttpError(400, rule.missing);
  if (value.length > rule.maxLength) {
    throw new HttpError(
      400,
      rule.tooLong ?? `"${key}" is too long (at most ${rule.maxLength} characters).`,
    );
  }
  return value;
}
