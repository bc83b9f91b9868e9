// @vitest-environment node
import { LocalDb } from "@/app/config/LocalDb";
import { AccountRepository } from "@/features/account/repositories/AccountRepository";

import { type HttpError, isHttpError } from "./HttpClient";
import { idempotencyHeaders, newIdempotencyKey } from "./IdempotencyKey";
import { type NetworkTestBed, startNetworkTestBed } from "./testing/networkTestBed";
import { jsonBody, type RecordedRequest } from "./testing/TestServer";

/**
 * No case of the client's 401 switch names this path, so a 401 on it takes the default branch:
 * refresh, then resend.
 */
const PROFILE = "/account/worker-info-app/";
const REFRESH = "/token/refresh/";
const OK_PROFILE = { status: 200, json: { message: "ok", data: { id: 7 } } };
const DENIED = { status: 401, json: { message: "Given token not valid" } };

/**
 * Replaced before each test, so read it inside a test body; while the `it.each` tables are being
 * built it is still unset.
 */
let bed: NetworkTestBed;

beforeEach(async () => {
  bed = await startNetworkTestBed();
});

afterEach(async () => {
  await bed.stop();
});

/**
 * Resolves with the HTTP failure a request ends in. A request that succeeds becomes a plain Error,
 * which is not an HttpError and is thrown below like any other unexpected kind, so a test cannot
 * pass on a reply it did not want.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => new Error("expected the request to fail"),
    (failure: unknown) => failure,
  );
  if (!isHttpError(error)) throw error;
  return error;
}

/**
 * Accepts undefined because an indexed or destructured request may not exist. A missing request
 * and a missing header give the same result here, so tests that expect undefined need another
 * check that the request was sent.
 */
function authorization(request: RecordedRequest | undefined): string | undefined {
  return request?.headers.authorization;
}

async function storeTokens(access: string, refresh: string): Promise<void> {
  await LocalDb.saveAccessToken(access);
  await LocalDb.saveRefreshToken(refresh);
}

describe("the bearer header", () => {
  // An undefined second column means nothing is saved at all, while "" is saved. Both end without
  // a header, because the client tests the token for truthiness rather than sending a bare "Bearer
  // ".
  it.each([
    ["no stored token", undefined, undefined],
    ["an empty stored token", "", undefined],
    ["a stored token", "access-1", "Bearer access-1"],
  ])("with %s it is %s", async (_case, stored, expected) => {
    if (stored !== undefined) await LocalDb.saveAccessToken(stored);
    bed.server.route("GET", PROFILE, OK_PROFILE);

    await bed.client.http.get(PROFILE);

    expect(authorization(bed.server.requests[0])).toBe(expected);
  });

  it("is never sent on the refresh request", async () => {
    // An access token is stored on purpose: without one the header would be missing anyway, and
    // the test would not show that the client leaves it off for the refresh address.
    await storeTokens("access-1", "refresh-1");
    bed.server.route("POST", REFRESH, { json: { data: { access: "access-2" } } });

    await expect(bed.client.refreshToken()).resolves.toBe("access-2");

    const [refresh] = bed.server.requestsTo(REFRESH);
    expect(authorization(refresh)).toBeUndefined();
    // The `&&` narrows the type for `jsonBody`; if no refresh request was recorded, undefined
    // reaches `toEqual` and the test fails.
    expect(refresh && jsonBody(refresh)).toEqual({ refresh: "refresh-1" });
  });
});

describe("a 401 reply", () => {
  it.each([
    ["sign-in", "/account/login/", (repo: AccountRepository) => repo.loginUser("a@b.c", "pw")],
    [
      "code verification",
      "/account/otp-verification/",
      (repo: AccountRepository) => repo.submitOtpCode("a@b.c", "1234"),
    ],
  ])(
    "to %s reaches the repository with the server's message and no refresh",
    async (_name, path, call) => {
      await storeTokens("access-1", "refresh-1");
      bed.server.route("POST", path, { status: 401, json: { message: "Wrong email or password" } });
      // The refresh would succeed if it were called, so a client that wrongly tried one would show
      // up in the request counts and in the stored token below.
      bed.server.route("POST", REFRESH, { json: { data: { access: "access-2" } } });

      const outcome = await call(new AccountRepository());

      expect(
        outcome.handle(
          (e) => e.message,
          () => "success",
        ),
      ).toBe("Wrong email or password");
      expect(bed.server.requestsTo(REFRESH)).toHaveLength(0);
      expect(bed.server.requestsTo(path)).toHaveLength(1);
      expect(LocalDb.getAccessToken()).toBe("access-1");
    },
  );

  it("to another path refreshes once and resends once with the new header", async () => {
    await storeTokens("access-1", "refresh-1");
    // `call` counts from 0, so the first request is denied and the resend is accepted.
    bed.server.route("GET", PROFILE, (_request, call) => (call === 0 ? DENIED : OK_PROFILE));
    bed.server.route("POST", REFRESH, { json: { data: { access: "access-2" } } });

    const reply = await bed.client.http.get(PROFILE);

    expect(reply.data).toEqual(OK_PROFILE.json);
    expect(bed.server.requestsTo(PROFILE).map(authorization)).toEqual([
      "Bearer access-1",
      "Bearer access-2",
    ]);
    expect(bed.server.requestsTo(REFRESH)).toHaveLength(1);
    expect(LocalDb.getAccessToken()).toBe("access-2");
    // The refresh reply carries an access token and nothing else, so the stored refresh token must
    // survive for the next refresh.
    expect(LocalDb.getRefreshToken()).toBe("refresh-1");
  });

  it("to the resend as well reaches the caller without a second resend", async () => {
    await storeTokens("access-1", "refresh-1");
    // Numbering the messages tells the two denials apart: the first request gets "denied 0", the
    // resend "denied 1". The caller must see the second, since the resend's outcome replaces that
    // of the first request. The resend mark on the config keeps the client from starting another
    // round.
    bed.server.route("GET", PROFILE, (_request, call) => ({
      status: 401,
      json: { message: `denied ${call}` },
    }));
    bed.server.route("POST", REFRESH, { json: { data: { access: "access-2" } } });

    const failure = await failureOf(bed.client.http.get(PROFILE));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ message: "denied 1" });
    expect(bed.server.requestsTo(PROFILE)).toHaveLength(2);
    expect(bed.server.requestsTo(REFRESH)).toHaveLength(1);
  });

  it("whose refresh is refused deletes the access token, then the refresh token, and fails with the original 401", async () => {
    await storeTokens("access-1", "refresh-1");
    bed.server.route("GET", PROFILE, DENIED);
    // This 401 passes through the same reply steps as any other. The refresh path has its own case
    // there, which deletes the tokens and throws; `refreshToken` then yields undefined, and the
    // profile's own 401 is thrown to the caller.
    bed.server.route("POST", REFRESH, {
      status: 401,
      json: { message: "Token is invalid or expired" },
    });
    const deletions: string[] = [];
    // The real methods are bound before the spies are installed. Looked up afterwards, they would
    // be the mocks, which would then call themselves without end.
    const deleteAccess = LocalDb.deleteAccessToken.bind(LocalDb);
    const deleteRefresh = LocalDb.deleteRefreshToken.bind(LocalDb);
    vi.spyOn(LocalDb, "deleteAccessToken").mockImplementation(async () => {
      deletions.push("access");
      await deleteAccess();
    });
    vi.spyOn(LocalDb, "deleteRefreshToken").mockImplementation(async () => {
      deletions.push("refresh");
      await deleteRefresh();
    });

    const failure = await failureOf(bed.client.http.get(PROFILE));

    expect(failure.config?.url).toBe(PROFILE);
    expect(failure.response?.data).toEqual(DENIED.json);
    expect(deletions).toEqual(["access", "refresh"]);
    expect(LocalDb.getAccessToken()).toBeUndefined();
    expect(LocalDb.getRefreshToken()).toBeUndefined();
    expect(bed.server.requestsTo(PROFILE)).toHaveLength(1);
    // `refreshToken` writes this entry when the refresh call comes back as a failure.
    expect(bed.log.entries.filter((entry) => entry.level === "fatal")).toHaveLength(1);
  });

  // None of these replies is a 401 on the refresh path, which is what makes the client delete
  // tokens. A 500 becomes a failed outcome, and a reply without data leaves the access token
  // undefined; either way there is nothing to resend with, and the session is kept for a later
  // try.
  it.each([
    ["a server error", { status: 500, json: { message: "boom" } }],
    ["a reply without data", { json: { message: "no data" } }],
    ["an unreadable reply", { json: { data: { access: 42 } } }],
  ])(
    "whose refresh gives no token (%s) fails with the original 401 and keeps both tokens",
    async (_case, refreshReply) => {
      await storeTokens("access-1", "refresh-1");
      bed.server.route("GET", PROFILE, DENIED);
      bed.server.route("POST", REFRESH, refreshReply);

      const failure = await failureOf(bed.client.http.get(PROFILE));

      expect(failure.config?.url).toBe(PROFILE);
      expect(failure.response?.status).toBe(401);
      expect(bed.server.requestsTo(PROFILE)).toHaveLength(1);
      expect(LocalDb.getAccessToken()).toBe("access-1");
      expect(LocalDb.getRefreshToken()).toBe("refresh-1");
    },
  );

  it("with no stored refresh token calls no refresh endpoint", async () => {
    // Without a saved refresh token `refreshToken` returns undefined before it sends anything, so
    // no refresh route is needed here.
    await LocalDb.saveAccessToken("access-1");
    bed.server.route("GET", PROFILE, DENIED);

    const failure = await failureOf(bed.client.http.get(PROFILE));

    expect(failure.response?.status).toBe(401);
    expect(bed.server.requestsTo(REFRESH)).toHaveLength(0);
  });

  it("with an empty stored refresh token still sends it", async () => {
    // The client compares the refresh token with undefined, so "" counts as a token, unlike an
    // empty access token, which is treated as none.
    await storeTokens("access-1", "");
    bed.server.route("GET", PROFILE, DENIED);
    bed.server.route("POST", REFRESH, { status: 401, json: { message: "Token is invalid" } });

    await failureOf(bed.client.http.get(PROFILE));

    const [refresh] = bed.server.requestsTo(REFRESH);
    expect(refresh && jsonBody(refresh)).toEqual({ refresh: "" });
  });

  it("to concurrent requests starts one refresh each", async () => {
    await storeTokens("access-1", "refresh-1");
    // The reply depends on the header and not on the call number, because two first requests and
    // two resends can arrive in varying order.
    bed.server.route("GET", PROFILE, (request) =>
      request.headers.authorization === "Bearer access-1" ? DENIED : OK_PROFILE,
    );
    bed.server.route("POST", REFRESH, (_request, call) => ({
      json: { data: { access: `access-new-${call}` } },
    }));

    const replies = await Promise.all([bed.client.http.get(PROFILE), bed.client.http.get(PROFILE)]);

    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    // Refreshes are not shared between requests: both 401s lead to a refresh of their own, and
    // each resend keeps the token its own refresh returned.
    expect(bed.server.requestsTo(REFRESH)).toHaveLength(2);
    // Whichever refresh is saved last wins, and that order is not fixed, so either token is
    // accepted.
    expect(["access-new-0", "access-new-1"]).toContain(LocalDb.getAccessToken());
  });
});

it.each([403, 500])("a %i reply is passed on without a refresh", async (status) => {
  await storeTokens("access-1", "refresh-1");
  bed.server.route("GET", PROFILE, { status, json: { message: "no" } });

  const failure = await failureOf(bed.client.http.get(PROFILE));

  expect(failure.response?.status).toBe(status);
  expect(bed.server.requestsTo(REFRESH)).toHaveLength(0);
  expect(bed.server.requestsTo(PROFILE)).toHaveLength(1);
});

// The same body is served in all rows, so the declared content type alone decides between parsed
// data and text. A "+json" suffix and a charset parameter still count as JSON.
it.each([
  ["application/json", { a: 1 }],
  ["application/problem+json; charset=utf-8", { a: 1 }],
  ["text/plain", '{"a":1}'],
  ["text/html", '{"a":1}'],
])("a reply declared as %s is decoded to %j", async (contentType, expected) => {
  bed.server.route("GET", "/plain/", { text: '{"a":1}', contentType });

  const reply = await bed.client.http.get("/plain/");

  expect(reply.data).toEqual(expected);
});

it("a JSON-declared reply that is not JSON stays text", async () => {
  // The client decodes the body before it checks the status. If decoding threw on this HTML, the
  // caller would get a parse error in place of the 502.
  bed.server.route("GET", "/broken/", {
    status: 502,
    text: "<html>Bad gateway</html>",
    contentType: "application/json",
  });

  const failure = await failureOf(bed.client.http.get("/broken/"));

  expect(failure.response?.data).toBe("<html>Bad gateway</html>");
});

/**
 * XMLHttpRequest as the upload path uses it, relayed through fetch to the test server, so that
 * the server records exactly the headers the upload set.
 */
class RelayXhr {
  /**
   * The relay fires no progress or time-out events; these slots exist so that handlers can be
   * assigned to them.
   */
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = "text";
  timeout = 0;
  status = 0;
  response: unknown = null;
  private method = "GET";
  private url = "";
  private readonly headers = new Headers();
  private replyHeaders = "";

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    // `set` replaces an earlier value of the same name, where a browser's XMLHttpRequest would
    // join the two.
    this.headers.set(name, value);
  }

  getAllResponseHeaders(): string {
    return this.replyHeaders;
  }

  abort(): void {
    this.onabort?.();
  }

  send(body: FormData | null): void {
    // Given a FormData body and no content type, fetch writes the multipart header with its
    // boundary itself.
    fetch(this.url, { method: this.method, headers: this.headers, body }).then(
      async (reply) => {
        // Status, text and headers must all be in place before `onload` runs, since a load handler
        // reads them from this object.
        this.status = reply.status;
        this.response = await reply.text();
        // Rebuilds the raw form XMLHttpRequest returns, one "name: value" pair per line, with CRLF
        // between lines.
        this.replyHeaders = [...reply.headers]
          .map(([name, value]) => `${name}: ${value}`)
          .join("\r\n");
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

describe("a write's Idempotency-Key", () => {
  const WRITE = "/ai/safety-tools-check/";

  // Takes the stubbed XMLHttpRequest away again so that it does not leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Bodies are given as functions, so the form is built when the test runs and not while the table
  // is read.
  it.each([
    ["a JSON body, by fetch", () => ({ mood: "happy" }), false],
    ["an upload, by XMLHttpRequest", () => uploadForm(), true],
  ])("goes with %s and again with its resend after a refresh", async (_case, body, byXhr) => {
    // Node has no XMLHttpRequest of its own, and the client falls back to fetch when the global is
    // missing. Without the stub, the upload row would not exercise the upload path.
    if (byXhr) vi.stubGlobal("XMLHttpRequest", RelayXhr);
    await storeTokens("access-1", "refresh-1");
    bed.server.route("POST", WRITE, (_request, call) => (call === 0 ? DENIED : OK_PROFILE));
    bed.server.route("POST", REFRESH, { json: { data: { access: "access-2" } } });
    const key = newIdempotencyKey();

    const reply = await bed.client.http.post(WRITE, body(), { headers: idempotencyHeaders(key) });

    expect(reply.status).toBe(200);
    const sent = bed.server.requestsTo(WRITE);
    // The resend reuses the same config: the Authorization header is overwritten and the key
    // stays, so the service can recognise the second request as the same write.
    expect(sent.map((request) => request.headers["idempotency-key"])).toEqual([key, key]);
    expect(sent.map(authorization)).toEqual(["Bearer access-1", "Bearer access-2"]);
    // Index 1 is the resend: the form must go out as multipart a second time too.
    if (byXhr) expect(sent[1]?.headers["content-type"]).toMatch(/^multipart\/form-data/);
  });
});

/**
 * Three bytes are enough, since the tests look at the headers and not at the image.
 */
function uploadForm(): FormData {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array([1, 2, 3])]), "image");
  return form;
}
