// A real HTTP service in the test process, so that tests see the requests exactly as the
// client sends them (headers, bodies, multipart parts) and the client sees real replies.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * Part of `baseUrl`, and cut off again before a request is recorded or matched, so tests name
 * paths without it.
 */
export const API_PREFIX = "/api/v1";

export interface RecordedRequest {
  readonly method: string;
  /** The path below the API prefix, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * With neither `text` nor `json` the body is the JSON text "null"; when both are given, `text`
 * wins. The status defaults to 200.
 */
export interface Reply {
  status?: number;
  /** Sent as application/json unless `contentType` says otherwise. */
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** "hang" never answers, for time-out tests. */
export type Route = (request: RecordedRequest, callIndex: number) => Reply | "hang";

/**
 * Listens on a local port, records each request once its body is complete, and answers it from the
 * route table. Obtain one with `start`, register replies with `route`, and end with `stop`. Routes
 * can be added or replaced while it runs, because the table is read per request.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  /**
   * Open connections, kept so that `stop` can cut them; each removes itself when it closes.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    const testServer = new TestServer(server);
    server.on("connection", (socket) => {
      testServer.sockets.add(socket);
      socket.on("close", () => testServer.sockets.delete(socket));
    });
    server.on("request", (req, res) => {
      // The body arrives in pieces, so the request is answered only at "end", when the pieces can
      // be joined into one buffer.
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () =>
        testServer.answer(
          req.method ?? "GET",
          req.url ?? "/",
          req.headers,
          Buffer.concat(chunks),
          res,
        ),
      );
    });
    // Port 0 lets the system pick a free port, so several servers can run side by side. Waiting
    // for the listen callback guarantees that `baseUrl` has a port to read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return testServer;
  }

  get baseUrl(): string {
    // `address()` returns null when the server is not listening, so the cast holds only between
    // `start` and `stop`.
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${API_PREFIX}`;
  }

  /** Answers `method path` with a fixed reply, or with what the function returns per call. */
  route(method: string, path: string, reply: Reply | Route): void {
    // A fixed reply is wrapped in a function, so `answer` has one kind of route to call.
    // Registering the same method and path again replaces the earlier route.
    this.routes.set(`${method} ${path}`, typeof reply === "function" ? reply : () => reply);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, and a request answered with "hang" would keep its
    // connection open, so the sockets are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private answer(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    // The request line holds only a path, and `URL` needs a base to parse it.
    // "/api/v1/reports?page=2" becomes path "/reports" with `page` = "2" in the query.
    const parsed = new URL(url, "http://test");
    const path = parsed.pathname.startsWith(API_PREFIX)
      ? parsed.pathname.slice(API_PREFIX.length)
      : parsed.pathname;
    const request: RecordedRequest = { method, path, query: parsed.searchParams, headers, body };
    const route = this.routes.get(`${method} ${path}`);
    // Counted before this request is recorded, so the first call gets 0. The count is by path
    // alone: a POST that follows a GET to the same path gets 1.
    const callIndex = this.requestsTo(path).length;
    // Recorded before the route runs, so unmatched and hanging requests appear in `requests` as
    // well.
    this.requests.push(request);
    const reply = route
      ? route(request, callIndex)
      : { status: 404, text: "no such route", contentType: "text/plain" };
    if (reply === "hang") return;
    const text = reply.text ?? JSON.stringify(reply.json ?? null);
    // The content type comes after the spread, so it replaces a "content-type" key in
    // `reply.headers`; set it through `contentType` instead.
    res.writeHead(reply.status ?? 200, {
      ...reply.headers,
      "content-type": reply.contentType ?? "application/json",
    });
    res.end(text);
  }
}

export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString("utf8"));
}

export interface MultipartPart {
  readonly name: string | undefined;
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

/** The parts of a multipart/form-data body, in the order they were sent. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(request.headers["content-type"] ?? "")?.[2];
  if (boundary === undefined) throw new Error("not a multipart request");
  // The line break before a boundary belongs to the delimiter, not to the part, so including it
  // here keeps it out of the part's data.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // Prefixing CRLF lets the first delimiter be found like the others.
  const body = Buffer.concat([Buffer.from("\r\n"), request.body]);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    // The last delimiter is followed by "--", which ends the body.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, afterDelimiter);
    // The 2 skips the line break that ends the delimiter line. The part then runs to the next
    // delimiter, as a view on the same memory rather than a copy.
    const part = body.subarray(afterDelimiter + 2, next);
    // A blank line separates a part's headers from its data; its four bytes are skipped when
    // `data` is cut.
    const headerEnd = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, headerEnd).toString("utf8");
    // The name pattern requires a semicolon before `name=`, so it cannot match inside `filename=`.
    // A header that is absent leaves its field undefined, as with the filename of a plain text
    // field.
    parts.push({
      name: /;\s*name="([^"]*)"/.exec(head)?.[1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      data: part.subarray(headerEnd + 4),
    });
    start = next;
  }
  return parts;
}
