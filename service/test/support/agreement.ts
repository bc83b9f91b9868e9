import { expect } from "vitest";

import type { JsonObject } from "../../../app/src/app/network/jsonReaders";
import { asJsonObject } from "../../../app/src/app/network/jsonReaders";
import type { Reply } from "./testService";

/** The JSON object of a 200 reply, as the app's records are given it. */
export function body(reply: Reply): JsonObject {
  expect(reply.statusCode).toBe(200);
  return asJsonObject(reply.json());
}

/** A record written back gives the very JSON the service sent: same keys, same order. */
export function same(record: { toJson(): unknown }, json: unknown): void {
  expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
}
