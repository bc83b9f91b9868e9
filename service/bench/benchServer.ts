import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { buildApp, mediaDir } from "../src/app";
import { migrateToLatest } from "../src/db/migrateToLatest";
import { openDatabase } from "../src/db/openDatabase";
import { MediaStore } from "../src/media/MediaStore";
import { seedDemoData } from "../src/seed/seedDemoData";
import { loadSettings } from "../src/settings";

// The service as `npm start` builds it, on a fresh data folder, plus one bare route that does
// no work of its own: the yardstick for what the stack itself costs per request.
const dataDir = mkdtempSync(path.join(tmpdir(), "service-bench-"));
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, PORT: "0" });
const { db, flavour } = openDatabase(path.join(dataDir, "service.sqlite"));
await migrateToLatest(db, flavour);
await seedDemoData(db, new MediaStore(mediaDir(settings)), settings.demoPassword, new Date());
const app = await buildApp({ settings, db });
app.get("/api/v1/bench/bare/", () => ({ message: "ok", data: null }));
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`Listening on ${address}`);
