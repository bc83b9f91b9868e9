/*
 * Gives one existing worker a short history: three reports with drawn photos, then two chat
 * exchanges, one typed and one spoken. Each media file is saved first and the value the store
 * returns goes into the row that refers to it. The bot's replies are computed by the rule-based
 * responder instead of being written out here. All times are derived from the `now` passed in, and
 * the worker must already exist.
 */
import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../db/DatabaseSchema";
import { ChatRepository } from "../db/repositories/ChatRepository";
import { ReportRepository } from "../db/repositories/ReportRepository";
import { WorkerRepository } from "../db/repositories/WorkerRepository";
import { RuleChatResponder } from "../judges/ChatResponderRules";
import type { MediaStore } from "../media/MediaStore";
import type { DemoPhoto } from "./seedPhotos";
import { drawDemoPhoto } from "./seedPhotos";
import { buildSeedVoice } from "./seedVoice";

const DAY_MS = 24 * 60 * 60 * 1000;

interface DemoReport {
  /**
   * Keep this at 1 or more: with 0, a service started in the morning would get a report later than
   * `now`.
   */
  daysAgo: number;
  /** UTC time of day, kept near midday (see `dayBefore`). */
  at: [hours: number, minutes: number];
  title: string;
  description: string;
  /**
   * May be empty; the report is then stored with an empty image list.
   */
  photos: DemoPhoto[];
}

/**
 * Listed from oldest to newest, which is also the order of insertion.
 */
export const DEMO_REPORTS: readonly DemoReport[] = [
  {
    daysAgo: 20,
    at: [10, 40],
    title: "Exposed wiring near the stairwell",
    description:
      "A junction box cover is missing at the bottom of the north stairwell and two cables " +
      "hang out of it at hand height.",
    photos: ["wiring"],
  },
  {
    daysAgo: 5,
    at: [13, 15],
    title: "Feeling overwhelmed by overtime",
    description:
      "Three weeks of long shifts in a row. I'm sleeping badly and find it hard to concentrate " +
      "by the afternoon.",
    photos: [],
  },
  {
    daysAgo: 2,
    at: [11, 25],
    title: "Loose scaffold board on level 3",
    description: "A board on the east side moves when stepped on.",
    photos: ["scaffold", "boardCloseUp"],
  },
];

export const DEMO_GREETING = "Hi! Just finished my shift, long day on site today.";

/**
 * A time near midday (UTC) of the day `daysAgo` days before `now`: the same calendar day for the
 * service and for a phone in any time zone within ten hours of UTC, and always in the past.
 */
function dayBefore(now: Date, daysAgo: number, [hours, minutes]: [number, number]): Date {
  // Whole days are taken off first, then the time of day is overwritten in UTC. With `now` on a
  // Friday at 08:00 UTC, 2 days and [11, 25] give Wednesday 11:25 UTC.
  const day = new Date(now.getTime() - daysAgo * DAY_MS);
  day.setUTCHours(hours, minutes, 0, 0);
  return day;
}

/** The demo worker's reports and chat, on the first start, after the workers are in. */
export async function seedReportsAndChat(
  db: Kysely<DatabaseSchema>,
  media: MediaStore,
  workerEmail: string,
  now: Date,
): Promise<void> {
  const worker = await new WorkerRepository(db).findByEmail(workerEmail);
  // Stops before any file or row is written, since every report and message needs the worker's id.
  if (worker === null) throw new Error(`The demo worker ${workerEmail} is missing`);

  const reports = new ReportRepository(db);
  for (const report of DEMO_REPORTS) {
    // Photos are drawn and saved one at a time, so the images keep the order of `photos`: for the
    // scaffold report the wide picture comes before the close-up.
    const images: string[] = [];
    for (const photo of report.photos)
      images.push(await media.saveBytes("reports", "picture", await drawDemoPhoto(photo)));
    await reports.insert({
      workerId: worker.id,
      title: report.title,
      description: report.description,
      images,
      at: dayBefore(now, report.daysAgo, report.at),
    });
  }

  // Both questions are asked with an empty `earlier`, so the voice reply does not take the
  // greeting into account.
  const rules = new RuleChatResponder();
  const greetingAnswer = await rules.respond({ text: DEMO_GREETING, hasVoice: false, earlier: [] });
  const voiceAnswer = await rules.respond({ text: null, hasVoice: true, earlier: [] });
  const voice = await media.saveBytes("voice", "voice", buildSeedVoice());
  const chat = new ChatRepository(db);
  const yesterday = new Date(now.getTime() - DAY_MS);
  // Question and answer are appended together under one time, so their order within the pair rests
  // on the array.
  await chat.append(
    worker.id,
    [
      { message: DEMO_GREETING, audioPath: null, isBot: false },
      { message: greetingAnswer, audioPath: null, isBot: true },
    ],
    yesterday,
  );
  // Two minutes (120,000 ms) after the greeting, so that the voice exchange comes second by time
  // as well.
  await chat.append(
    worker.id,
    [
      { message: null, audioPath: voice, isBot: false },
      { message: voiceAnswer, audioPath: null, isBot: true },
    ],
    new Date(yesterday.getTime() + 2 * 60 * 1000),
  );
}
