// @vitest-environment node
import { HttpClient, isHttpError } from "./HttpClient";
import { jsonBody, TestServer } from "./testing/TestServer";

let server: TestServer;
let client: HttpClient;

beforeEach(async () => {
  server = await TestServer.start();
  // The 300 ms limit is what ends the hanging request below, so that test finishes quickly while
  // still running into a real timer.
  client = new HttpClient({ baseURL: server.baseUrl, timeout: 300 });
});

afterEach(async () => {
  await server.stop();
});

/**
 * A request that succeeds is turned into a plain Error, which `isHttpError` refuses, so it is
 * thrown and fails the test. Only an `HttpError` is returned for the assertions.
 */
async function failureOf(request: Promise<unknown>) {
  const error: unknown = await request.then(
    () => new Error("expected the request to fail"),
    (failure: unknown) => failure,
  );
  if (!isHttpError(error)) throw error;
  return error;
}

it("sends query values as text and leaves out the missing ones", async () => {
  server.route("GET", "/search/", { json: {} });

  await client.get("/search/", {
    params: { search: "north stair", from: "2024-05-12 04:35:00", id: 3, to: undefined, x: null },
  });

  const [request] = server.requestsTo("/search/");
  expect(Object.fromEntries(request?.query ?? [])).toEqual({
    search: "north stair",
    from: "2024-05-12 04:35:00",
    id: "3",
  });
});

it("sends an object as JSON and no body at all for none", async () => {
  server.route("POST", "/json/", { json: {} });

  await client.post("/json/", { email: "a@b.c" });
  await client.post("/json/");

  const [withBody, without] = server.requestsTo("/json/");
  expect(withBody?.headers["content-type"]).toBe("application/json");
  expect(withBody && jsonBody(withBody)).toEqual({ email: "a@b.c" });
  // `bodyOf` returns before it sets the default Content-Type when there is no data, so both the
  // body and the header must be absent.
  expect(without?.body.length).toBe(0);
  expect(without?.headers["content-type"]).toBeUndefined();
});

it("fails on a status outside 2xx with the reply, unless the call accepts that status", async () => {
  server.route("GET", "/x/", { status: 404, json: { message: "gone" } });

  const failure = await failureOf(client.get("/x/"));
  const accepted = await client.get("/x/", { validateStatus: () => true });

  expect([failure.response?.status, failure.code]).toEqual([404, "ERR_BAD_RESPONSE"]);
  expect(accepted.status).toBe(404);
});

it.each([
  ["no answer within the time-out", "ETIMEDOUT", () => undefined],
  ["a cancelled request", "ERR_CANCELED", (c: AbortController) => c.abort()],
])("fails without a reply on %s", async (_case, code, act) => {
  server.route("GET", "/hang/", () => "hang");
  const controller = new AbortController();

  const request = client.get("/hang/", { signal: controller.signal });
  // The abort comes before the request's queued steps have run, so `sendByFetch` meets a signal
  // that is already aborted. Its abort listener would never hear of it; the check of `aborted`
  // does. In the time-out row this call does nothing and the 300 ms timer ends the request.
  act(controller);
  const failure = await failureOf(request);

  expect([failure.code, failure.response]).toEqual([code, undefined]);
});

it("fails without a reply when nothing listens", async () => {
  const closed = new HttpClient({ baseURL: "http://127.0.0.1:9/api/v1", timeout: 2000 });

  // Here `fetch` itself rejects, with neither the timer nor a signal having fired, which leaves
  // ERR_NETWORK as the code.
  const failure = await failureOf(closed.get("/x/"));

  expect([failure.code, failure.response]).toEqual(["ERR_NETWORK", undefined]);
});
