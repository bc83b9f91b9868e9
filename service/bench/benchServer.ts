/*
 * Serves a throwaway SQLite database filled with demo data on a free loopback port, for a load
 * generator. Migration comes before seeding, which needs the tables. The address is printed last,
 * so a parent process that waits for it finds the server ready.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildApp, mediaDir } from "../src/app";
import { migrateToLatest } from "../src/db/migrations/migrateToLatest";
import { openDatabase } from "../src/db/openDatabase";
import { MediaStore } from "../src/media/MediaStore";
import { seedDemoData } from "../src/seed/seedDemoData";
import { loadSettings } from "../src/settings";

// The service as `npm start` builds it (its logger included), on a fresh data folder.
const dataDir = mkdtempSync(path.join(tmpdir(), "service-bench-"));
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: "0" });
const { db, flavour } = openDatabase(path.join(dataDir, "service.sqlite"));
await migrateToLatest(db, flavour);
await seedDemoData(db, new MediaStore(mediaDir(settings)), settings.demoPassword, new Date());
const app = await buildApp({ settings, db, logger: { level: settings.logLevel } });
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`Listening on ${address}`);
// The app closes before the database its routes use, and the folder goes last, once its file is
// closed.
process.once("SIGTERM", () => {
  void app.close().then(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
