// Runs in jsdom on purpose: its XMLHttpRequest limits a request as a whole, as browsers do,
// which is what uploads must not be subject to.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { AppHelper } from "@/app/config/AppHelper";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";

import { ApiClient } from "./ApiClient";
import { checkException, CONNECTION_PROBLEM } from "./checkException";
import { isHttpError } from "./HttpClient";

/**
 * Serves as the client's time-out and as the measure for the server's pauses, so the two stay in
 * proportion.
 */
const IDLE_MS = 600;

/**
 * Both variables are filled by `serve`, which must be awaited before a client is made from
 * baseUrl.
 */
let server: Server;
let baseUrl: string;

/** Takes the whole upload, then answers in `chunks` pieces `gapMs` apart (or never). */
function serve(chunks: number, gapMs: number): Promise<void> {
  server = createServer((request, response) => {
    // The body is discarded, but it has to be consumed, or the "end" event would not come.
    request.resume();
    request.on("end", () => {
      // Not even a status line is sent and the connection stays open, so the client sees pure
      // silence.
      if (chunks === 0) return;
      // The jsdom page has another origin than this server, so without the allow-origin header its
      // XMLHttpRequest would withhold the reply.
      response.writeHead(200, {
        "content-type": "application/json",
        "access-control-allow-origin": "*",
      });
      // The JSON is 32 characters long, so 4 chunks carry 8 each. With more chunks, trailing
      // spaces fill up the body, and JSON parsing ignores them.
      const body = JSON.stringify({ message: "stored", data: null }).padEnd(chunks * 8, " ");
      const size = Math.ceil(body.length / chunks);
      let sent = 0;
      // The first piece goes out at once and each later one after a pause, so 4 pieces span 3
      // pauses.
      const next = () => {
        response.write(body.slice(sent * size, (sent + 1) * size));
        sent += 1;
        if (sent < chunks) setTimeout(next, gapMs);
        else response.end();
      };
      next();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
      resolve();
    }),
  );
}

beforeEach(async () => {
  Platform.boxes = new MemoryBoxStore();
  AppHelper.log = new MemoryLog();
  await AppHelper.openLocalDb();
});

afterEach(async () => {
  // The silent test leaves a request unanswered, and close would wait for its connection.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function upload(client: ApiClient) {
  const form = new FormData();
  form.append("declaration_video", new Blob([new Uint8Array(64 * 1024)]), "video");
  return client.http.post("/ai/video-check/", form);
}

describe("an upload", () => {
  it("may take longer than the time-out in all while its reply keeps moving", async () => {
    // Three pauses of 300 ms make about 900 ms, beyond the 600 ms limit in all, while each single
    // pause stays well below it.
    await serve(4, IDLE_MS / 2);
    const client = new ApiClient(baseUrl, { timeoutMs: IDLE_MS, logWriter: () => undefined });
    const started = Date.now();
    const reply = await upload(client);
    expect(Date.now() - started).toBeGreaterThan(IDLE_MS);
    expect(reply.data).toEqual({ message: "stored", data: null });
  });

  it("is abandoned after the time-out of silence, as a request without a reply", async () => {
    await serve(0, 0);
    const client = new ApiClient(baseUrl, { timeoutMs: IDLE_MS, logWriter: () => undefined });
    // Turns the rejection into a value, so that two checks can use the same error. An unexpected
    // success gives undefined, for which the first check yields false and fails.
    const failure: unknown = await upload(client).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isHttpError(failure) && failure.response).toBe(undefined);
    expect(checkException(failure)).toBe(CONNECTION_PROBLEM);
  });
});
