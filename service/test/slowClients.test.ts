/*
 * Talks to a listening service over raw TCP sockets and measures when it closes them under
 * shortened limits. A test that needs a connection first calls listening, which sets the shared
 * service and port, and then open, which connects to that port and registers the socket for
 * cleanup. Requests are written as plain HTTP text, so a test can stop halfway through the headers
 * or the body. The closing time then passes through within, which yields a timestamp, or null if
 * the connection outlived the wait.
 */
import type { Socket } from "node:net";
import { connect } from "node:net";

import { afterEach, describe, expect, it } from "vitest";

import { defaultConnectionLimits } from "../src/http/connectionLimits";
import type { TestService } from "./support/testService";
import { signIn, startTestService } from "./support/testService";

let service: TestService;
let port: number;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets. They go first because
  // closing the service can wait on connections that are still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
});

async function listening(limits: Parameters<typeof startTestService>[0]): Promise<void> {
  service = await startTestService(limits);
  // Port 0 lets the system pick a free port, which is then read from the URL that listen returns.
  port = Number(new URL(await service.app.listen({ port: 0, host: "127.0.0.1" })).port);
}

/** A socket from `from` (any 127.x address is this machine) and the time it was closed. */
function open(from = "127.0.0.1"): Promise<{ socket: Socket; closed: Promise<number> }> {
  // Resolves once connected, while closed is still pending. The object around closed matters:
  // resolving with the bare promise would make callers wait for the close itself.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    sockets.push(socket);
    // Without a reader the socket stays paused, the end of the stream goes unnoticed and "close"
    // may not come.
    socket.on("data", () => {});
    const closed = new Promise<number>((done) => socket.once("close", () => done(Date.now())));
    socket.once("connect", () => resolve({ socket, closed }));
    // After the connection is made the rejection has no effect, but the listener still absorbs a
    // reset that Node would otherwise throw as an unhandled error.
    socket.once("error", reject);
  });
}

const within = (promise: Promise<number>, ms: number) =>
  Promise.race([promise, new Promise<null>((done) => setTimeout(() => done(null), ms))]);

/**
 * The length is only a promise to the server; tests send fewer bytes to keep the body unfinished.
 */
const JSON_HEAD = (length: number) =>
  `POST /api/v1/account/login/ HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

describe("a slow JSON body", () => {
  it("is cut off at its deadline even while bytes keep trickling in", async () => {
    await listening({ connectionLimits: { bodySeconds: 0.5 } });
    const { socket, closed } = await open();
    const started = Date.now();
    socket.write(JSON_HEAD(100));
    // One byte every 100 ms gives at most about 30 of the promised 100 within the 3 s wait, so the
    // body can't complete.
    const drip = setInterval(() => socket.write("{"), 100);
    const at = await within(closed, 3000);
    clearInterval(drip);
    expect(at).not.toBeNull();
    // 50 ms below the deadline, as slack for timer and clock rounding.
    expect((at ?? 0) - started).toBeGreaterThanOrEqual(450);
  });

  it("that arrives in time is answered", async () => {
    await listening({ connectionLimits: { bodySeconds: 0.5 } });
    const body = JSON.stringify({
      email: "nobody@example.com",
      password: "x",
      user_type: "worker",
    });
    const { socket } = await open();
    const answer = new Promise<string>((done) =>
      socket.once("data", (chunk: Buffer) => done(chunk.toString())),
    );
    // The rest follows after 200 ms, inside the 500 ms deadline. The 401 shows that the whole body
    // was read and the credentials were judged.
    socket.write(JSON_HEAD(Buffer.byteLength(body)) + body.slice(0, 10));
    setTimeout(() => socket.write(body.slice(10)), 200);
    expect(await answer).toMatch(/^HTTP\/1\.1 401/);
  });
});

describe("an upload", () => {
  it("is cut off after a silence, but not for being slow", async () => {
    await listening({ connectionLimits: { uploadSilenceSeconds: 1.2, bodySeconds: 0.5 } });
    const { access } = await signIn(service.app);
    const { socket, closed } = await open();
    socket.write(
      `POST /api/v1/account/change-pic/ HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${access}\r\ncontent-type: multipart/form-data; boundary=abc\r\ncontent-length: 100000\r\n\r\n--abc\r\n`,
    );
    // Progress every 0.25 s for 1.5 s: past the body deadline, well within the silence limit.
    for (let i = 0; i < 6; i++) {
      await new Promise((done) => setTimeout(done, 250));
      expect(socket.destroyed).toBe(false);
      socket.write("x");
    }
    const silentFrom = Date.now();
    const at = await within(closed, 5000);
    expect(at).not.toBeNull();
    expect((at ?? 0) - silentFrom).toBeGreaterThanOrEqual(1100);
  });
});

describe("a body the reply leaves unread", () => {
  const UPLOAD_HEAD = (url: string) =>
    `POST ${url} HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=abc\r\ncontent-length: 1000000\r\n\r\n--abc\r\n`;

  it.each(["/api/v1/nothing/", "/api/v1/account/login/", "/media/x"])(
    "does not hold the connection after the answer: %s",
    async (url) => {
      // A silence limit of 60 s can't be what closes the connection within the 3 s wait.
      await listening({ connectionLimits: { bodySeconds: 0.5, uploadSilenceSeconds: 60 } });
      const { socket, closed } = await open();
      const answer = new Promise<string>((done) =>
        socket.once("data", (chunk: Buffer) => done(chunk.toString())),
      );
      socket.write(UPLOAD_HEAD(url));
      expect(await answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      const answeredAt = Date.now();
      const at = await within(closed, 3000);
      expect(at).not.toBeNull();
      expect((at ?? 0) - answeredAt).toBeLessThan(1500);
    },
  );

  it("that the client does send keeps its connection for the next request", async () => {
    await listening({ connectionLimits: { bodySeconds: 0.5 } });
    const { socket, closed } = await open();
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    const body = "--abc\r\n" + "x".repeat(5000);
    // Declares 5007 bytes, 7 for the boundary line and 5000 for the filler, but sends 100, so the
    // 404 comes while the body is unfinished.
    socket.write(
      `POST /api/v1/nothing/ HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=abc\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 100)}`,
    );
    await expect.poll(() => received).toMatch(/^HTTP\/1\.1 404 /);
    // The remaining 4907 bytes must go out first, or the server would take the start of the GET
    // for body.
    socket.write(body.slice(100));
    socket.write("GET /api/v1/nothing/ HTTP/1.1\r\nhost: x\r\n\r\n");
    await expect.poll(() => received.match(/HTTP\/1\.1 404 /g)?.length).toBe(2);
    // 700 ms outlasts the 500 ms body deadline, so null shows that a finished body no longer
    // counts against the connection.
    expect(await within(closed, 700)).toBeNull();
  });
});

describe("slow headers", () => {
  // The second start lacks the blank line that ends the headers, so the request stays incomplete.
  it.each([
    ["that never start", ""],
    ["that trickle in", "GET /api/v1/nothing/ HTTP/1.1\r\nhost: x\r\n"],
  ])("are cut off at their deadline: %s", async (_case, start) => {
    await listening({ connectionLimits: { headersSeconds: 0.5 } });
    const { socket, closed } = await open();
    const opened = Date.now();
    socket.write(start);
    const at = await within(closed, 3000);
    expect(at).not.toBeNull();
    expect((at ?? 0) - opened).toBeGreaterThanOrEqual(450);
    expect((at ?? 0) - opened).toBeLessThan(1500);
  });
});

describe("connections", () => {
  it("idle keep-alive ones are closed", async () => {
    await listening({ connectionLimits: { keepAliveSeconds: 0.3 } });
    const { socket, closed } = await open();
    socket.write("GET /api/v1/nothing/ HTTP/1.1\r\nhost: x\r\n\r\n");
    expect(await within(closed, 2000)).not.toBeNull();
  });

  it("one client address cannot hold more than its share", async () => {
    await listening({ connectionLimits: { maxConnections: 8, maxPerClient: 3 } });
    const first = await Promise.all([open(), open(), open()]);
    // The fourth still connects at TCP level, so open resolves; the refusal shows as a close soon
    // afterwards.
    const fourth = await open();
    expect(await within(fourth.closed, 1000)).not.toBeNull();
    // A second address stays well under the total of 8, so it is kept although the first has used
    // up its 3.
    const other = await open("127.0.0.2");
    expect(await within(other.closed, 300)).toBeNull();
    for (const { closed } of first) expect(await within(closed, 50)).toBeNull();
  });

  it("are bounded below the process's file limit by default", () => {
    // 172 is a quarter of 691, rounded down; with a very high file limit the total stops at
    // 10,000.
    expect(defaultConnectionLimits(1024)).toMatchObject({ maxConnections: 691, maxPerClient: 172 });
    expect(defaultConnectionLimits(1_048_576).maxConnections).toBe(10_000);
    expect(defaultConnectionLimits(1024)).toMatchObject({
      bodySeconds: 15,
      uploadSilenceSeconds: 30,
    });
  });
});
