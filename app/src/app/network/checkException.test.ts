// @vitest-environment node
import { checkException, CONNECTION_PROBLEM } from "./checkException";
import { JsonTypeError } from "./jsonReaders";
import { serverCall } from "./serverCall";
import { ServerResponse } from "./ServerResponse";
import { type NetworkTestBed, startNetworkTestBed } from "./testing/networkTestBed";
import { type Reply, TestServer } from "./testing/TestServer";

/**
 * Reassigned for each test: the nested beforeEach fills it for the reply cases, while the later
 * tests start their own, one of them with a shorter time-out.
 */
let bed: NetworkTestBed;

// Stopping the bed destroys open sockets, so the request left hanging by the time-out test cannot
// hold up the shutdown.
afterEach(async () => {
  await bed.stop();
});

/**
 * The request goes through the real client to a real server, so checkException receives the errors
 * the client really throws and not hand-made ones.
 */
function call(path: string) {
  return serverCall(() => bed.client.http.get(path), ServerResponse.fromJson);
}

/**
 * A success yields "(success)", which equals none of the expected texts, so a reply wrongly taken
 * as a success fails the comparison.
 */
async function messageOf(path: string): Promise<string> {
  const outcome = await call(path);
  return outcome.handle(
    (failure) => failure.message,
    () => "(success)",
  );
}

describe("with a reply", () => {
  beforeEach(async () => {
    bed = await startNetworkTestBed();
  });

  // Each row gives a name, the reply, the expected text and the number of warnings. The 500
  // returns before its body is looked at, so it logs nothing although its message is a text. The
  // 404 with only "detail" falls through to the final warning, which makes 1. In the last row the
  // body would parse as JSON, but the text/plain type keeps it a string, so its message is not
  // read.
  it.each<[string, Reply, string, number]>([
    [
      "400 with a message",
      { status: 400, json: { message: "Email is required" } },
      "Email is required",
      0,
    ],
    [
      "401 with a message",
      { status: 401, json: { message: "Wrong email or password" } },
      "Wrong email or password",
      0,
    ],
    [
      "403 with a message",
      { status: 403, json: { message: "Not your project" } },
      "Not your project",
      0,
    ],
    [
      "500 with a message",
      { status: 500, json: { message: "KeyError at line 3" } },
      CONNECTION_PROBLEM,
      0,
    ],
    [
      "404 without a message",
      { status: 404, json: { detail: "Not found." } },
      CONNECTION_PROBLEM,
      1,
    ],
    ["400 with a null message", { status: 400, json: { message: null } }, CONNECTION_PROBLEM, 1],
    [
      "400 with a non-text message",
      { status: 400, json: { message: ["a", "b"] } },
      CONNECTION_PROBLEM,
      1,
    ],
    ["400 with a list body", { status: 400, json: [{ message: "x" }] }, CONNECTION_PROBLEM, 1],
    [
      "502 with an HTML body",
      { status: 502, text: "<h1>Bad gateway</h1>", contentType: "text/html" },
      CONNECTION_PROBLEM,
      1,
    ],
    [
      "400 with a JSON-looking text body",
      { status: 400, text: '{"message":"hidden"}', contentType: "text/plain" },
      CONNECTION_PROBLEM,
      1,
    ],
  ])(
    "%s: the text and the warnings follow the mapping",
    async (_case, reply, expected, warnings) => {
      bed.server.route("GET", "/x/", reply);

      await expect(messageOf("/x/")).resolves.toBe(expected);
      // Only warnings are counted, so entries of another level would not disturb the numbers in
      // the table.
      expect(bed.log.entries.filter((entry) => entry.level === "warning")).toHaveLength(warnings);
    },
  );

  it("a 200 with a null message and a list as data is a ServerResponse", async () => {
    bed.server.route("GET", "/x/", { json: { message: null, data: [1, "two"] } });

    const outcome = await call("/x/");

    const response = outcome.handle(
      () => undefined,
      (reply) => reply,
    );
    // A null message reads as undefined inside the record and is written back as null by toJson,
    // so the key survives the round trip.
    expect(response?.message).toBeUndefined();
    expect(response?.data).toEqual([1, "two"]);
    expect(response?.toJson()).toEqual({ message: null, data: [1, "two"] });
  });

  // These requests succeed as HTTP, and the failure arises only when serverCall reads the body. A
  // JsonTypeError is not an HTTP failure, so serverCall throws it on.
  it.each<[string, Reply]>([
    ["a message that is not a text", { json: { message: 3 } }],
    ["a body that is not an object", { json: ["message"] }],
    ["a body that is not JSON", { text: "OK", contentType: "text/plain" }],
  ])(
    "a 200 with %s is not an Outcome: the parse error reaches the caller",
    async (_case, reply) => {
      bed.server.route("GET", "/x/", reply);

      await expect(call("/x/")).rejects.toBeInstanceOf(JsonTypeError);
    },
  );

  it("warns without the request's headers or body", async () => {
    bed.server.route("GET", "/x/", { status: 404, json: {} });

    await messageOf("/x/");

    // The comparison of details is exact: a header or body added to the logged object would fail
    // here, as would a second entry. The wording of the message is left open.
    expect(bed.log.entries).toEqual([
      expect.objectContaining({
        level: "warning",
        details: [{ method: "GET", path: "/x/", status: 404 }],
      }),
    ]);
  });
});

it("a receive time-out gives the connection text", async () => {
  // The route never answers, so only the client's own limit of 150 ms can end the call.
  bed = await startNetworkTestBed({ timeoutMs: 150 });
  bed.server.route("GET", "/slow/", () => "hang");

  await expect(messageOf("/slow/")).resolves.toBe(CONNECTION_PROBLEM);
});

it("a refused connection gives the connection text", async () => {
  bed = await startNetworkTestBed();
  const closed = await TestServer.start();
  // The address must be read before the server stops, because a closed server no longer has a
  // port. Nothing listens on that port afterwards, so the connection is refused.
  const closedUrl = closed.baseUrl;
  await closed.stop();

  // The full URL is needed to reach the closed port; a bare path would go to the bed's running
  // server.
  const outcome = await serverCall(
    () => bed.client.http.get(`${closedUrl}/x/`),
    ServerResponse.fromJson,
  );

  expect(
    outcome.handle(
      (failure) => failure.message,
      () => "(success)",
    ),
  ).toBe(CONNECTION_PROBLEM);
});

it("an error that is not the HTTP client's gives the connection text", async () => {
  // No request is sent, but checkException logs a warning for this error and afterEach needs a bed
  // to stop.
  bed = await startNetworkTestBed();

  expect(checkException(new TypeError("x"))).toBe(CONNECTION_PROBLEM);
});
