import type { RouteArgs } from "@/toolkit";

// A required argument that is missing or of the wrong type is a navigation bug in the app
// itself, so it fails loudly instead of building a screen around a wrong value.
function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Route argument "${key}" must be ${expected}, got ${String(value)}`);
}

export function requireInt(args: RouteArgs, key: string): number {
  const value = args?.[key];
  if (typeof value !== "number" || !Number.isInteger(value)) fail(key, "an integer", value);
  return value;
}

export function requireString(args: RouteArgs, key: string): string {
  const value = args?.[key];
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

export function requireBool(args: RouteArgs, key: string): boolean {
  const value = args?.[key];
  if (typeof value !== "boolean") fail(key, "a boolean", value);
  return value;
}

export function requireValue<T>(args: RouteArgs, key: string, isT: (v: unknown) => v is T): T {
  const value = args?.[key];
  if (!isT(value)) fail(key, "present", value);
  return value;
}

export function optionalString(args: RouteArgs, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === "string" ? value : undefined;
}
