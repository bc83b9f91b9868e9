import path from "node:path";

import { buildApp, mediaDir } from "./app";
import { PRIVATE_UMASK, secureDataFolder } from "./dataFolder";
import { migrateToLatest } from "./db/migrations/migrateToLatest";
import { openConfiguredDatabase } from "./db/openConfiguredDatabase";
import { withStartupLock } from "./db/withStartupLock";
import { lowerBackgroundThreads } from "./health/backgroundThreads";
import { stopGracefully } from "./health/stopGracefully";
import { printTlsCertificate } from "./http/printTlsCertificate";
import { loadTlsCredentials } from "./http/tlsCertificate";
import { MediaStore } from "./media/MediaStore";
import { sweepMedia } from "./media/sweepMedia";
import { describeSweep, startMediaSweeps } from "./media/sweepTimer";
import {
  DEMO_ADMIN_EMAIL,
  DEMO_NEWCOMER_EMAIL,
  DEMO_WORKER_EMAIL,
  seedDemoData,
} from "./seed/seedDemoData";
import { DEFAULT_DEMO_PASSWORD, loadSettings } from "./settings";

const SHARED_MEDIA_QUIET_MS = 60 * 60 * 1000;

async function main(): Promise<void> {
  process.umask(PRIVATE_UMASK);
  const settings = loadSettings();
  await secureDataFolder(settings.dataDir);
  const { db, flavour, engine } = openConfiguredDatabase(settings, (error) =>
    console.error("A database connection failed while idle:", error.message),
  );
  await migrateToLatest(db, flavour);
  const seeded =
    settings.demoData &&
    (await withStartupLock(db, engine, (locked) =>
      seedDemoData(locked, new MediaStore(mediaDir(settings)), settings.demoPassword, new Date()),
    ));

  // On PostgreSQL other instances may share MEDIA_DIR and be writing to it right now: an
  // upload in progress, or a file saved whose row is not yet committed, would look abandoned.
  // Only what has not changed for an hour is theirs no longer. A sweep that fails leaves files
  // for a later one; it does not keep the service from starting.
  try {
    const swept = await sweepMedia(db, mediaDir(settings), {
      olderThan: engine === "sqlite" ? undefined : new Date(Date.now() - SHARED_MEDIA_QUIET_MS),
    });
    const summary = describeSweep(swept);
    if (summary !== undefined) console.log(summary);
  } catch (error) {
    console.error("The media sweep at start failed:", error);
  }

  const tls = settings.tls && (await loadTlsCredentials(settings.tls, settings.dataDir));
  const app = await buildApp({ settings, db, logger: { level: settings.logLevel }, tls });
  // While running, uploads of this instance are in progress too: every engine spares recent files.
  const sweeps = startMediaSweeps({
    db,
    mediaRoot: mediaDir(settings),
    intervalMs: settings.media.sweepIntervalSeconds * 1000,
    quietMs: SHARED_MEDIA_QUIET_MS,
    log: app.log,
  });
  app.addHook("onClose", () => sweeps.stop());
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopGracefully(app, () => db.destroy()).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error("Shutdown failed:", error);
          process.exit(1);
        },
      );
    });
  }

  lowerBackgroundThreads();
  const address = await app.listen({ port: settings.port, host: settings.host });
  // The browser tests read the real port (PORT=0 picks a free one) from this line.
  console.log(`Listening on ${address}`);
  console.log(`Data folder: ${settings.dataDir}${seeded ? " (demo data created)" : ""}`);
  if (tls !== undefined) printTlsCertificate(tls);
  console.log(`Database: ${engine === "postgres" ? "PostgreSQL (DATABASE_URL)" : "SQLite"}`);
  if (settings.smtp === undefined)
    console.log(`Mails go to ${path.join(settings.dataDir, "outbox")}`);
  // Only the documented default is shown; a password of one's own is not printed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}"`
      : "DEMO_PASSWORD";
  if (!settings.demoData) return;
  console.log(`Demo sign-ins (password ${password}):`);
  console.log(`  ${DEMO_WORKER_EMAIL}    has a declaration video on file`);
  console.log(`  ${DEMO_NEWCOMER_EMAIL}  has none yet`);
  console.log(`  ${DEMO_ADMIN_EMAIL}     the console (/console/), sets up a second factor first`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause !== undefined) console.error(error.cause);
  process.exit(1);
});
