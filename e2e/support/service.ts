import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { appDist, repoRoot, serviceMain } from "./paths";

export interface RunningService {
  /** The address the service says it listens on: http, or https with HTTPS=1. */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the real service on a free loopback port with a fresh data folder. `env` adds settings
 * (HTTPS=1 for a service that generates its own certificate into the data folder, say).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "site-worker-e2e-"));
  // A DATABASE_URL meant for the service's own tests would have every browser test share one
  // database: each service here keeps its own SQLite file in its fresh data folder.
  const { DATABASE_URL: _sharedDatabase, MEDIA_DIR: _sharedMedia, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", serviceMain], {
    cwd: join(repoRoot, "service"),
    env: {
      ...inherited,
      NODE_ENV: "production",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await waitForAddress(child);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => fail(new Error(`Service did not start:\n${output}`)), 30_000);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(error);
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (https?:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => fail(new Error(`Service exited with ${code}:\n${output}`)));
  });
}

/** The newest mail the service wrote to its outbox, as raw text. */
export function newestMail(dataDir: string): string | undefined {
  const outbox = join(dataDir, "outbox");
  let files: string[];
  try {
    files = readdirSync(outbox).filter((name) => name.endsWith(".eml"));
  } catch {
    // No outbox yet means no mail has been sent.
    return undefined;
  }
  const newest = files
    .map((name) => ({ name, time: statSync(join(outbox, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time || b.name.localeCompare(a.name))[0];
  return newest ? readFileSync(join(outbox, newest.name), "utf8") : undefined;
}
