import { spawn } from "node:child_process";
import path from "node:path";
import autocannon from "autocannon";
import type { Result } from "autocannon";

const CONNECTIONS = 50;
const DURATION_SECONDS = 10;
const serviceDir = path.resolve(import.meta.dirname, "..");

// The server runs in its own process, so that the load generator does not share its thread.
const server = spawn(process.execPath, ["--import", "tsx", "bench/benchServer.ts"], {
  cwd: serviceDir,
  env: { ...process.env, LOG_LEVEL: "warn", DEMO_PASSWORD: "bench-pass-1" },
  stdio: ["ignore", "pipe", "inherit"],
});

function serverAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    server.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    server.once("exit", (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
}

async function accessToken(address: string): Promise<string> {
  const reply = await fetch(`${address}/api/v1/account/login/`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "worker@example.com", password: "bench-pass-1", user_type: "worker" }),
  });
  const body = (await reply.json()) as { data?: { access_token?: string } };
  const token = body.data?.access_token;
  if (token === undefined) throw new Error(`sign-in failed with ${reply.status}`);
  return token;
}

function run(url: string, headers: Record<string, string> = {}): Promise<Result> {
  return autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_SECONDS });
}

function row(name: string, result: Result): string {
  const failures = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(36)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   failures ${failures}`;
}

try {
  const address = await serverAddress();
  const token = await accessToken(address);
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_SECONDS} s each, against ${address}`);
  const bare = await run(`${address}/api/v1/bench/bare/`);
  const profile = await run(`${address}/api/v1/account/worker-info-app/`, { authorization: `Bearer ${token}` });
  const ratio = profile.requests.average / bare.requests.average;
  console.log(row("GET /bench/bare/", bare));
  console.log(row("GET /account/worker-info-app/", profile));
  console.log(`ratio (profile / bare): ${ratio.toFixed(2)}   aim: ratio >= 0.5 and p99 < 20 ms`);
  const met = ratio >= 0.5 && profile.latency.p99 < 20 && profile.non2xx + profile.errors === 0;
  console.log(met ? "aim met" : "aim NOT met");
} finally {
  server.kill("SIGTERM");
}
