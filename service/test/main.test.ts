/*
 * Runs the service as a real child process and judges it from outside: by what it prints, its HTTP
 * replies, the files in its data folder, its exit code and, on Linux, its threads. start spawns it
 * and leaves the handle in child; a test makes its own dataDir first, and afterEach stops the
 * process and removes the folder. There is no fake clock here, so waiting is done by polling or
 * real delays.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

const serviceDir = path.resolve(import.meta.dirname, "..");
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // exitCode is null while the process runs, so a service that has already exited is not waited
  // for. The listener is attached before the signal, or the exit could be missed. The folder goes
  // last, once the process no longer writes to it.
  if (child?.exitCode === null) {
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `npm start`'s command and resolves with everything it printed up to the address. */
function start(env: Record<string, string>): Promise<{ address: string; output: string }> {
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may break anywhere, so it is gathered and searched as a whole
    // until both the address and the admin sign-in are there.
    let output = "";
    child?.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match?.[1] !== undefined && output.includes("admin@example.com"))
        resolve({ address: match[1], output });
    });
    let errors = "";
    child?.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // An exit before the start has succeeded rejects with both streams in the message. Afterwards
    // the promise is settled, so this reject does nothing when the process is stopped.
    child?.once("exit", (code) =>
      reject(new Error(`the service exited with ${code}: ${output}${errors}`)),
    );
  });
}

describe("the service's command", () => {
  it("listens on a free port for PORT=0, prints the demo sign-ins, and they work", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
    const { address, output } = await start({
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
    });
    expect(address).not.toMatch(/:0$/);
    expect(output).toContain('Demo sign-ins (password "demo-pass-1"):');
    expect(output).toContain("worker@example.com");
    expect(output).toContain("admin@example.com");

    const login = await fetch(`${address}/api/v1/account/login/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: "newcomer@example.com",
        password: "demo-pass-1",
        user_type: "worker",
      }),
    });
    expect(login.status).toBe(200);

    await fetch(`${address}/api/v1/account/send-otp/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "newcomer@example.com" }),
    });
    await expect.poll(() => readdirSync(path.join(dataDir ?? "", "outbox")).length).toBe(1);
  });

  it("keeps its data folder to itself and sweeps what killed uploads left", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
    // mkdtempSync makes the folder private from the outset. Opening it to 755 shows that the
    // service tightens what it finds, not just what it creates.
    chmodSync(dataDir, 0o755);
    const declarations = path.join(dataDir, "media", "declarations");
    mkdirSync(declarations, { recursive: true, mode: 0o755 });
    writeFileSync(path.join(declarations, ".upload-0123456789abcdef"), "cut short", {
      mode: 0o644,
    });
    const { address } = await start({ PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "warn" });
    // A sign-in writes to the database, so that its write-ahead files exist too.
    await fetch(`${address}/api/v1/account/login/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "nobody@example.com", password: "x", user_type: "worker" }),
    });

    const entries = readdirSync(dataDir, { recursive: true, withFileTypes: true });
    // readdirSync does not list the folder itself, so an entry for it is put in front; its
    // relative path is empty and is replaced by a dot.
    const modes = Object.fromEntries(
      [
        {
          parentPath: path.dirname(dataDir),
          name: path.basename(dataDir),
          isDirectory: () => true,
        },
        ...entries,
      ].map((entry) => {
        const full = path.join(entry.parentPath, entry.name);
        return [
          path.relative(dataDir ?? "", full) || ".",
          (statSync(full).mode & 0o777).toString(8),
        ];
      }),
    );
    expect(modes).toMatchObject({
      ".": "700",
      media: "700",
      "service.sqlite": "600",
      "service.sqlite-wal": "600",
      "jwt-secret": "600",
    });
    // The list above requires certain names to exist; this loop covers whatever else is there. The
    // path is compared along with the mode so that a failure names the file.
    for (const entry of entries) {
      const full = path.join(entry.parentPath, entry.name);
      expect([full, (statSync(full).mode & 0o777).toString(8)]).toEqual([
        full,
        entry.isDirectory() ? "700" : "600",
      ]);
    }
    expect(readdirSync(declarations).some((name) => name.startsWith(".upload-"))).toBe(false);
  });

  it("sweeps the media folder on its timer while it runs, and still stops at once", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
    await start({ PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "warn", MEDIA_SWEEP_INTERVAL: "1s" });
    // Left by an instance killed an hour ago, after this one's start-up sweep had run.
    const orphan = path.join(dataDir, "media", "profile", `${"a".repeat(32)}.jpg`);
    mkdirSync(path.dirname(orphan), { recursive: true });
    writeFileSync(orphan, "orphan");
    const hourAgo = new Date(Date.now() - 2 * 3_600_000);
    // Both timestamps go back by 7,200,000 ms, two hours; a file just written would carry the
    // present time.
    utimesSync(orphan, hourAgo, hourAgo);
    await expect.poll(() => existsSync(orphan), { timeout: 5000 }).toBe(false);

    const stoppedAt = Date.now();
    // Code 0 shows that the signal was handled: a process killed by SIGTERM reports null instead.
    // The repeating sweep must not keep the process alive either, hence the limit of 3 seconds.
    const exited = new Promise<number | null>((resolve) => child?.once("exit", resolve));
    child?.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(Date.now() - stoppedAt).toBeLessThan(3000);
  });

  it("stops with a message for a bad setting", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
    await expect(start({ PORT: "not-a-port", DATA_DIR: dataDir })).rejects.toThrow(
      /exited with 1: .*PORT must be a whole number/s,
    );
  });

  it.runIf(process.platform === "linux")(
    "runs every thread but the event loop's at a lower priority, also those started later",
    async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
      const { address } = await start({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir });
      const pid = child?.pid ?? 0;
      const nice = () =>
        new Map(
          readdirSync(`/proc/${pid}/task`).map((task) => {
            // The name in parentheses may itself contain spaces or brackets, so the split starts
            // after the last one. The first element is then field 3, which puts field 19 at index
            // 16.
            const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, "utf8");
            // The nice value: the 19th field, the 17th after the parenthesised name.
            const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
            return [Number(task), Number(fields[16])];
          }),
        );
      // A sign-in hashes on the thread pool; the threads it may start are lowered within a second.
      await fetch(`${address}/api/v1/account/login/`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "worker@example.com", password: "wrong-password-1" }),
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const threads = nice();
      // On Linux the main thread's id equals the process id, and Node runs its event loop there.
      expect(threads.get(pid)).toBe(0);
      const others = [...threads].filter(([thread]) => thread !== pid);
      // Without a minimum, an empty list would pass the next check unnoticed.
      expect(others.length).toBeGreaterThan(3);
      expect(others.filter(([, value]) => value !== 10)).toEqual([]);
    },
  );
});
