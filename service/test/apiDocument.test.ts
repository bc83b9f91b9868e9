/*
 * Fetches the OpenAPI document once from a running service and compares it with the routes that
 * same app has registered. Both sides are turned into keys made of method and full path, then
 * compared as sets or row by row for listing, access, idempotency and upload forms. The document
 * and the service exist only after beforeAll, which is why the lists are functions called inside
 * the tests and not constants built when the module loads. The last test fetches the document
 * again to check its caching headers.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { API_PREFIX } from "../src/app";
import { apiRoutes } from "../src/auth/installAuthentication";
import { idempotentRoutes } from "../src/http/installIdempotency";
import {
  API_DOCUMENT_PATH,
  BEARER_SCHEME,
  IDEMPOTENCY_KEY_HEADER,
} from "../src/routes/apiDocument";
import type { TestService } from "./support/testService";
import { startTestService } from "./support/testService";

/**
 * Holds just the parts the tests look at. The reply is cast to these shapes without a run-time
 * check, so the validator test is what vouches for the document's structure.
 */
interface Operation {
  security?: unknown;
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, unknown> };
}
interface Document {
  openapi: string;
  info: { title: string; version: string; description?: string };
  /**
   * The outer key is the path, the inner one the HTTP method in lower case. operations() takes
   * each inner key for a method, so a "parameters" entry placed at path level would be counted as
   * an operation.
   */
  paths: Record<string, Record<string, Operation>>;
}

const DOCUMENT_URL = `${API_PREFIX}${API_DOCUMENT_PATH}`;

let service: TestService;
let document: Document;
beforeAll(async () => {
  service = await startTestService();
  const reply = await service.app.inject({ url: DOCUMENT_URL });
  expect(reply.statusCode).toBe(200);
  document = reply.json<Document>();
});
afterAll(() => service.close());

/**
 * An entry "get" under "/api/v1/x/{id}" becomes the key "GET /api/v1/x/{id}".
 */
const operations = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${path}`,
      operation,
    })),
  );
/**
 * Gives undefined for a key the document lacks. In the access test that fails for a guarded route
 * but looks the same as a public one; the listing test catches the latter.
 */
const operation = (key: string) => operations().find((found) => found.key === key)?.operation;

// Read from the app itself, as the route-access test does, so that a route added later is
// checked without touching this file. A HEAD is its GET without the body and is not listed.
const documentKey = (route: { method: string; url: string }) =>
  `${route.method} ${API_PREFIX}${route.url.replaceAll(/:([A-Za-z_]+)/g, "{$1}")}`;
const listedRoutes = () => apiRoutes(service.app).filter((route) => route.method !== "HEAD");

describe("the API document", () => {
  it("is a valid OpenAPI 3.1 document with a title, a version and a description", async () => {
    const validator = new Validator();
    const result = await validator.validate(document as unknown as Record<string, unknown>);
    expect(result).toEqual({ valid: true });
    expect(validator.version).toBe("3.1");
    // toEqual accepts no further defined key, so a new field in info has to be added here too.
    expect(document.info).toEqual({
      title: expect.any(String),
      version: expect.any(String),
      description: expect.any(String),
    });
  });

  it("lists every route of the API, and nothing that is not one", () => {
    // documentKey rewrites ":id" as "{id}", so that a route "/x/:id" matches the document's
    // spelling.
    const routes = listedRoutes().map(documentKey);
    // Two empty lists would be equal sets, so this makes sure the route table was really read.
    expect(routes.length).toBeGreaterThan(20);
    expect(new Set(operations().map((found) => found.key))).toEqual(new Set(routes));
    // And every HEAD the service answers is the HEAD of a listed GET.
    for (const head of apiRoutes(service.app).filter((route) => route.method === "HEAD"))
      expect(routes).toContain(documentKey({ ...head, method: "GET" }));
  });

  it("asks for the bearer token on every guarded route and on no public one", () => {
    // The Document type above does not declare components, hence the cast.
    const scheme = (document as unknown as { components: { securitySchemes: object } }).components
      .securitySchemes;
    expect(scheme).toEqual({
      [BEARER_SCHEME]: expect.objectContaining({ type: "http", scheme: "bearer" }),
    });
    // Each row carries its route key, so that a failure shows which route is wrong. For a public
    // route, undefined matches a missing security entry, while an empty array would fail. The
    // empty array beside the scheme name is its list of scopes.
    const security = listedRoutes().map((route) => ({
      route: documentKey(route),
      security: operation(documentKey(route))?.security,
    }));
    expect(security).toEqual(
      listedRoutes().map((route) => ({
        route: documentKey(route),
        security: route.public ? undefined : [{ [BEARER_SCHEME]: [] }],
      })),
    );
  });

  it("names the Idempotency-Key header on exactly the writes done once per key", () => {
    const withHeader = operations()
      .filter(({ operation: found }) =>
        found.parameters?.some((p) => p.in === "header" && p.name === IDEMPOTENCY_KEY_HEADER),
      )
      .map((found) => found.key);
    // Compared without documentKey, so idempotentRoutes must return its keys in the same form,
    // method and full path with braces.
    expect(new Set(withHeader)).toEqual(new Set(idempotentRoutes(service.app)));
  });

  // This list is the review of the forms described by hand beside the routes' schemas.
  it("describes a multipart form for every upload and for nothing else", () => {
    const forms = operations()
      .filter(({ operation: found }) => found.requestBody?.content["multipart/form-data"])
      .map((found) => found.key);
    // Written out by hand, so a new upload needs an entry here as well as a description.
    expect(new Set(forms)).toEqual(
      new Set([
        "POST /api/v1/account/change-pic/",
        "POST /api/v1/ai/video-check/",
        "POST /api/v1/ai/safety-tools-check/",
        "POST /api/v1/report/report/",
        "POST /api/v1/ai/chat/",
      ]),
    );
    // A write that reads neither a JSON body nor its query reads a form: one added later
    // without a description fails here.
    const undescribed = operations()
      .filter(({ key }) => key.startsWith("POST "))
      .filter(
        ({ operation: found }) =>
          found.requestBody === undefined && !found.parameters?.some((p) => p.in === "query"),
      )
      .map((found) => found.key);
    // Comparing with an empty list, not a count of zero, makes a failure print the keys concerned.
    expect(undescribed).toEqual([]);
  });

  it("is public, and may be kept by a cache that asks again", async () => {
    const first = await service.app.inject({ url: DOCUMENT_URL });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toMatch(/^application\/json/);
    // With no-cache a cache may store the reply but has to ask the service before each reuse; the
    // ETag makes that question cheap.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = first.headers["etag"];
    expect(etag).toEqual(expect.any(String));
    const again = await service.app.inject({
      url: DOCUMENT_URL,
      headers: { "if-none-match": String(etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });
});
