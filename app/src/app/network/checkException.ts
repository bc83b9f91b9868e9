import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { isHttpError } from "./HttpClient";
import { isJsonObject } from "./jsonReaders";

export const CONNECTION_PROBLEM = "A problem occurs when try to connect server";

const TIMEOUT_CODES: ReadonlySet<string> = new Set(["ETIMEDOUT"]);

/**
 * Turns a failed HTTP exchange into the text shown to the worker. Only a server's own
 * "message" gets through, and never that of a 500, whose wording is not meant for workers.
 */
export function checkException(error: unknown): string {
  if (!isHttpError(error)) {
    Platform.log.warning("Unmapped failure (not an HTTP failure)", errorName(error));
    return CONNECTION_PROBLEM;
  }
  if (TIMEOUT_CODES.has(error.code)) return CONNECTION_PROBLEM;
  const reply = error.response;
  if (reply === undefined || reply.status === 500) return CONNECTION_PROBLEM;
  const body: unknown = reply.data;
  if (isJsonObject(body) && typeof body.message === "string") return body.message;
  // Method, path and status only: the failed request's headers and bodies may hold secrets.
  Platform.log.warning("Unmapped server failure", {
    method: error.config.method.toUpperCase(),
    path: error.config.url,
    status: reply.status,
  });
  return CONNECTION_PROBLEM;
}
