import type { ChildProcessByStdio } from "node:child_process";
import { spawn } from "node:child_process";
import path from "node:path";
import type { Readable } from "node:stream";

import type { Result } from "autocannon";
import autocannon from "autocannon";

const CONNECTIONS = 50;
const TOTAL_SECONDS = 10;
/**
 * The total is divided over the rounds: 10 s in 5 rounds gives runs of 2 s each.
 */
const ROUNDS = 5;
const WARM_UP_SECONDS = 2;
// More than one thread of load, so that the generator's own parsing does not set the pace.
const LOAD_WORKERS = 4;
/**
 * The ratio is a lower limit and p99, in milliseconds, an upper one.
 */
const AIM = { ratio: 0.6, p99: 10 };
const serviceDir = path.resolve(import.meta.dirname, "..");

type Server = ChildProcessByStdio<null, Readable, null>;

// Each server runs in its own process, so that neither shares a thread with the other or with
// the load generator.
function startServer(script: string): { process: Server; address: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: serviceDir,
    env: {
      ...process.env,
      LOG_LEVEL: "warn",
      DEMO_PASSWORD: "bench-pass-1",
      // The one worker below makes tens of thousands of calls a second, which no phone does: its
      // rate is raised so that the measure is the service's, with the rate check still made. The
      // rate of client addresses stays as shipped, and is what the sign-in flood meets.
      REQUEST_RATE: "10000000/1s",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { process: child, address };
}

async function accessToken(address: string): Promise<string> {
  const reply = await fetch(`${address}/api/v1/account/login/`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: "worker@example.com",
      password: "bench-pass-1",
      user_type: "worker",
    }),
  });
  const body = (await reply.json()) as { data?: { access_token?: string } };
  const token = body.data?.access_token;
  if (token === undefined) throw new Error(`sign-in failed with ${reply.status}`);
  return token;
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Holds measured runs only; the warm-up's result is dropped.
   */
  rounds: Result[];
}

const load = (target: Target, seconds: number) =>
  autocannon({
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_WORKERS,
  });

function summary(target: Target): { perSecond: number; p99: number; failures: number } {
  // Turns each round's average rate back into a number of requests. Averages of 900, 1000, 1100,
  // 1000 and 1000 over 2 s each make 10000 requests, which over 10 s is 1000 per second.
  const requests = target.rounds.reduce(
    (sum, round) => sum + round.requests.average * (TOTAL_SECONDS / ROUNDS),
    0,
  );
  return {
    perSecond: requests / TOTAL_SECONDS,
    // The worst round's: the histograms of separate runs cannot be merged here.
    p99: Math.max(...target.rounds.map((round) => round.latency.p99)),
    failures: target.rounds.reduce(
      (sum, round) => sum + round.non2xx + round.errors + round.timeouts,
      0,
    ),
  };
}

const READERS = 10;
// autocannon counts whole milliseconds.
const ms = (value: number) => (value < 1 ? "< 1 ms" : `${value} ms`);
const FLOOD_CONNECTIONS = 50;
const FLOOD_SECONDS = 5;

/**
 * A signed-in worker's profile reads while another client floods the sign-in with wrong
 * passwords, next to the same reads without the flood: what one flooding client costs everyone
 * else. The reads are a few connections, as workers' phones are; the flood is as fast as it goes.
 */
async function profileUnderSignInFlood(
  address: string,
  token: string,
): Promise<{ failures: number }> {
  const reads = (seconds: number) =>
    autocannon({
      url: `${address}/api/v1/account/worker-info-app/`,
      headers: { authorization: `Bearer ${token}` },
      connections: READERS,
      duration: seconds,
    });
  await reads(WARM_UP_SECONDS);
  const quiet = await reads(FLOOD_SECONDS);
  const flooding = autocannon({
    url: `${address}/api/v1/account/login/`,
    method: "POST",
    headers: { "content-type": "application/json" },
    // A new address each time ("[<id>]" is autocannon's), so that no lock-out of one account
    // answers for the flood: every sign-in that gets through costs a password hash.
    body: JSON.stringify({ email: "x[<id>]@example.com", password: "guess", user_type: "worker" }),
    idReplacement: true,
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS + 2,
    workers: LOAD_WORKERS,
  });
  // The flood is under way before the reads are timed, and lasts past them.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await reads(FLOOD_SECONDS);
  const attack = await flooding;
  const failures = flooded.non2xx + flooded.errors + flooded.timeouts;
  console.log(
    `profile p99 while another client floods sign-in: ${ms(flooded.latency.p99)} (p50 ${ms(flooded.latency.p50)}, failures ${failures})`,
  );
  console.log(
    `profile p99 without the flood:                  ${ms(quiet.latency.p99)} (p50 ${ms(quiet.latency.p50)})`,
  );
  const byStatus = Object.entries(attack.statusCodeStats ?? {})
    .map(([status, { count }]) => `${count} × ${status}`)
    .join(", ");
  console.log(`the flood's sign-ins: ${byStatus}`);
  return { failures };
}

const bareServer = startServer("bench/bareServer.ts");
const service = startServer("bench/benchServer.ts");
try {
  const [bareAddress, serviceAddress] = await Promise.all([bareServer.address, service.address]);
  const token = await accessToken(serviceAddress);
  const bare: Target = {
    name: "bare Fastify GET /hello/",
    url: `${bareAddress}/hello/`,
    headers: {},
    rounds: [],
  };
  const profile: Target = {
    name: "GET /account/worker-info-app/",
    url: `${serviceAddress}/api/v1/account/worker-info-app/`,
    headers: { authorization: `Bearer ${token}` },
    rounds: [],
  };
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${TOTAL_SECONDS} s per route in ${ROUNDS} alternating rounds`,
  );
  // Warmed up first, then measured in alternating rounds, so that neither is timed cold and the
  // machine's drift from second to second weighs on both alike.
  for (const target of [bare, profile]) await load(target, WARM_UP_SECONDS);
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of [bare, profile])
      target.rounds.push(await load(target, TOTAL_SECONDS / ROUNDS));
  }
  const [b, p] = [summary(bare), summary(profile)];
  for (const [target, s] of [
    [bare, b],
    [profile, p],
  ] as const) {
    console.log(
      `${target.name.padEnd(32)} ${s.perSecond.toFixed(0).padStart(7)} req/s   p99 ${String(s.p99).padStart(3)} ms   failures ${s.failures}`,
    );
  }
  const ratio = p.perSecond / b.perSecond;
  console.log(
    `ratio (profile / bare): ${ratio.toFixed(2)}   aim: ratio >= ${AIM.ratio} and p99 <= ${AIM.p99} ms`,
  );
  const flood = await profileUnderSignInFlood(serviceAddress, token);
  const met = ratio >= AIM.ratio && p.p99 <= AIM.p99 && p.failures === 0 && flood.failures === 0;
  console.log(met ? "aim met" : "aim NOT met");
  process.exitCode = met ? 0 : 1;
} finally {
  bareServer.process.kill("SIGTERM");
  service.process.kill("SIGTERM");
}
