/*
 * Starts a private PostgreSQL server for a run and hands back its URL with a function to remove
 * it. The steps build on each other: find the programs, settle which system user runs them, create
 * the folders, run initdb, pick a port, start the server. The same owner is used for initdb, start
 * and stop, because PostgreSQL's programs expect to run as the user who owns the data folder.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/**
 * A throwaway PostgreSQL cluster: a fresh data folder, a free port on 127.0.0.1, stopped and
 * deleted at the end. The tests' cluster skips durability (its data dies with the run anyway);
 * the benchmark's keeps it, as a real server would.
 */
export interface ThrowawayCluster {
  url: string;
  stop(): void;
}

const BIN_DIRS = ["/usr/lib/postgresql"];

/**
 * Prefers the program on the PATH, then looks through the version folders, newest first. They are
 * compared as numbers, since as text 9 would sort above 16.
 */
function findBinary(name: string): string {
  const onPath = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  if (onPath.status === 0 && onPath.stdout.trim() !== "") return onPath.stdout.trim();
  for (const root of BIN_DIRS) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const candidate = path.join(root, version, "bin", name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    `PostgreSQL's ${name} was not found: install Debian's postgresql package, or set DATABASE_URL to a server the tests may create databases on`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // The port is given out only after this server has let go of it, so that PostgreSQL can bind
      // it.
      server.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to the postgres system user. */
function clusterOwner(): { uid: number; gid: number } | undefined {
  // getuid does not exist on Windows; the result is then undefined and the current user is kept.
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }));
  return { uid: id("-u"), gid: id("-g") };
}

/**
 * Runs in the temporary folder because the postgres user may have no right to enter the current
 * one. A program that could not be started has status null, which also counts as failure.
 */
function run(binary: string, args: string[], owner: { uid: number; gid: number } | undefined) {
  const result = spawnSync(binary, args, {
    encoding: "utf8",
    ...(owner ?? {}),
    cwd: tmpdir(),
    env: { ...process.env, LC_ALL: "C" },
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(binary)} failed: ${result.stderr || result.stdout}`);
  }
}

export async function startThrowawayCluster(
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<ThrowawayCluster> {
  const initdb = findBinary("initdb");
  // Taken from the folder where initdb was found, so both come from the same installation.
  const pgCtl = path.join(path.dirname(initdb), "pg_ctl");
  const owner = clusterOwner();
  const root = mkdtempSync(path.join(tmpdir(), "service-pg-"));
  const dataDir = path.join(root, "data");
  const socketDir = path.join(root, "socket");
  mkdirSync(socketDir);
  // mkdtemp creates a folder open to its owner only, so without this change the postgres user
  // could not enter it.
  if (owner !== undefined) {
    chownSync(root, owner.uid, owner.gid);
    chownSync(socketDir, owner.uid, owner.gid);
  }
  run(
    initdb,
    ["-D", dataDir, "-U", "service", "--auth=trust", "--encoding=UTF8", "--no-locale", "--no-sync"],
    owner,
  );
  const port = await freePort();
  // The socket goes into the cluster's own folder, away from the default place, which another
  // server may be using or this user may not write to.
  const serverOptions = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${socketDir}`,
    `-c max_connections=${options.maxConnections ?? 400}`,
    ...(options.durable === true
      ? []
      : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  // With -w, pg_ctl returns once the server is ready, so the URL can be used straight away.
  run(
    pgCtl,
    ["-D", dataDir, "-l", path.join(root, "server.log"), "-w", "-o", serverOptions, "start"],
    owner,
  );
  return {
    url: `postgres://service@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // Immediate mode skips the orderly shutdown, which is acceptable as the data is deleted
        // next. The folder is removed even if stopping throws.
        run(pgCtl, ["-D", dataDir, "-m", "immediate", "-w", "stop"], owner);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
