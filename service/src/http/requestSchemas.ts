import type { FastifySchemaCompiler } from "fastify";
import type { TSchema } from "typebox";
import { Type } from "typebox";
import { Compile } from "typebox/compile";
import { Value } from "typebox/value";

import { HttpError } from "./HttpError";

/**
 * Request schemas are checked here rather than by Fastify's default validator, so that a refused
 * request gets the worker-facing message its field names instead of a validator's wording. A
 * field declares its messages as annotations; the first failing field, in schema order, decides.
 */
const MISSING = "x-missing";
const TOO_LONG = "x-too-long";

export const NOT_AN_OBJECT = "The request body must be a JSON object.";

export interface TextRule {
  /** The message for a missing, empty or non-text value. */
  missing: string;
  maxLength: number;
  /** The message for a longer value; by default it names the key and the limit. */
  tooLong?: string;
}

/** A required, non-empty text no longer than the rule allows. */
export function TextField(rule: TextRule) {
  return Type.String({
    minLength: 1,
    maxLength: rule.maxLength,
    [MISSING]: rule.missing,
    ...(rule.tooLong === undefined ? {} : { [TOO_LONG]: rule.tooLong }),
  });
}

/** Gives any field schema the message a refused value of it gets. */
export function withMessage<T extends TSchema>(schema: T, message: string): T {
  return { ...schema, [MISSING]: message };
}

interface FieldCheck {
  key: string;
  schema: Readonly<Record<string, unknown>>;
  required: boolean;
  check: (value: unknown) => boolean;
}

function fieldChecks(schema: TSchema): FieldCheck[] {
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const required = new Set((schema as { required?: string[] }).required ?? []);
  return Object.entries(properties).map(([key, field]) => {
    const compiled = Compile(field);
    return {
      key,
      schema: field as Readonly<Record<string, unknown>>,
      required: required.has(key),
      check: (value) => compiled.Check(value),
    };
  });
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function refusal(httpPart: string, fields: readonly FieldCheck[], input: unknown): string {
  if (httpPart === "body" && !isPlainObject(input)) return NOT_AN_OBJECT;
  const values = isPlainObject(input) ? input : {};
  for (const field of fields) {
    const value = values[field.key];
    if (value === undefined && !field.required) continue;
    if (field.check(value)) continue;
    const maxLength = field.schema["maxLength"];
    if (typeof value === "string" && typeof maxLength === "number" && value.length > maxLength) {
      const tooLong = field.schema[TOO_LONG];
      return typeof tooLong === "string"
        ? tooLong
        : `"${field.key}" is too long (at most ${maxLength} characters).`;
    }
    const missing = field.schema[MISSING];
    if (typeof missing === "string") return missing;
    return httpPart === "body"
      ? `"${field.key}" is missing or not valid.`
      : `The ${httpPart === "querystring" ? "query parameter" : "value"} "${field.key}" is missing or not valid.`;
  }
  return "The request could not be read.";
}

/**
 * Bodies are taken as sent (a number is not a text); query strings, parameters and headers are
 * converted first, since they arrive as text.
 */
export const requestValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const part = httpPart ?? "body";
  const compiled = Compile(schema);
  const fields = fieldChecks(schema);
  return (value: unknown) => {
    const input = part === "body" ? value : Value.Convert(schema, value);
    if (compiled.Check(input)) return { value: input };
    return { error: new HttpError(400, refusal(part, fields, input)) };
  };
};
