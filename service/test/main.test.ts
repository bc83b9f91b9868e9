import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

const serviceDir = path.resolve(import.meta.dirname, "..");
let child: ChildProcess | undefined;
let dataDir: string | undefined;

afterEach(async () => {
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
    let output = "";
    child?.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match?.[1] !== undefined && output.includes("newcomer@example.com"))
        resolve({ address: match[1], output });
    });
    let errors = "";
    child?.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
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

  it("stops with a message for a bad setting", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "main-test-"));
    await expect(start({ PORT: "not-a-port", DATA_DIR: dataDir })).rejects.toThrow(
      /exited with 1: .*PORT must be a whole number/s,
    );
  });
});
