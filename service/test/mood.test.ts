/*
 * These tests read and record moods through the report API. One service serves the whole file, so
 * picks recorded by one test are still there in the next, and tests that care take a snapshot
 * first. The demo worker's list is only read, while the newcomer's is the one written to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { MOOD_CODES } from "../src/db/repositories/MoodRepository";
import { UNKNOWN_MOOD } from "../src/routes/report/moodRoutes";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, postJson, signIn, startTestService } from "./support/testService";

/**
 * One mood as the API sends it: both times are ISO strings in JSON, and worker is an id, not an
 * object.
 */
interface Mood {
  id: number;
  created: string;
  modified: string;
  mood: string;
  worker: number;
}

let service: TestService;
let worker: string;
let newcomer: string;

beforeAll(async () => {
  service = await startTestService();
  worker = (await signIn(service.app)).access;
  newcomer = (await signIn(service.app, NEWCOMER)).access;
});
afterAll(() => service.close());

/**
 * Fetches the mood list of the token's owner. The status is checked here, so a refused request
 * fails at once instead of as a puzzling comparison later.
 */
async function moods(token: string): Promise<Mood[]> {
  const reply = await getApi(service.app, "/report/mood/", token);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Mood[] }).data;
}

describe("moods", () => {
  it("lists the demo worker's weekday moods of the last two weeks, oldest first, varied", async () => {
    const list = await moods(worker);
    // Two weeks of five weekdays give ten moods.
    expect(list).toHaveLength(10);
    const stamps = list.map((m) => m.modified);
    // ISO times in the same format sort as text in time order. The copy is essential: sort works
    // in place, so without it the list would be compared with its own sorted self and always pass.
    expect([...stamps].sort()).toEqual(stamps);
    // The service clock stands at Monday 2 March 2026, as the next test's times show, so the last
    // weekday before it is Friday 27 February.
    expect(stamps.at(-1)?.slice(0, 10)).toBe("2026-02-27");
    expect(new Set(list.map((m) => m.mood)).size).toBeGreaterThan(5);
    for (const mood of list) expect(MOOD_CODES).toContain(mood.mood);
  });

  it("records a pick as the worker's latest and answers it as an object", async () => {
    const reply = await postJson(service.app, "/report/mood/", { mood: "energetic" }, newcomer);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: Mood };
    expect(body).toEqual({
      message: "Mood saved.",
      data: {
        id: expect.any(Number),
        created: "2026-03-02T08:00:00.000Z",
        modified: "2026-03-02T08:00:00.000Z",
        mood: "energetic",
        worker: expect.any(Number),
      },
    });
    await postJson(service.app, "/report/mood/", { mood: "calm" }, newcomer);
    // The newcomer had no moods before this test, so the list is exactly the two picks. A second
    // pick is added after the first and does not replace it.
    expect((await moods(newcomer)).map((m) => m.mood)).toEqual(["energetic", "calm"]);
    // Another worker's picks are not in the demo worker's list.
    expect((await moods(worker)).map((m) => m.worker)).not.toContain(body.data.worker);
  });

  // Codes are matched exactly: the rows with a capital and with a trailing blank show that input
  // is neither lower-cased nor trimmed before the comparison. A wrong type and a missing field get
  // the same answer as an unknown code.
  it.each([
    ["a label instead of a code", { mood: "Happy 😊" }],
    ["a code in capitals", { mood: "Happy" }],
    ["a code with a blank", { mood: "happy " }],
    ["an empty code", { mood: "" }],
    ["a number", { mood: 1 }],
    ["no mood", {}],
  ])("refuses %s and records nothing", async (_case, body) => {
    // The list may already hold the picks of the test above, so it is compared with itself before
    // and after instead of with an empty list.
    const before = await moods(newcomer);
    const reply = await postJson(service.app, "/report/mood/", body, newcomer);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: UNKNOWN_MOOD });
    expect(await moods(newcomer)).toEqual(before);
  });
});
