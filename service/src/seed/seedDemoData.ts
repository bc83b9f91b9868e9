/*
 * Puts demo content into a database that has no workers yet: two worker accounts, the site data,
 * reports and chat of the first of them, and one admin staff account. The worker count at the top
 * decides whether anything happens at all. The workers must be committed before the two later
 * seeders run, because each finds its worker again by email. One `now` is handed through every
 * step, so all seeded times are relative to the same moment.
 */
import type { Kysely } from "kysely";

import { hashPassword } from "../auth/passwords";
import type { DatabaseSchema, NewWorker } from "../db/DatabaseSchema";
import { StaffRepository } from "../db/repositories/StaffRepository";
import { WorkerRepository } from "../db/repositories/WorkerRepository";
import type { MediaStore } from "../media/MediaStore";
import { seedReportsAndChat } from "./seedReportsAndChat";
import { seedSiteData } from "./seedSiteData";
import { buildSeedVideo } from "./seedVideo";

export const DEMO_WORKER_EMAIL = "worker@example.com";
export const DEMO_NEWCOMER_EMAIL = "newcomer@example.com";
/** The console's demo admin: signs in with the demo password, then enrols a second factor. */
export const DEMO_ADMIN_EMAIL = "admin@example.com";
export const DECLARATION_TEXT =
  "I declare that the details I have submitted are accurate and complete";

/**
 * The two omitted fields are worked out alike for both accounts when the rows are built.
 */
type DemoWorker = Omit<NewWorker, "password_hash" | "date_joined">;

/**
 * Spread first into each account, so a field repeated there would win. `as const` keeps "worker"
 * and the 0/1 flags as literal types.
 */
const common = {
  user_type: "worker",
  is_active: 1,
  last_login: null,
  at_work: 0,
  safety_check: 0,
  profile_pic_path: null,
  device_tokens: null,
  company_name: "Harbourside Construction Ltd",
  google_id: null,
  is_email_confirmed: 1,
} as const;

/**
 * The demo accounts, on the first start only (an empty workers table): an experienced worker
 * with a declaration on file, and a newcomer who has yet to record one. Gives whether it seeded.
 */
export async function seedDemoData(
  db: Kysely<DatabaseSchema>,
  media: MediaStore,
  demoPassword: string,
  now: Date,
): Promise<boolean> {
  const workers = new WorkerRepository(db);
  // One worker of any kind is enough to stop the seeding.
  if ((await workers.count()) > 0) return false;
  // Saved ahead of the rows because the first account's row carries the returned value.
  const declarationVideo = await media.saveBytes("declarations", "video", buildSeedVideo());
  const demoWorkers: DemoWorker[] = [
    {
      ...common,
      email: DEMO_WORKER_EMAIL,
      first_name: "Sam",
      last_name: "Carter",
      phone: "+1 555 0100",
      job_title: "Site Electrician",
      department: "Electrical",
      position: "Electrician",
      address: "12 Quarry Lane, Millbrook",
      declaration_video: declarationVideo,
      declaration_text: DECLARATION_TEXT,
    },
    {
      ...common,
      email: DEMO_NEWCOMER_EMAIL,
      first_name: "Alex",
      last_name: "Morgan",
      phone: "+1 555 0101",
      job_title: "Apprentice Carpenter",
      department: "Carpentry",
      position: "Apprentice",
      address: "7 Mill Street, Millbrook",
      declaration_video: null,
      declaration_text: null,
    },
  ];
  // Hashing is finished before the transaction opens, so the slow work does not hold it open.
  const rows = await Promise.all(
    demoWorkers.map(async (worker) => ({
      ...worker,
      password_hash: await hashPassword(demoPassword),
      date_joined: now.toISOString(),
    })),
  );
  // Both accounts go in or neither does.
  await db.transaction().execute(async (trx) => {
    const repository = new WorkerRepository(trx);
    for (const row of rows) await repository.insert(row);
  });
  await seedSiteData(db, DEMO_WORKER_EMAIL, now);
  await seedReportsAndChat(db, media, DEMO_WORKER_EMAIL, now);
  // `staffId` is null because no staff member performs this creation.
  await new StaffRepository(db).create(
    {
      email: DEMO_ADMIN_EMAIL,
      name: "Demo Admin",
      passwordHash: await hashPassword(demoPassword),
      role: "admin",
    },
    { staffId: null, at: now, address: "demo data", action: "staff.create" },
  );
  return true;
}
