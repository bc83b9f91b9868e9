/*
 * Measures how the service copes when many workers sign in and upload at once, on SQLite with one
 * instance and on PostgreSQL with one and with three. Each configuration prepares a fresh
 * database, starts real service processes, drives the workers through them and then audits the
 * database against what the replies had acknowledged. A fourth configuration kills one of three
 * instances midway and restarts it. The results land in `outcomes`, whose order the closing
 * verdict relies on, and the exit code tells whether the aims were met.
 */
import type { ChildProcessByStdio } from "node:child_process";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";

import pg from "pg";
import sharp from "sharp";

import { hashPassword } from "../src/auth/passwords";
import { openDatabase } from "../src/db/openDatabase";
import { openPostgresDatabase } from "../src/db/openPostgresDatabase";
import type { ThrowawayCluster } from "../test/support/postgresServer";
import { startThrowawayCluster } from "../test/support/postgresServer";
import type { Instance, PeakRecorder, Step } from "./peakClient";
import { closeAgents, CutByKill, healthy, runWorker, STEPS, UPLOAD_STEPS } from "./peakClient";
import type { Acknowledged, PeakAccount, PeakSite } from "./peakDatabase";
import { auditPeak, preparePeakDatabase } from "./peakDatabase";

// The shift-start peak: workers arriving at once, each signing in, checking in, picking a mood
// and photographing three body parts. A command, not a test: it prints figures and checks that
// nothing acknowledged was lost.
const WORKERS = Number(process.env["PEAK_WORKERS"] ?? 2000);
/** Workers in progress at once per instance: about what its password hashing keeps busy. */
const CONCURRENCY = Number(process.env["PEAK_CONCURRENCY"] ?? 16);
const KILL_WORKERS = Number(process.env["PEAK_KILL_WORKERS"] ?? Math.ceil(WORKERS / 2));
const AFTER_RESTART_WORKERS = 20;
/**
 * `ratio` is the least gain in workers per second from one PostgreSQL instance to three; `p99` is
 * the limit in milliseconds for steps other than sign-in and uploads.
 */
const AIM = { ratio: 2, p99: 50 };
/**
 * Handed to each PostgreSQL instance as `JWT_SECRET`, so that all of them, the restarted one
 * included, work with the same secret.
 */
const SECRET = randomBytes(32).toString("base64url");
const serviceDir = path.resolve(import.meta.dirname, "..");

type Child = ChildProcessByStdio<null, Readable, Readable>;

interface RunningInstance extends Instance {
  process: Child;
}

/**
 * Resolves once the output holds both the address and the demo sign-ins, whichever chunks they
 * arrive in; an exit before that rejects with the end of stderr. A later exit changes nothing,
 * since the promise is already settled.
 */
function startInstance(env: Record<string, string>): Promise<RunningInstance> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serviceDir,
    // The instances sign in the demo workers, on PostgreSQL too.
    env: {
      ...process.env,
      PORT: "0",
      LOG_LEVEL: "warn",
      DEMO_PASSWORD: "peak-pass-1",
      DEMO_DATA: "true",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  // Reading stderr also keeps its pipe from filling up and stalling the child. Past 20,000
  // characters just the last 10,000 are kept, so a long run cannot grow the string without end.
  child.stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
    if (errors.length > 20_000) errors = errors.slice(-10_000);
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (\S+)/.exec(output);
      if (match?.[1] !== undefined && output.includes("Demo sign-ins"))
        resolve({ url: new URL(match[1]), killed: false, process: child });
    });
    child.once("exit", (code) => reject(new Error(`an instance exited with ${code}: ${errors}`)));
  });
}

async function stopInstance(instance: RunningInstance): Promise<void> {
  // A process ended by a signal has a null `exitCode` and a `signalCode` instead, so both are
  // checked; waiting for the exit of one already gone would never end.
  if (instance.process.exitCode !== null || instance.process.signalCode !== null) return;
  const exited = new Promise((resolve) => instance.process.once("exit", resolve));
  instance.process.kill("SIGTERM");
  await exited;
}

/** CPU seconds a process has used (user and system), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    // The command name stands in parentheses and may hold spaces, so the line is split after it.
    // The rest begins at field 3, which puts field 14 at index 11.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A process that has ended has no entry in /proc and counts as 0, so the figures must be read
    // while the instances still run.
    return 0;
  }
}

/** CPU seconds of every PostgreSQL process on this machine (the benchmark's server is one). */
function databaseCpuSeconds(): number {
  let total = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/comm`, "utf8").trim() === "postgres")
        total += cpuSeconds(Number(entry));
    } catch {
      // Gone since the listing.
    }
  }
  return total;
}

class Figures implements PeakRecorder {
  readonly latencies = new Map<Step, number[]>(STEPS.map((step) => [step, []]));
  readonly errors: string[] = [];
  completed = 0;
  cut = 0;

  latency(step: Step, ms: number): void {
    this.latencies.get(step)?.push(ms);
  }

  error(step: Step, detail: string): void {
    this.errors.push(`${step}: ${detail}`);
  }

  /**
   * Takes the nearest rank from a sorted copy: of 40 samples, p50 is the 20th smallest (index 19)
   * and p99 the 40th (index 39). A step without samples gives NaN.
   */
  percentile(step: Step, p: number): number {
    const sorted = [...(this.latencies.get(step) ?? [])].sort((a, b) => a - b);
    if (sorted.length === 0) return NaN;
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
  }
}

interface Photo {
  body: Buffer;
  contentType: string;
  bytes: number;
}

async function buildPhoto(): Promise<Photo> {
  // One megapixel with the light and contrast of a real scene, as a phone's JPEG.
  const jpeg = await sharp({
    create: {
      width: 1152,
      height: 864,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
  // The form is encoded once for all uploads. Its body and content type are kept together, because
  // the boundary named in the header must match the one in the body. `bytes` is the size of the
  // JPEG alone, without the form around it.
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), "photo.jpg");
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get("content-type") ?? "",
    bytes: jpeg.length,
  };
}

/**
 * Runs `accounts` through the instances, `CONCURRENCY` at a time on each. `onProgress` may kill
 * an instance: its workers in progress are cut, and its loops stop taking new ones.
 */
async function drive(
  instances: Instance[],
  accounts: PeakAccount[],
  site: PeakSite,
  photo: Photo,
  acknowledged: Map<number, Acknowledged>,
  figures: Figures,
  onProgress?: (completed: number) => void,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  // All loops draw from the one `next`. No await stands between the check and the increment, so no
  // two loops take the same account.
  const loop = async (instance: Instance) => {
    while (!instance.killed && next < accounts.length) {
      const account = accounts[next++];
      if (account === undefined) break;
      const ack: Acknowledged = { checkIn: false, mood: false, photos: new Set() };
      // Recorded before the worker starts, so that what a cut worker had acknowledged is still
      // audited.
      acknowledged.set(account.id, ack);
      try {
        if (await runWorker(instance, account, site, photo, ack, figures)) figures.completed++;
      } catch (error) {
        // Being cut by the kill is expected and is counted apart from errors; anything else thrown
        // fails the run.
        if (!(error instanceof CutByKill)) throw error;
        figures.cut++;
      }
      onProgress?.(figures.completed);
    }
  };
  await Promise.all(
    instances.flatMap((instance) => Array.from({ length: CONCURRENCY }, () => loop(instance))),
  );
  return (performance.now() - started) / 1000;
}

interface Engine {
  name: string;
  /** Opens the configuration's database for preparing and auditing it. */
  open(): ReturnType<typeof openDatabase>;
  /**
   * Laid over the instance's own `DATA_DIR`, so that SQLite's setting replaces it with the folder
   * where the prepared file lies; PostgreSQL's leaves it alone.
   */
  env: Record<string, string>;
  cleanUp(): Promise<void>;
}

let cluster: ThrowawayCluster | undefined;
const external = process.env["DATABASE_URL"];

async function postgresEngine(name: string, poolSize: number): Promise<Engine> {
  // The first PostgreSQL engine starts the cluster and later ones reuse it; with `DATABASE_URL`
  // set, that server is used and none is started.
  if (external === undefined && cluster === undefined)
    cluster = await startThrowawayCluster({ durable: true, maxConnections: 200 });
  const admin = external ?? cluster?.url ?? "";
  // A new database per engine, so that no run sees another's rows. The name is hex digits after a
  // lower-case prefix, so it can stand unquoted in the SQL, where a parameter is not allowed.
  const database = `peak_${randomBytes(4).toString("hex")}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${database}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${database}`;
  return {
    name,
    open: () => openPostgresDatabase({ url: url.href, poolSize: 4 }),
    env: { DATABASE_URL: url.href, JWT_SECRET: SECRET, DATABASE_POOL_SIZE: String(poolSize) },
    // Connects through the admin URL, since PostgreSQL refuses to drop the database a session is
    // connected to. `FORCE` ends sessions still open on it, as after a run that failed.
    async cleanUp() {
      const dropping = new pg.Client({ connectionString: admin });
      await dropping.connect();
      await dropping.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await dropping.end();
    },
  };
}

function sqliteEngine(dataDir: string): Engine {
  return {
    name: "1 instance, SQLite",
    open: () => openDatabase(path.join(dataDir, "service.sqlite")),
    env: { DATA_DIR: dataDir },
    cleanUp: () => Promise.resolve(),
  };
}

interface Outcome {
  name: string;
  figures: Figures;
  seconds: number;
  perSecond: number;
  audit: { checked: number; problems: string[] };
  notes: string[];
}

async function runConfiguration(
  engine: Engine,
  instanceCount: number,
  workers: number,
  photo: Photo,
  kill: boolean,
): Promise<Outcome> {
  const dataRoot = mkdtempSync(path.join(tmpdir(), "service-peak-"));
  const mediaDir = path.join(dataRoot, "media");
  const notes: string[] = [];
  try {
    // Extra accounts for the restarted instance: a kill run of 1000 prepares 1020, sends the first
    // 1000 through the main drive and keeps the last 20 back.
    const spare = kill ? AFTER_RESTART_WORKERS : 0;
    const opened = engine.open();
    const { site, accounts } = await preparePeakDatabase(
      opened,
      mediaDir,
      workers + spare,
      new Date(),
    );
    // SQLite's file belongs to one process at a time: closed before the instance opens it.
    await opened.db.destroy();
    // Each instance has a data folder of its own (its outbox); the media folder is shared.
    const envFor = (n: number) => ({
      DATA_DIR: path.join(dataRoot, `instance-${n}`),
      ...engine.env,
      MEDIA_DIR: mediaDir,
    });
    const instances: RunningInstance[] = [];
    for (let n = 0; n < instanceCount; n++) instances.push(await startInstance(envFor(n)));
    const figures = new Figures();
    const acknowledged = new Map<number, Acknowledged>();
    const main = accounts.slice(0, workers);
    let killing: Promise<void> | undefined;
    const victim = instances[1];
    const cpuBefore = instances.map((instance) => cpuSeconds(instance.process.pid));
    const clientCpuBefore = process.cpuUsage();
    const databaseCpuBefore = databaseCpuSeconds();
    const seconds = await drive(instances, main, site, photo, acknowledged, figures, (done) => {
      // Fires once, at half the workers (500 of 1000). `killed` is set before the signal, so the
      // victim's loops take no new account from then on.
      if (kill && victim !== undefined && killing === undefined && done >= workers / 2) {
        victim.killed = true;
        victim.process.kill("SIGKILL");
        killing = new Promise((resolve) => victim.process.once("exit", () => resolve()));
        notes.push(`instance 2 killed with SIGKILL after ${done} workers had completed`);
      }
    });
    // Read before the instances are stopped, while /proc still lists them. A kill run skips this,
    // because the victim's CPU time is gone with its process.
    if (!kill) {
      const serviceCpu = instances.reduce(
        (sum, instance, n) => sum + cpuSeconds(instance.process.pid) - (cpuBefore[n] ?? 0),
        0,
      );
      const client = process.cpuUsage(clientCpuBefore);
      const databaseCpu = databaseCpuSeconds() - databaseCpuBefore;
      // For example, 100 CPU seconds over 2000 workers is 50 ms each, and over a run of 40 s it is
      // 2.5 cores busy. `process.cpuUsage` counts microseconds, hence the 1e6.
      notes.push(
        `service CPU ${((serviceCpu / Math.max(1, figures.completed)) * 1000).toFixed(0)} ms per worker (${(serviceCpu / seconds).toFixed(1)} cores busy), load generator ${((client.user + client.system) / 1e6 / seconds).toFixed(1)} cores, PostgreSQL ${(databaseCpu / seconds).toFixed(1)} cores; machine load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`,
      );
    }
    if (kill && victim !== undefined) {
      // The old process must be gone before a new one opens the same data folder.
      await killing;
      const restarted = await startInstance(envFor(1));
      instances[1] = restarted;
      // Figures of their own keep these workers out of the main run's rate and percentiles, while
      // the shared `acknowledged` map puts their writes under the same audit.
      const served = new Figures();
      await drive([restarted], accounts.slice(workers), site, photo, acknowledged, served);
      const ok =
        (await healthy(restarted.url)) && served.completed === spare && served.errors.length === 0;
      notes.push(
        `instance 2 restarted: /healthz ${ok ? "200" : "NOT 200"}, ${served.completed} of ${spare} more workers completed on it, ${served.errors.length} errors`,
      );
      figures.errors.push(...served.errors);
      if (!ok) figures.errors.push("the restarted instance did not serve");
    }
    // Stopped before the audit, so that no instance is writing while it reads and SQLite's file is
    // free to open.
    for (const instance of instances) await stopInstance(instance);
    const auditing = engine.open();
    const audit = await auditPeak(
      auditing.db,
      acknowledged,
      (mediaPath) => {
        try {
          return statSync(path.join(mediaDir, mediaPath)).size;
        } catch {
          return undefined;
        }
      },
      photo.bytes,
    );
    await auditing.db.destroy();
    return {
      name: engine.name + (kill ? ", one SIGKILLed mid-run" : ""),
      figures,
      seconds,
      perSecond: figures.completed / seconds,
      audit,
      notes,
    };
  } finally {
    await engine.cleanUp();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

function report(outcome: Outcome): void {
  const { figures } = outcome;
  console.log(`\n${outcome.name}`);
  console.log(
    `  ${figures.completed} workers completed in ${outcome.seconds.toFixed(1)} s: ${outcome.perSecond.toFixed(1)} workers/s; errors ${figures.errors.length}${figures.cut > 0 ? `; cut by the kill ${figures.cut}` : ""}`,
  );
  for (const step of STEPS) {
    const count = figures.latencies.get(step)?.length ?? 0;
    console.log(
      `  ${step.padEnd(14)} p50 ${figures.percentile(step, 50).toFixed(1).padStart(7)} ms   p99 ${figures.percentile(step, 99).toFixed(1).padStart(7)} ms   (${count})`,
    );
  }
  for (const error of figures.errors.slice(0, 5)) console.log(`  error: ${error}`);
  for (const note of outcome.notes) console.log(`  ${note}`);
  console.log(
    `  database: ${outcome.audit.checked} acknowledged writes checked, ${outcome.audit.problems.length === 0 ? "each there exactly once" : `${outcome.audit.problems.length} PROBLEMS`}`,
  );
  for (const problem of outcome.audit.problems.slice(0, 5)) console.log(`    ${problem}`);
}

const photo = await buildPhoto();
console.log(
  `Shift-start peak: ${WORKERS} workers, ${CONCURRENCY} at a time per instance, photos of ${(photo.bytes / 1024).toFixed(0)} KiB (1152 x 864 JPEG)`,
);
const outcomes: Outcome[] = [];
try {
  const sqliteDir = mkdtempSync(path.join(tmpdir(), "service-peak-sqlite-"));
  try {
    outcomes.push(await runConfiguration(sqliteEngine(sqliteDir), 1, WORKERS, photo, false));
  } finally {
    rmSync(sqliteDir, { recursive: true, force: true });
  }
  // Reported at once, so that these figures are printed even if a later configuration throws.
  report(outcomes[0] as Outcome);
  outcomes.push(
    await runConfiguration(
      await postgresEngine("1 instance, PostgreSQL", 10),
      1,
      WORKERS,
      photo,
      false,
    ),
  );
  report(outcomes[1] as Outcome);
  outcomes.push(
    await runConfiguration(
      await postgresEngine("3 instances, one PostgreSQL", 10),
      3,
      WORKERS,
      photo,
      false,
    ),
  );
  report(outcomes[2] as Outcome);
  outcomes.push(
    await runConfiguration(
      await postgresEngine("3 instances, one PostgreSQL", 10),
      3,
      KILL_WORKERS,
      photo,
      true,
    ),
  );
  report(outcomes[3] as Outcome);
} finally {
  closeAgents();
  cluster?.stop();
}

/**
 * Picks the second and third outcomes: 60 workers/s on three instances against 25 on one gives
 * 2.40.
 */
const [, onePg, threePg] = outcomes;
const ratio = (threePg?.perSecond ?? 0) / (onePg?.perSecond ?? 1);
// Signing in is a password hash (a deliberate cost, about a hundred milliseconds of one core)
// and its wait for a hashing thread: it is held to no latency aim, and its floor is shown.
const hashMs = await oneHashMilliseconds();
const slowSteps = STEPS.filter(
  (step) =>
    !UPLOAD_STEPS.has(step) &&
    step !== "sign in" &&
    (threePg?.figures.percentile(step, 99) ?? Infinity) > AIM.p99,
);
/**
 * Lost writes and errors count from all four configurations, the SQLite and kill runs included,
 * unlike the ratio and the latencies.
 */
const lost = outcomes.some((outcome) => outcome.audit.problems.length > 0);
const errors = outcomes.some((outcome) => outcome.figures.errors.length > 0);
console.log(`\nthree instances / one: ${ratio.toFixed(2)} x (aim >= ${AIM.ratio})`);
console.log(
  `sign in with three instances: p50 ${threePg?.figures.percentile("sign in", 50).toFixed(0)} ms, p99 ${threePg?.figures.percentile("sign in", 99).toFixed(0)} ms; one password hash alone takes ${hashMs.toFixed(0)} ms here`,
);
console.log(
  `non-upload steps over ${AIM.p99} ms at p99 with three instances: ${slowSteps.length === 0 ? "none" : slowSteps.join(", ")}`,
);
console.log(
  `errors: ${errors ? "SOME" : "none"}; acknowledged writes lost or doubled: ${lost ? "SOME" : "none"}`,
);
/**
 * Returns the median of seven runs (index 3 after sorting), so that one slow call, such as the
 * first, does not shift the figure.
 */
async function oneHashMilliseconds(): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < 7; n++) {
    const started = performance.now();
    await hashPassword("peak-pass-1");
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[3] ?? 0;
}

const met = ratio >= AIM.ratio && slowSteps.length === 0 && !lost && !errors;
console.log(met ? "aims met" : "aims NOT met");
process.exitCode = met ? 0 : 1;
