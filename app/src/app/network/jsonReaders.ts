// One set of typed readers for every reply record. A missing key or a null reads as
// `undefined`; any other JSON type than the field's makes the whole reply unreadable,
// which surfaces as a JsonTypeError (not an Outcome failure).

export type JsonObject = { readonly [key: string]: unknown };

export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Unreadable reply: "${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = "JsonTypeError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reply body itself must be an object for a record to be read from it. */
export function asJsonObject(value: unknown, what = "reply"): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, "an object", value);
  return value;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonTypeError(key, "a text", value);
  return value;
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new JsonTypeError(key, "a number", value);
  }
  return value;
}

/** Integer fields: a fractional number is as unreadable as a text. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = readNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new JsonTypeError(key, "an integer", value);
  }
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new JsonTypeError(key, "a boolean", value);
  return value;
}

export function readObject<R>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => R,
): R | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonTypeError(key, "an object", value);
  return fromJson(value);
}

/** Lists keep the order of the array; every item must be of the item kind. */
export function readList<R>(
  json: JsonObject,
  key: string,
  readItem: (item: unknown, index: number) => R,
): R[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, "a list", value);
  return value.map((item, index) => readItem(item, index));
}

/** Item reader for lists of records. */
export function objectItem<R>(key: string, fromJson: (json: JsonObject) => R) {
  return (item: unknown, index: number): R => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${index}]`, "an object", item);
    return fromJson(item);
  };
}

/** Any JSON value, taken over unchanged and uninterpreted. */
export function readAny(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** `toJson` writes none as null, so a record written back keeps every key. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
