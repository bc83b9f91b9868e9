/*
 * Tests a service instance from the outside: its health reply, its media folder, how it stops and
 * how its command starts. Some tests build the app in this process, while others spawn the command
 * as a child and talk to it over real sockets. Whatever a test opens is registered in one shared
 * list of clean-ups, which runs after each test.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import type { Socket } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";

import { buildApp } from "../src/app";
import { stopGracefully } from "../src/health/stopGracefully";
import { loadSettings } from "../src/settings";
import type { TestService } from "./support/testService";
import { openTestDatabase, startTestService, testEngine } from "./support/testService";

const serviceDir = path.resolve(import.meta.dirname, "..");
const SECRET = "x".repeat(40);
const cleanUps: (() => Promise<void> | void)[] = [];
// Runs the clean-ups newest first, so an app is closed before the folder or database it was given
// goes away. splice(0) empties the list as it is read, so nothing is cleaned up again after the
// next test.
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function temporaryFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "instance-test-"));
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const LOGIN_BODY = JSON.stringify({
  email: "worker@example.com",
  password: "demo-pass-1",
  user_type: "worker",
});

/** A sign-in whose body stops halfway: in flight until `finish` sends the rest. */
function halfSentSignIn(port: number): Promise<{ finish(): Promise<string>; socket: Socket }> {
  // Content-Length announces the whole body but only its first 10 characters are sent, so the
  // server has to wait for the rest. The length counts characters, which equals bytes here because
  // the body is plain ASCII.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        `POST /api/v1/account/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${LOGIN_BODY.length}\r\n\r\n${LOGIN_BODY.slice(0, 10)}`,
      );
      let received = "";
      socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
      // Resolves when the connection closes, not when a reply arrives. The request does not ask
      // for the connection to be closed, so finish() suits a server that is stopping and ends it
      // itself.
      const ended = new Promise<string>((done) => socket.once("close", () => done(received)));
      resolve({
        socket,
        finish() {
          socket.write(LOGIN_BODY.slice(10));
          return ended;
        },
      });
    });
    // Also needed after connecting: an error event without a listener, such as a reset when the
    // server cuts the socket, would be thrown. By then the promise is settled and reject does
    // nothing.
    socket.once("error", reject);
  });
}

/**
 * A probe that gets through is destroyed at once, so it does not stay open and hold up the server
 * that is stopping.
 */
function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

describe("GET /healthz", () => {
  it("answers 200 while the database answers, without sign-in", async () => {
    const service: TestService = await startTestService();
    cleanUps.push(() => service.close());
    const reply = await service.app.inject({ method: "GET", url: "/healthz" });
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: "ok", uploads: "ok" }]);
    // Keeps a cache from repeating an old "ok" after the state has changed.
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("answers 503 once the database is out of reach", async () => {
    const opened = await openTestDatabase();
    cleanUps.push(() => opened.drop());
    const dataDir = temporaryFolder();
    // Built directly, so the test holds the database handle and can take it away while the app
    // keeps running.
    const app = await buildApp({
      settings: loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: path.join(dataDir, "none") }),
      db: opened.db,
    });
    // The test has by then called drop on PostgreSQL or destroy on SQLite, so the clean-up repeats
    // that call and both must bear being run twice.
    cleanUps.push(async () => {
      await app.close();
      await opened.db.destroy();
    });
    // Shows that the app was healthy first, so the later 503 is due to the lost database.
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    // The server's database removed under the pool's open connections, or the file closed.
    if (testEngine === "postgres") await opened.drop();
    else await opened.db.destroy();
    const reply = await app.inject({ method: "GET", url: "/healthz" });
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: "unavailable" }]);
  });
});

describe("MEDIA_DIR", () => {
  it("holds the media, which are served from there", async () => {
    const mediaDir = temporaryFolder();
    const service = await startTestService({ env: { MEDIA_DIR: mediaDir } });
    cleanUps.push(() => service.close());
    const { declaration_video: video } = await service.db
      .selectFrom("workers")
      .select("declaration_video")
      .where("email", "=", "worker@example.com")
      .executeTakeFirstOrThrow();
    expect(existsSync(path.join(mediaDir, video ?? ""))).toBe(true);
    // The default folder must not even be created once MEDIA_DIR is set.
    expect(existsSync(path.join(service.settings.dataDir, "media"))).toBe(false);
    const served = await service.app.inject({ method: "GET", url: `/media/${video ?? ""}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(readFileSync(path.join(mediaDir, video ?? "")));
  });
});

describe("stopping gracefully", () => {
  // Opens a real port, which inject does not need but a half-sent request does. address() can also
  // be a string or null, hence the check before the port is read.
  async function listening(): Promise<{ app: FastifyInstance; port: number }> {
    const service = await startTestService();
    cleanUps.push(() => service.close());
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const address = service.app.server.address();
    return { app: service.app, port: typeof address === "object" && address ? address.port : 0 };
  }

  it("cuts a request that is still running when the grace period ends, then closes the database", async () => {
    const { app, port } = await listening();
    const stuck = await halfSentSignIn(port);
    // The listener is attached before the stop begins, so the close event cannot be missed.
    const closed = new Promise((resolve) => stuck.socket.once("close", resolve));
    let databaseClosed = false;
    const started = Date.now();
    // The body is never completed, so only the end of the 300 ms grace period can free the server.
    // The limit of 3000 ms below leaves room for a slow machine.
    await stopGracefully(
      app,
      () => {
        databaseClosed = true;
        return Promise.resolve();
      },
      300,
    );
    await closed;
    expect(Date.now() - started).toBeLessThan(3000);
    expect(databaseClosed).toBe(true);
  });
});

describe("the service's command", () => {
  let child: ChildProcess | undefined;
  // Hooks of an inner suite run before those of the file, so the child is told to die before its
  // folder and database are removed. An exitCode of null means it has not exited by itself.
  afterEach(() => {
    if (child?.exitCode === null) child.kill("SIGKILL");
  });

  /** The command on this pass's engine: its own database on PostgreSQL. */
  async function engineEnv(): Promise<Record<string, string>> {
    if (testEngine === "sqlite") return {};
    const opened = await openTestDatabase(1);
    // Only the address of the new database is needed; the child opens its own connections.
    await opened.db.destroy();
    cleanUps.push(() => opened.drop());
    return { DATABASE_URL: opened.url ?? "", JWT_SECRET: SECRET, DEMO_DATA: "true" };
  }

  function start(env: Record<string, string>): Promise<number> {
    // Runs the TypeScript entry point with the same Node binary as the tests. The caller's env is
    // spread last, so its values win over the defaults given here.
    child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serviceDir,
      env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", DATA_DIR: temporaryFolder(), ...env },
    });
    return new Promise((resolve, reject) => {
      let output = "";
      child?.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        // Output arrives in chunks that may split a line, so the whole text so far is searched
        // each time. The port counts only once the demo sign-ins are printed too, whichever comes
        // first.
        const match = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match?.[1] !== undefined && output.includes("Demo sign-ins")) resolve(Number(match[1]));
      });
      let errors = "";
      child?.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
      // Fails a start that ends early and puts all output in the error, which the JWT_SECRET test
      // relies on. After a successful start the rejection has no effect.
      child?.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}${errors}`)));
    });
  }

  it("on SIGTERM takes no new connections, finishes the request in flight and exits 0", async () => {
    const port = await start(await engineEnv());
    const inFlight = await halfSentSignIn(port);
    // Gives the child time to receive the half-sent request, so that it is in flight when the
    // signal comes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const exited = new Promise<number | null>((resolve) => child?.once("exit", resolve));
    child?.kill("SIGTERM");
    // The signal is handled some time after kill returns, so the port is polled. The body is
    // finished only once connections are refused, which proves the request outlives the listener.
    await expect.poll(() => refusesConnections(port)).toBe(true);
    const reply = await inFlight.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain("access_token");
    expect(await exited).toBe(0);
  });

  it("at start removes abandoned media, but on PostgreSQL spares what another instance may be writing", async () => {
    const mediaDir = temporaryFolder();
    const folder = path.join(mediaDir, "declarations");
    mkdirSync(folder, { recursive: true });
    // No database row refers to either file, so both look abandoned and only their age tells them
    // apart.
    const recent = path.join(folder, `${"1".repeat(32)}.mp4`);
    const old = path.join(folder, `${"2".repeat(32)}.mp4`);
    writeFileSync(recent, "just saved, row not committed yet");
    writeFileSync(old, "left by a crash");
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Sets the file's times two hours back, while the other keeps the present moment.
    utimesSync(old, twoHoursAgo, twoHoursAgo);
    await start({ ...(await engineEnv()), MEDIA_DIR: mediaDir });
    // The old file goes on both engines. The recent one stays on PostgreSQL, giving [true, false],
    // and is removed on SQLite, giving [false, false].
    expect([existsSync(recent), existsSync(old)]).toEqual([testEngine === "postgres", false]);
  });

  it("needs JWT_SECRET with DATABASE_URL, so that every instance signs alike", async () => {
    // The s flag lets the dot match line breaks, since the message may come several lines after
    // the exit code.
    await expect(start({ DATABASE_URL: "postgres://localhost/service" })).rejects.toThrow(
      /exited with 1: .*JWT_SECRET must be set when DATABASE_URL is set/s,
    );
  });
});
