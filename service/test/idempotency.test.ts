/*
 * Checks that a write sent twice with the same Idempotency-Key takes effect once and gets its
 * first answer again, marked by the replay header. Each test calls `start` first, which sets the
 * shared service, access tokens and check counter that the request helpers use; some tests add a
 * second instance over the same data. Effects are measured as row counts, stored file names or
 * calls of the video check, before and after the requests. The tests go from single repeats
 * through reused, malformed and expired keys to repeats that overlap in time, and end with
 * requests that carry no key.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";

import type { DatabaseSchema } from "../src/db/DatabaseSchema";
import {
  BAD_KEY,
  HOLD_EXPIRES_SECONDS,
  KEY_KEPT_DAYS,
  KEY_REUSED,
  REPLAYED_HEADER,
} from "../src/http/installIdempotency";
import type { DeclarationVideoCheck } from "../src/judges/DeclarationVideoCheck";
import { SAMPLES } from "./support/sampleFiles";
import type { FilePart, Reply, TestService } from "./support/testService";
import { getApi, multipart, NEWCOMER, signIn, startTestService } from "./support/testService";

const DECLARATION = "I declare that the details I have submitted are accurate and complete";

let service: TestService;
/**
 * Extra instances made by a test, kept so that `afterEach` can close them.
 */
let others: TestService[] = [];
/**
 * Access tokens of the two accounts. The helpers' default arguments are evaluated at each call, so
 * a token replaced in the middle of a test is used from then on.
 */
let worker: string;
let newcomer: string;
/** Calls of the declaration video check, on every instance. */
let checks = 0;

/** Every check is counted, then decided by `decide` (accepted unless it says otherwise). */
function countedCheck(decide: () => Promise<void> = () => Promise.resolve()) {
  return {
    check: async () => {
      // Counted before `decide` runs, so a check that is still held or about to fail already shows
      // in `checks`. The tests with two instances poll for exactly that.
      checks++;
      await decide();
      return { accepted: true as const };
    },
  } satisfies DeclarationVideoCheck;
}

/**
 * Called by each test and not from a `beforeEach`, because some tests need a video check of their
 * own, and it must be handed over when the service starts.
 */
async function start(declarationVideoCheck = countedCheck()): Promise<void> {
  checks = 0;
  service = await startTestService({ declarationVideoCheck });
  worker = (await signIn(service.app)).access;
  newcomer = (await signIn(service.app, NEWCOMER)).access;
}

/** Another instance over the same database and media folder. */
async function secondInstance(declarationVideoCheck = countedCheck()): Promise<FastifyInstance> {
  const other = await startTestService({ sharing: service, declarationVideoCheck });
  others.push(other);
  return other.app;
}

afterEach(async () => {
  // The other instances go first, as they work on the database and media folder of `service`.
  for (const other of others) await other.close();
  others = [];
  await service.close();
});

/**
 * An undefined key leaves the header out, while an empty string is sent as an empty header. The
 * tests of malformed keys need that difference.
 */
const keyed = (token: string, key: string | undefined): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  ...(key === undefined ? {} : { "idempotency-key": key }),
});

function postJsonWith(
  url: string,
  body: unknown,
  key: string | undefined,
  token = worker,
  app = service.app,
): Promise<Reply> {
  return app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload: JSON.stringify(body),
    headers: { ...keyed(token, key), "content-type": "application/json" },
  });
}

/**
 * For the routes that take their values from the query string: the request has no body, so the
 * query is what tells two requests under one key apart.
 */
function postQuery(
  url: string,
  query: Record<string, string>,
  key: string | undefined,
  token = worker,
): Promise<Reply> {
  return service.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    query,
    headers: keyed(token, key),
  });
}

/** Each call encodes the form anew, with a new random boundary, as a retry does. */
async function postFormWith(
  url: string,
  fields: Record<string, string>,
  files: readonly FilePart[],
  key: string | undefined,
  token = worker,
  app = service.app,
): Promise<Reply> {
  const { payload, contentType } = await multipart(fields, files);
  return app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload,
    headers: { ...keyed(token, key), "content-type": contentType },
  });
}

async function rows(table: keyof DatabaseSchema): Promise<number> {
  return (await service.db.selectFrom(table).selectAll().execute()).length;
}

/**
 * File names in a fixed order, so that two listings can be compared. A folder that does not exist
 * counts as empty.
 */
function storedFiles(folder: string): string[] {
  const dir = path.join(service.settings.dataDir, "media", folder);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

async function counts() {
  return {
    moods: await rows("moods"),
    reports: await rows("reports"),
    reportPhotos: storedFiles("reports").length,
    declarations: storedFiles("declarations").length,
    keys: await rows("idempotency_keys"),
  };
}
type Counts = Awaited<ReturnType<typeof counts>>;

/** What was added since it was made: the seeded demo data has records of its own. */
async function tally(): Promise<() => Promise<Counts>> {
  // Taken at once, when `tally` is called, so call it after `start()` and before the requests to
  // be measured. With 5 moods at first and 7 later, the returned function gives `moods: 2`. The
  // local name hides the `start` function in here.
  const start = await counts();
  return async () => {
    const now = await counts();
    return {
      moods: now.moods - start.moods,
      reports: now.reports - start.reports,
      reportPhotos: now.reportPhotos - start.reportPhotos,
      declarations: now.declarations - start.declarations,
      keys: now.keys - start.keys,
    };
  };
}

/**
 * The project and expertise the main page shows for this account, as strings because they go into
 * query strings.
 */
async function currentSite(token = worker): Promise<Record<string, string>> {
  const reply = await getApi(service.app, "/main-page/", token);
  const data = (reply.json() as { data: { project: number; expertise: number } }).data;
  return { project_id: String(data.project), expertise_id: String(data.expertise) };
}

async function headId(): Promise<string> {
  const site = await currentSite();
  const reply = await getApi(
    service.app,
    `/report/worker-project-report/?${new URLSearchParams(site).toString()}`,
    worker,
  );
  const parts = (reply.json() as { data: { body_parts: { id: number; name: string }[] } }).data
    .body_parts;
  return String(parts.find((part) => part.name === "Head")?.id);
}

/**
 * Looked up as the newcomer, who is the one to join. Project and expertise are found by name, so
 * the test does not rely on the ids of the seeded data.
 */
async function joinableSite(): Promise<Record<string, string>> {
  const projects = (
    await getApi(service.app, "/project/worker-project-search/?search=Northgate", newcomer)
  ).json() as { data: { all_projects: { id: number }[] } };
  const expertises = (await getApi(service.app, "/report/expertise/", newcomer)).json() as {
    data: { id: number; title: string }[];
  };
  return {
    project_id: String(projects.data.all_projects[0]?.id),
    expertise_id: String(expertises.data.find((e) => e.title === "Welder")?.id),
  };
}

const photoOfScene = () =>
  sharp({
    create: {
      width: 160,
      height: 120,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();

/**
 * The one name serves as both form field and file name, so two parts made with the same name
 * differ only in their bytes.
 */
const image = (name: string, bytes: Uint8Array = SAMPLES.jpeg): FilePart => ({
  name,
  bytes,
  fileName: name,
});

async function profilePicture(): Promise<unknown> {
  const reply = await getApi(service.app, "/account/worker-info-app/", worker);
  return (reply.json() as { data: { profile_pic_path: unknown } }).data.profile_pic_path;
}

/**
 * One kind of write for the repeat test. `effect` is read after the first send, after the repeat
 * and after a send without the key, so it must return something that `toEqual` can compare and
 * must change nothing itself.
 */
interface WriteCase {
  /** Sends the write once, with the key or, for `undefined`, without one. */
  send(key: string | undefined): Promise<Reply>;
  /** What a second doing of the write would change. */
  effect(): Promise<unknown>;
}

/** Every write the app makes; each is set up on a freshly started service. */
const WRITES: [string, () => Promise<WriteCase>][] = [
  [
    "a mood",
    () =>
      Promise.resolve({
        send: (key) => postJsonWith("/report/mood/", { mood: "happy" }, key),
        effect: () => rows("moods"),
      }),
  ],
  [
    "a report with photos",
    () =>
      Promise.resolve({
        send: (key) =>
          postFormWith(
            "/report/report/",
            { title: "Loose board", description: "On level 3" },
            [image("images"), image("images", SAMPLES.png)],
            key,
          ),
        // The file names are compared along with the row count, so a photo stored a second time
        // would show even if no second report were made.
        effect: async () => [await rows("reports"), storedFiles("reports")],
      }),
  ],
  [
    "a chat message",
    () =>
      Promise.resolve({
        send: (key) => postFormWith("/ai/chat/", { message: "Where is my helmet?" }, [], key),
        effect: () => rows("chat_messages"),
      }),
  ],
  [
    "a voice message",
    () =>
      Promise.resolve({
        // The bytes are an M4A sample under an `.mp3` name, and the write must succeed all the
        // same.
        send: (key) =>
          postFormWith(
            "/ai/chat/",
            {},
            [{ ...image("audio", SAMPLES.m4a), fileName: "a.mp3" }],
            key,
          ),
        effect: async () => [await rows("chat_messages"), storedFiles("voice")],
      }),
  ],
  [
    "a safety photo",
    async () => {
      const site = { ...(await currentSite()), body_part_id: await headId() };
      // Made once, outside `send`: the noise is drawn anew at each call, and a repeat with other
      // bytes would be another request under the same key.
      const photo = await photoOfScene();
      return {
        send: (key) =>
          postFormWith(
            `/ai/safety-tools-check/?${new URLSearchParams(site).toString()}`,
            {},
            [image("image", photo)],
            key,
          ),
        effect: async () => [await rows("safety_photos"), storedFiles("safety")],
      };
    },
  ],
  [
    "a check-in",
    () =>
      Promise.resolve({
        send: (key) => postQuery("/report/hozour-qiab/", { checkin: "2026-03-02 07:05:00" }, key),
        // The attendance as the app reads it back, compared as text, so a changed time would show
        // as well as an added entry.
        effect: async () => (await getApi(service.app, "/report/hozour-qiab/", worker)).body,
      }),
  ],
  [
    "a check-out",
    async () => {
      // A check-out needs an open check-in. This one is sent without a key, so that `key-1` is
      // still unused when the test begins.
      await postQuery("/report/hozour-qiab/", { checkin: "2026-03-02 07:05:00" }, undefined);
      return {
        send: (key) => postQuery("/report/hozour-qiab/", { checkout: "2026-03-02 07:45:00" }, key),
        effect: async () => (await getApi(service.app, "/report/hozour-qiab/", worker)).body,
      };
    },
  ],
  [
    "a join",
    async () => {
      const site = await joinableSite();
      return {
        send: (key) => postQuery("/project/join-project/", site, key, newcomer),
        effect: () => rows("memberships"),
      };
    },
  ],
  [
    "a leave",
    async () => {
      const site = await currentSite();
      return {
        send: (key) => postQuery("/project/leave-project/", site, key),
        effect: () => rows("memberships"),
      };
    },
  ],
  [
    "a profile picture",
    () =>
      Promise.resolve({
        send: (key) => postFormWith("/account/change-pic/", {}, [image("profile_pic_path")], key),
        effect: async () => [await profilePicture(), storedFiles("profile")],
      }),
  ],
  [
    "a declaration video",
    () =>
      Promise.resolve({
        send: (key) =>
          postFormWith(
            "/ai/video-check/",
            { declaration_text: DECLARATION },
            [image("declaration_video", SAMPLES.webm)],
            key,
          ),
        // The number of checks run stands for the effect here: a repeat that did the work again
        // would raise it from 1 to 2.
        effect: () => Promise.resolve(checks),
      }),
  ],
];

describe("a write sent again with its Idempotency-Key", () => {
  it.each(WRITES)("%s is done once and answered the same", async (_name, setUp) => {
    await start();
    // Must come after `start()`, since several of the set-ups already send requests with the new
    // tokens.
    const write = await setUp();
    const first = await write.send("key-1");
    expect(first.statusCode).toBe(200);
    expect(first.headers[REPLAYED_HEADER]).toBeUndefined();
    const done = await write.effect();

    // A minute on, so that a write done again would stamp another time.
    service.clock.advance(60);
    const repeat = await write.send("key-1");
    // The body is compared as text, so the repeat must give back the same answer to the letter,
    // not merely an equal one.
    expect([repeat.statusCode, repeat.body]).toEqual([first.statusCode, first.body]);
    expect(repeat.headers["content-type"]).toBe(first.headers["content-type"]);
    expect(repeat.headers[REPLAYED_HEADER]).toBe("true");
    expect(await write.effect()).toEqual(done);

    // Without the key the same write is done again (or refused as done), as it always was.
    service.clock.advance(60);
    const unkeyed = await write.send(undefined);
    // Passes as soon as one of the three differs. A mood adds another row, for example, while a
    // write that can only be done once may answer with a refusal and leave the effect as it was.
    expect([unkeyed.statusCode, unkeyed.body, await write.effect()]).not.toEqual([
      first.statusCode,
      first.body,
      done,
    ]);
  });

  it("is the same form with another boundary, and not with another file", async () => {
    await start();
    const fields = { title: "Loose board", description: "On level 3" };
    const encodings = await Promise.all([
      multipart(fields, [image("images")]),
      multipart(fields, [image("images")]),
    ]);
    // Makes sure that two encodings of one form really differ in their boundary. Without that, the
    // repeat below would prove nothing about forms.
    expect(encodings[0].contentType).not.toBe(encodings[1].contentType);

    const added = await tally();
    const first = await postFormWith("/report/report/", fields, [image("images")], "k");
    const repeat = await postFormWith("/report/report/", fields, [image("images")], "k");
    expect(repeat.body).toBe(first.body);
    // Field, file name and texts are as before and only the photo's bytes differ, so the file's
    // content must be part of what is compared.
    const other = await postFormWith(
      "/report/report/",
      fields,
      [image("images", SAMPLES.png)],
      "k",
    );
    expect([other.statusCode, other.json()]).toEqual([409, { message: KEY_REUSED }]);
    // The refused form's photo is not kept.
    expect(await added()).toMatchObject({ reports: 1, reportPhotos: 1 });
  });
});

describe("a key used again for another request", () => {
  // Each case sends the key `k` that the test has just used for a happy mood. The cases are
  // functions because the tokens exist only after `start()`.
  it.each([
    ["another body", () => postJsonWith("/report/mood/", { mood: "calm" }, "k")],
    ["another route", () => postFormWith("/ai/chat/", { message: "happy" }, [], "k")],
    [
      "another query",
      () => postQuery("/report/hozour-qiab/", { checkin: "2026-03-02 07:05:00" }, "k"),
    ],
  ])("is refused with 409 for %s, and nothing is done", async (_name, reuse) => {
    await start();
    expect((await postJsonWith("/report/mood/", { mood: "happy" }, "k")).statusCode).toBe(200);
    // Counted after the first write and again after the refusal. These are the three tables the
    // reusing requests would write to, so equal counts mean that none of them was carried out.
    const [moods, messages, attendance] = await Promise.all(
      (["moods", "chat_messages", "attendance"] as const).map(rows),
    );
    const reply = await reuse();
    expect([reply.statusCode, reply.json()]).toEqual([409, { message: KEY_REUSED }]);
    expect(
      await Promise.all((["moods", "chat_messages", "attendance"] as const).map(rows)),
    ).toEqual([moods, messages, attendance]);
  });

  it("by another worker is that worker's own key", async () => {
    await start();
    const added = await tally();
    const mine = await postJsonWith("/report/mood/", { mood: "happy" }, "shared", worker);
    // Same key, same route, another body: from one worker this would be a 409. From another it is
    // a new write, so a key counts only together with its owner.
    const theirs = await postJsonWith("/report/mood/", { mood: "calm" }, "shared", newcomer);
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(theirs.headers[REPLAYED_HEADER]).toBeUndefined();
    // The newcomer's own repeat is replayed, which makes three requests but two moods.
    const again = await postJsonWith("/report/mood/", { mood: "calm" }, "shared", newcomer);
    expect(again.body).toBe(theirs.body);
    expect(await added()).toMatchObject({ moods: 2 });
  });
});

describe("the key itself", () => {
  // 101 characters is one over the limit; the next test sends a key of exactly 100, which is
  // accepted.
  it.each([
    ["empty", ""],
    ["with a space", "a b"],
    ["with a tab", "a\tb"],
    ["over 100 characters", "k".repeat(101)],
  ])("is refused with 400 when %s, before anything is done", async (_name, key) => {
    await start();
    const added = await tally();
    const reply = await postJsonWith("/report/mood/", { mood: "happy" }, key);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: BAD_KEY }]);
    // The same key on a multipart route, where a photo could be stored before the refusal. The
    // tally below would show it.
    const form = await postFormWith(
      "/report/report/",
      { title: "t", description: "d" },
      [image("images")],
      key,
    );
    expect(form.statusCode).toBe(400);
    // All the counts are listed, `keys` included: a malformed key is not recorded either.
    expect(await added()).toEqual({
      moods: 0,
      reports: 0,
      reportPhotos: 0,
      declarations: 0,
      keys: 0,
    });
  });

  it("may be a UUID or any printable token of up to 100 characters", async () => {
    await start();
    const added = await tally();
    // The body is the same each time and only the key changes, so three moods must come of it: the
    // key decides what is a repeat, not the content.
    for (const key of [crypto.randomUUID(), "k".repeat(100), '"quoted:token/1"'])
      expect((await postJsonWith("/report/mood/", { mood: "happy" }, key)).statusCode).toBe(200);
    expect(await added()).toMatchObject({ moods: 3 });
  });
});

describe("the first answer to a key", () => {
  it("is not kept when it was a failure of the service: the retry does the work", async () => {
    // Makes the first check fail and each later one succeed: the first call clears the flag before
    // it rejects.
    let fail = true;
    await start(
      countedCheck(() => {
        if (!fail) return Promise.resolve();
        fail = false;
        return Promise.reject(new Error("the check's service is down"));
      }),
    );
    const send = () =>
      postFormWith(
        "/ai/video-check/",
        { declaration_text: DECLARATION },
        [image("declaration_video", SAMPLES.webm)],
        "k",
        newcomer,
      );
    const added = await tally();
    expect((await send()).statusCode).toBe(500);
    const retry = await send();
    // No replay header on the retry, so its 200 comes from work done now, not from a kept answer.
    expect([retry.statusCode, retry.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
    const repeat = await send();
    expect([repeat.statusCode, repeat.headers[REPLAYED_HEADER]]).toEqual([200, "true"]);
    // One check for the failed try and one for the retry; the third send is answered from the kept
    // reply and runs none.
    expect(checks).toBe(2);
    expect(await added()).toMatchObject({ declarations: 1, keys: 1 });
  });

  it("is kept when it refused the request as it stands", async () => {
    await start();
    // A mood the service does not accept. Sending it again could not turn out differently, so this
    // 400 is kept and replayed, unlike the 500 above.
    const first = await postJsonWith("/report/mood/", { mood: "grumpy" }, "k");
    expect(first.statusCode).toBe(400);
    const repeat = await postJsonWith("/report/mood/", { mood: "grumpy" }, "k");
    expect([repeat.statusCode, repeat.body, repeat.headers[REPLAYED_HEADER]]).toEqual([
      400,
      first.body,
      "true",
    ]);
  });

  it(`is kept for ${KEY_KEPT_DAYS} days, after which the key is free again`, async () => {
    await start();
    const added = await tally();
    const mood = () => postJsonWith("/report/mood/", { mood: "happy" }, "k");
    await mood();
    // Stops one minute short of the full time, when the answer must still be there.
    service.clock.advance(KEY_KEPT_DAYS * 86_400 - 60);
    // Signs in again after the long jump, so that the call does not depend on a token issued days
    // ago.
    worker = (await signIn(service.app)).access;
    expect((await mood()).headers[REPLAYED_HEADER]).toBe("true");
    // Now one minute past the time, counted from the first write. The replay two minutes earlier
    // must not have extended it.
    service.clock.advance(120);
    worker = (await signIn(service.app)).access;
    // Any write with a key drops the keys past their time.
    await postJsonWith("/report/mood/", { mood: "calm" }, "another");
    // Two moods, the first happy one and the calm one. The single key left is `another`: `k` has
    // been dropped and the replay added nothing.
    expect(await added()).toMatchObject({ moods: 2, keys: 1 });
    const late = await mood();
    // The old key is taken as new: the mood is written a third time and `k` is stored again beside
    // `another`.
    expect([late.statusCode, late.headers[REPLAYED_HEADER]]).toEqual([200, undefined]);
    expect(await added()).toMatchObject({ moods: 3, keys: 2 });
  });
});

describe("repeats at the same time", () => {
  it("on two instances make one record, and both get its answer", async () => {
    await start();
    const second = await secondInstance();
    const fields = { title: "Loose board", description: "On level 3" };
    const files = [image("images")];
    const added = await tally();
    // Neither request waits for the other, and they reach different instances, so only what the
    // instances share can keep the report single.
    const [a, b] = await Promise.all([
      postFormWith("/report/report/", fields, files, "k", worker, service.app),
      postFormWith("/report/report/", fields, files, "k", worker, second),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.body).toBe(b.body);
    expect(await added()).toMatchObject({ reports: 1, reportPhotos: 1 });

    // Four requests at once, two on each instance, so repeats also meet inside one instance. One
    // distinct body among the replies means that all four got the answer of the same write.
    const moods = await Promise.all(
      [service.app, second, service.app, second].map((app) =>
        postJsonWith("/report/mood/", { mood: "happy" }, "m", worker, app),
      ),
    );
    expect(new Set(moods.map((reply) => reply.body)).size).toBe(1);
    expect(await added()).toMatchObject({ moods: 1 });
  });

  it("waits for the first to finish on another instance, then gets its answer", async () => {
    // A placeholder until the next line: the promise runs its callback at once, so `release` is
    // the real resolver before anything uses it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await start(countedCheck(() => held));
    // This instance has the ordinary check, which accepts at once. If its request did not wait for
    // the first, it would soon be finished.
    const second = await secondInstance();
    const send = (app: FastifyInstance) =>
      postFormWith(
        "/ai/video-check/",
        { declaration_text: DECLARATION },
        [image("declaration_video", SAMPLES.webm)],
        "k",
        newcomer,
        app,
      );
    const added = await tally();
    const first = send(service.app);
    // Once the count is 1, the first request is inside its check and holds the key. Sending the
    // repeat earlier would leave open which of the two comes first.
    await expect.poll(() => checks).toBe(1);
    let repeatDone = false;
    const repeat = send(second).finally(() => (repeatDone = true));
    // Real time, unlike the service's clock, which does not move here. It gives the repeat the
    // chance to finish wrongly before the next line looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(repeatDone).toBe(false);

    release();
    const [a, b] = await Promise.all([first, repeat]);
    expect([a.statusCode, b.statusCode, b.headers[REPLAYED_HEADER]]).toEqual([200, 200, "true"]);
    // Both instances raise the same counter, so 1 means that the repeat never ran a check on its
    // own instance.
    expect(checks).toBe(1);
    expect(await added()).toMatchObject({ declarations: 1 });
  });

  it("takes the key over from a first that has held it past the bound (its instance died)", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await start();
    // The second instance's check does not end until the test lets it: as an instance gone.
    const gone = await secondInstance(countedCheck(() => held));
    const send = (app: FastifyInstance) =>
      postFormWith(
        "/ai/video-check/",
        { declaration_text: DECLARATION },
        [image("declaration_video", SAMPLES.webm)],
        "k",
        newcomer,
        app,
      );
    // Not awaited yet: it stays stuck in its check and keeps the key while the retry comes in.
    const lost = send(gone);
    await expect.poll(() => checks).toBe(1);
    let retryDone = false;
    const retry = send(service.app).finally(() => (retryDone = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Before the bound is reached the retry must wait, just as it does behind a first request that
    // is still at work.
    expect(retryDone).toBe(false);

    // One second past the bound. The retry is already waiting and must notice this by itself; no
    // further request is sent to wake it.
    service.clock.advance(HOLD_EXPIRES_SECONDS + 1);
    const taken = await retry;
    // No replay header and a second check: the retry did the work itself after taking the key
    // over.
    expect([taken.statusCode, taken.headers[REPLAYED_HEADER], checks]).toEqual([200, undefined, 2]);
    // From here on the retry's answer is the one kept, so a further repeat is replayed and the
    // count stays at 2.
    const repeat = await send(service.app);
    expect([repeat.statusCode, repeat.headers[REPLAYED_HEADER], checks]).toEqual([200, "true", 2]);
    // Lets the stuck request end before `afterEach` closes its instance. What it answers is not
    // checked.
    release();
    await lost;
  });
});

describe("requests without the header", () => {
  it("are done each time, as before", async () => {
    await start();
    const added = await tally();
    // Two identical requests without a key make two moods, and nothing is stored in the table of
    // keys.
    for (let i = 0; i < 2; i++)
      expect((await postJsonWith("/report/mood/", { mood: "happy" }, undefined)).statusCode).toBe(
        200,
      );
    expect(await added()).toMatchObject({ moods: 2, keys: 0 });
  });
});
