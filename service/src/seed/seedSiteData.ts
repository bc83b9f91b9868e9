/*
 * Writes the demo catalogue of projects, expertises, body parts and tools, then places one worker
 * in it with a past of attendance and moods. The constants hold the content, and the ids the
 * database returns are kept in maps by name so that later rows can refer to earlier ones.
 * Everything runs in a single transaction, so a failure at any step leaves none of it behind. The
 * worker must have been inserted and committed beforehand.
 */
import type { Kysely } from "kysely";

import { SiteCalendar } from "../calendar/SiteCalendar";
import type { DatabaseSchema } from "../db/DatabaseSchema";
import { AttendanceRepository } from "../db/repositories/AttendanceRepository";
import { MOOD_CODES, MoodRepository } from "../db/repositories/MoodRepository";
import { foldForSearch } from "../db/repositories/ProjectRepository";

/**
 * The membership below looks up "Riverside Tower" by its literal name, so a rename here has to be
 * made there too.
 */
export const DEMO_PROJECTS = [
  { project_name: "Riverside Tower", project_type: "Residential", sub_category: "High-rise" },
  {
    project_name: "Harbour Bridge Retrofit",
    project_type: "Infrastructure",
    sub_category: "Bridge",
  },
  { project_name: "Northgate Mall", project_type: "Commercial", sub_category: "Retail" },
] as const;

/** Per expertise: body parts in checklist order, each with its required tools. */
export const DEMO_EXPERTISES: Readonly<Record<string, readonly [string, readonly string[]][]>> = {
  Electrician: [
    ["Head", ["Safety helmet"]],
    ["Hands", ["Insulated gloves"]],
    ["Feet", ["Safety boots"]],
  ],
  Welder: [
    ["Head", ["Welding mask"]],
    ["Hands", ["Leather gloves"]],
    ["Body", ["Flame-resistant jacket"]],
  ],
  Scaffolder: [
    ["Head", ["Safety helmet"]],
    ["Body", ["Safety harness", "Hi-vis vest"]],
    ["Feet", ["Safety boots"]],
  ],
  Carpenter: [
    ["Eyes", ["Safety goggles"]],
    ["Ears", ["Ear defenders"]],
    ["Hands", ["Safety gloves"]],
  ],
};

/**
 * Keyed by the titles in `DEMO_EXPERTISES`; a title without an entry is stored with an empty
 * description.
 */
const EXPERTISE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  Electrician: "Installs and maintains wiring, lighting and power on site.",
  Welder: "Joins and cuts steel with arc and gas welding.",
  Scaffolder: "Builds, alters and takes down scaffolding and working platforms.",
  Carpenter: "Builds formwork, frames and fittings in timber.",
};

/**
 * Keyed by tool title. A tool shared by several expertises has one description, because it is
 * stored as one row.
 */
const TOOL_DESCRIPTIONS: Readonly<Record<string, string>> = {
  "Safety helmet": "Hard hat to EN 397, chin strap fastened.",
  "Insulated gloves": "Gloves rated for live electrical work.",
  "Safety boots": "Steel toe caps and puncture-resistant soles.",
  "Welding mask": "Auto-darkening mask covering face and eyes.",
  "Leather gloves": "Long-cuff gauntlets against heat and spatter.",
  "Flame-resistant jacket": "Jacket of flame-retardant cloth, fastened to the neck.",
  "Safety harness": "Full-body harness with a lanyard to an anchor point.",
  "Hi-vis vest": "High-visibility vest, class 2 or above.",
  "Safety goggles": "Impact-resistant goggles with side protection.",
  "Ear defenders": "Ear muffs for work near loud machines.",
  "Safety gloves": "Cut-resistant work gloves.",
};

/**
 * Calendar days, not working days: any 14 days in a row hold 10 weekdays, so 10 attendance rows
 * and 10 moods result.
 */
const DEMO_DAYS = 14;

/**
 * Inserts the expertises with their checklists and returns the expertise ids by title. It opens no
 * transaction of its own but writes through the handle it is given, so the caller decides what is
 * rolled back together.
 */
async function seedCatalogue(
  db: Kysely<DatabaseSchema>,
  stamp: string,
): Promise<Map<string, number>> {
  const times = { created: stamp, modified: stamp };
  // These maps outlive the loop over expertises so that a repeated name reuses its row. "Safety
  // helmet" is inserted for Electrician, and Scaffolder then links to the same id.
  const partIds = new Map<string, number>();
  const toolIds = new Map<string, number>();
  const expertiseIds = new Map<string, number>();
  for (const [expertise, parts] of Object.entries(DEMO_EXPERTISES)) {
    const { id: expertiseId } = await db
      .insertInto("expertises")
      .values({ title: expertise, description: EXPERTISE_DESCRIPTIONS[expertise] ?? "", ...times })
      .returning("id")
      .executeTakeFirstOrThrow();
    expertiseIds.set(expertise, expertiseId);
    // Starts again for each expertise but runs on across its body parts. Scaffolder gets helmet 0,
    // harness 1, vest 2 and boots 3, so sorting by position gives back the checklist order.
    let position = 0;
    for (const [part, tools] of parts) {
      let partId = partIds.get(part);
      if (partId === undefined) {
        ({ id: partId } = await db
          .insertInto("body_parts")
          .values({ name: part, ...times })
          .returning("id")
          .executeTakeFirstOrThrow());
        partIds.set(part, partId);
      }
      for (const tool of tools) {
        let toolId = toolIds.get(tool);
        if (toolId === undefined) {
          ({ id: toolId } = await db
            .insertInto("safety_tools")
            .values({ title: tool, description: TOOL_DESCRIPTIONS[tool] ?? "", ...times })
            .returning("id")
            .executeTakeFirstOrThrow());
          toolIds.set(tool, toolId);
        }
        // One link row per tool, so a body part with two tools, such as Scaffolder's "Body", takes
        // two rows.
        await db
          .insertInto("expertise_tools")
          .values({
            expertise_id: expertiseId,
            body_part_id: partId,
            safety_tool_id: toolId,
            position,
            ...times,
          })
          .execute();
        position += 1;
      }
    }
  }
  return expertiseIds;
}

/**
 * Projects, expertises and their checklists; the demo worker in "Riverside Tower" as an
 * electrician, with attendance and a mood on every weekday of the two weeks before today (in
 * the calendar given, UTC unless told), and nothing yet today.
 */
export async function seedSiteData(
  db: Kysely<DatabaseSchema>,
  workerEmail: string,
  now: Date,
  calendar = new SiteCalendar("UTC"),
): Promise<void> {
  // Thirty days back, so that projects, catalogue and membership are older than the first
  // attendance, at most 14 days back.
  const joinedAt = new Date(now.getTime() - 30 * 24 * 60 * 60 * 1000).toISOString();
  await db.transaction().execute(async (trx) => {
    const expertiseIds = await seedCatalogue(trx, joinedAt);
    const projectIds = new Map<string, number>();
    // The insert goes straight to the table, so the folded columns have to be filled here
    // alongside the plain ones.
    for (const project of DEMO_PROJECTS) {
      const { id } = await trx
        .insertInto("projects")
        .values({
          ...project,
          project_name_folded: foldForSearch(project.project_name),
          project_type_folded: foldForSearch(project.project_type),
          sub_category_folded: foldForSearch(project.sub_category),
          created: joinedAt,
          modified: joinedAt,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      projectIds.set(project.project_name, id);
    }
    // An unknown email throws here, which also undoes the catalogue and projects inserted above.
    const worker = await trx
      .selectFrom("workers")
      .select("id")
      .where("email", "=", workerEmail)
      .executeTakeFirstOrThrow();
    // Both names are present in the constants above, so the lookups succeed and the 0 merely
    // satisfies the type checker.
    await trx
      .insertInto("memberships")
      .values({
        worker_id: worker.id,
        project_id: projectIds.get("Riverside Tower") ?? 0,
        expertise_id: expertiseIds.get("Electrician") ?? 0,
        created: joinedAt,
        modified: joinedAt,
      })
      .execute();

    // The day is taken from the calendar's zone, so near midnight it can differ from the UTC date.
    const today = calendar.dayOf(now);
    const attendance = [];
    const moods = [];
    // Counts down from the oldest day to yesterday, which puts the rows in date order. Stopping at
    // 1 keeps today empty.
    for (let back = DEMO_DAYS; back >= 1; back -= 1) {
      const day = SiteCalendar.addDays(today, -back);
      const weekday = SiteCalendar.weekday(day);
      // Skips Sunday (0) and Saturday (6).
      if (weekday === 0 || weekday === 6) continue;
      // Varied but fixed: from 6 to 10 hours, starting between 07:00 and 07:30.
      const hours = 6 + ((back * 3) % 5);
      // Both values depend on `back` alone, so every run gives the same pattern. For back = 14, 42
      // % 5 = 2 makes 8 hours and 14 % 3 = 2 makes minute 30: 07:30 to 15:30. For back = 13 it is
      // 10 hours from 07:15 to 17:15.
      const startMinute = (back % 3) * 15;
      const checkin = calendar.instantAt(day, 7, startMinute);
      const checkout = calendar.instantAt(day, 7 + hours, startMinute);
      // The row is dated as if created at check-in and last changed at check-out.
      attendance.push({
        worker_id: worker.id,
        day,
        checkin: checkin.toISOString(),
        checkout: checkout.toISOString(),
        created: checkin.toISOString(),
        modified: checkout.toISOString(),
      });
      // Half past twelve falls inside every shift: the latest start is 07:30, and no shift ends
      // before 13:00.
      const moodAt = calendar.instantAt(day, 12, 30).toISOString();
      // The remainder keeps the index within the list whatever its length, so codes can be added
      // without touching this line. The fallback would be used only if the list were empty.
      moods.push({
        worker_id: worker.id,
        mood: MOOD_CODES[(back * 5) % MOOD_CODES.length] ?? "happy",
        created: moodAt,
        modified: moodAt,
      });
    }
    // Rows are gathered first and written in bulk, through repositories built on `trx` so that
    // they belong to the same transaction.
    await new AttendanceRepository(trx).insertMany(attendance);
    await new MoodRepository(trx).insertMany(moods);
  });
}
