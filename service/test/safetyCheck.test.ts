/*
 * Takes a worker's safety photos through the HTTP API, from upload and verdict to the stored file
 * and the report that shows both. Each test that needs the service calls start() first, which
 * fills the service, token and ids the helpers use by default; afterEach then closes what was
 * opened. Tests with an external judge start that server before the service, because its address
 * is passed in as a setting. The last suite only loads settings and runs no service.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { mediaDir } from "../src/app";
import { JUDGE_UNAVAILABLE, UNREADABLE_PHOTO } from "../src/judges/SafetyPhotoJudge";
import { NO_PHOTO, NOT_ON_CHECKLIST } from "../src/routes/ai/safetyCheckRoutes";
import { NOT_A_MEMBER } from "../src/routes/shared/siteQuery";
import { loadSettings } from "../src/settings";
import { SAMPLES } from "./support/sampleFiles";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, postForm, signIn, startTestService } from "./support/testService";

interface Tool {
  id: number;
  safety_tool: { title: string };
  status: boolean;
}
interface BodyPart {
  id: number;
  name: string;
  image: string | null;
  tools: Tool[];
}
interface Report {
  id: number | null;
  body_parts: BodyPart[];
  project: number;
  expertise: number;
}

let service: TestService | undefined;
let worker: string;
let ids: { project_id: number; expertise_id: number };
let judgeServer: Server | undefined;

afterEach(async () => {
  // A server's close calls back only once its connections have ended, so the service, which is the
  // judge's client, is closed first.
  await service?.close();
  service = undefined;
  // Resolves at once when the test started no judge server.
  await new Promise((done) => (judgeServer ? judgeServer.close(done) : done(undefined)));
  judgeServer = undefined;
});

/**
 * Narrows the type for the helpers and gives a plain error when a test forgets to call start().
 */
function running(): TestService {
  if (service === undefined) throw new Error("the service is not started");
  return service;
}
const app = () => running().app;

/**
 * Signs in the default worker and takes the project and expertise ids from the main page, so no
 * test depends on fixed row ids. Any judge address must already be known here, since env is read
 * while the service is built.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  service = await startTestService({ env });
  worker = (await signIn(app())).access;
  const current = (await getApi(app(), "/main-page/", worker)).json() as { data: Report };
  ids = { project_id: current.data.project, expertise_id: current.data.expertise };
}

// A real scene has light and contrast; a covered lens gives a dark or flat frame.
const scene = () =>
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
 * Makes a frame around one grey level. With sigma 0 the noise option is left out and every pixel
 * is the same; flat(12, 20) is dark but grainy, and flat(200, 3) is bright with hardly any
 * variation. PNG is lossless, so these levels reach the judge unchanged.
 */
const flat = (grey: number, sigma = 0) =>
  sharp({
    create: {
      width: 160,
      height: 120,
      channels: 3,
      background: { r: grey, g: grey, b: grey },
      ...(sigma > 0 ? { noise: { type: "gaussian" as const, mean: grey, sigma } } : {}),
    },
  })
    .png()
    .toBuffer();

/**
 * URLSearchParams takes strings, so the numbers are converted first: project_id 3 and expertise_id
 * 5 give "project_id=3&expertise_id=5".
 */
function query(values: Record<string, number>): string {
  return new URLSearchParams(
    Object.entries(values).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString();
}

/**
 * Default parameters are evaluated at each call, so the helper picks up a token or ids assigned
 * after an earlier call, as when a test signs in again.
 */
async function report(token = worker, at = ids) {
  return getApi(app(), `/report/worker-project-report/?${query(at)}`, token);
}

/**
 * The file name has no extension, so the service cannot learn the picture type from it and the
 * ".jpg" expected in the stored address must come from elsewhere.
 */
async function check(bodyPartId: number, bytes: Uint8Array, token = worker, at = ids) {
  return postForm(
    app(),
    `/ai/safety-tools-check/?${query({ ...at, body_part_id: bodyPartId })}`,
    token,
    {},
    [{ name: "image", bytes, fileName: "image" }],
  );
}

async function bodyParts(): Promise<BodyPart[]> {
  const reply = await report();
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Report }).data.body_parts;
}

/**
 * An unknown name gives 0 and does not throw here; the assertions of the calling test have to
 * catch it.
 */
async function partId(name: string): Promise<number> {
  return (await bodyParts()).find((part) => part.name === name)?.id ?? 0;
}

function storedPhotos(): string[] {
  try {
    return readdirSync(path.join(mediaDir(running().settings), "safety"));
  } catch {
    // The folder may not exist before the first photo is stored, and readdirSync throws then; that
    // counts as no photos.
    return [];
  }
}

/**
 * Reduces each part to its name, whether it has a photo, and the status of each tool, so ["Head",
 * true, [false]] means photographed but not passed.
 */
const summary = (parts: BodyPart[]) =>
  parts.map((p) => [p.name, p.image !== null, p.tools.map((t) => t.status)]);

describe("the safety report", () => {
  it("lists the expertise's body parts in order, none photographed or passed yet", async () => {
    await start();
    const reply = await report();
    const data = (reply.json() as { data: Report }).data;
    // Comparing the key arrays fixes the order of the fields in the reply too, which comparing the
    // objects would not.
    expect(Object.keys(data)).toEqual([
      "id",
      "body_parts",
      "created",
      "modified",
      "checkin",
      "checkout",
      "worker",
      "expertise",
      "project",
    ]);
    // Nothing has been filed yet today; the id becomes a number with the first photo, as the demo
    // judge test shows.
    expect(data.id).toBeNull();
    expect(Object.keys(data.body_parts[0] ?? {})).toEqual([
      "id",
      "tools",
      "created",
      "modified",
      "image",
      "name",
    ]);
    expect(Object.keys(data.body_parts[0]?.tools[0] ?? {})).toEqual([
      "id",
      "safety_tool",
      "created",
      "modified",
      "status",
    ]);
    expect(summary(data.body_parts)).toEqual([
      ["Head", false, [false]],
      ["Hands", false, [false]],
      ["Feet", false, [false]],
    ]);
  });

  // 2147483648 is one more than the largest signed 32-bit integer, and the other id is larger
  // still. Both must end as an ordinary 404 and not as a range error from the database.
  it.each([
    ["a project", { project_id: 2147483648 }],
    ["an expertise", { expertise_id: 99999999999 }],
  ])("reads %s id no row can have as no membership, also for a photo", async (_case, wrong) => {
    await start();
    const at = { ...ids, ...wrong };
    // Body part 1 is not looked up, because the photo is expected to be refused on the membership
    // alone.
    for (const reply of [await report(worker, at), await check(1, await scene(), worker, at)]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: NOT_A_MEMBER });
    }
    expect(storedPhotos()).toEqual([]);
  });

  it("is only the worker's own: another worker's membership reads as absent", async () => {
    await start();
    const newcomer = (await signIn(app(), NEWCOMER)).access;
    // The newcomer's token is sent with the first worker's ids. The answer is the same as for a
    // membership that does not exist, so it does not reveal that there is one.
    const reply = await report(newcomer);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: NOT_A_MEMBER });
  });
});

describe("a photo check with the demo judge", () => {
  it("passes every tool on a real scene, keeps the photo under an unguessable address and reports it", async () => {
    await start();
    const head = await partId("Head");
    const photo = await scene();
    const reply = await check(head, photo);
    expect(reply.statusCode).toBe(200);
    const data = (reply.json() as { message: string; data: Report }).data;
    expect(data.id).toEqual(expect.any(Number));
    expect(summary(data.body_parts)).toEqual([
      ["Head", true, [true]],
      ["Hands", false, [false]],
      ["Feet", false, [false]],
    ]);
    const image = data.body_parts[0]?.image ?? "";
    // The name must be 32 hexadecimal digits, which is 128 bits, and so holds neither a worker nor
    // a body part id.
    expect(image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/safety\/[0-9a-f]{32}\.jpg$/);
    // A second read must agree with the reply to the upload, which shows that the verdict was
    // saved and not merely echoed.
    expect(summary(await bodyParts())).toEqual(summary(data.body_parts));

    // Fetched like the other media: without the bearer header.
    const served = await app().inject({ url: new URL(image).pathname });
    expect(served.statusCode).toBe(200);
    // The photo comes back byte for byte, so it is stored as sent and not encoded anew.
    expect(Buffer.compare(served.rawPayload, photo)).toBe(0);

    const home = (await getApi(app(), "/main-page/", worker)).json() as { data: Report };
    expect(home.data.body_parts[0]?.image).toBe(image);
  });

  // The rows hold functions, so each frame is made when its test runs. The first is dark despite
  // its grain, the second is bright but nearly without contrast, and the third has neither light
  // nor contrast.
  it.each([
    ["a dark frame", () => flat(12, 20)],
    ["a nearly uniform bright frame", () => flat(200, 3)],
    ["a black frame", () => flat(0)],
  ])("passes no tool on %s, which still counts as photographed", async (_case, make) => {
    await start();
    const feet = await partId("Feet");
    const reply = await check(feet, await make());
    expect(reply.statusCode).toBe(200);
    // A failed verdict still files the photo: Feet has an image while its tool stays false.
    expect(summary(await bodyParts())).toEqual([
      ["Head", false, [false]],
      ["Hands", false, [false]],
      ["Feet", true, [false]],
    ]);
  });

  it("judges a body part by its latest photo of the day, and starts afresh the next day", async () => {
    await start();
    const hands = await partId("Hands");
    // The first photo would pass and the second is too dark, so a false status proves that the
    // later verdict replaces the earlier one. Both files stay on disk, hence the count of two.
    await check(hands, await scene());
    await check(hands, await flat(5));
    const [, handsPart] = await bodyParts();
    expect(handsPart?.tools.map((t) => t.status)).toEqual([false]);
    expect(storedPhotos()).toHaveLength(2);

    // Moves the service's clock by 86400 seconds, a full day. The old token dates from the day
    // before, so the worker signs in again, and bodyParts() uses the new token through its
    // default.
    running().clock.advance(24 * 60 * 60);
    worker = (await signIn(app())).access;
    expect(summary(await bodyParts())).toEqual([
      ["Head", false, [false]],
      ["Hands", false, [false]],
      ["Feet", false, [false]],
    ]);
  });

  // "Body" belongs to some expertise but not to the worker's, whose report lists only Head, Hands
  // and Feet. The newcomer asks for a valid part, so only the membership can be the reason for
  // that refusal.
  it.each([
    ["another worker's membership", "newcomer", "Head", 404, NOT_A_MEMBER],
    ["a body part off the expertise's checklist", "worker", "Body", 404, NOT_ON_CHECKLIST],
  ])("refuses %s before storing the photo", async (_case, who, part, status, message) => {
    await start();
    const token = who === "newcomer" ? (await signIn(app(), NEWCOMER)).access : worker;
    const expertises = (await getApi(app(), "/report/expertise/", worker)).json() as {
      data: { body_parts: BodyPart[] }[];
    };
    // Searches the parts of all expertises, because the worker's own report does not list the one
    // that must be refused.
    const id = expertises.data.flatMap((e) => e.body_parts).find((p) => p.name === part)?.id ?? 0;
    const reply = await check(id, await scene(), token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(storedPhotos()).toEqual([]);
    expect(summary(await bodyParts()).every(([, photographed]) => !photographed)).toBe(true);
  });

  // The rows fail at different stages: the text is not recognised as a picture at all, while the
  // second sample passes as a JPEG and fails only when it is decoded.
  it.each([
    [
      "a file that is no picture",
      SAMPLES.text,
      "The picture must be a JPEG, PNG, WebP, GIF or HEIC image.",
    ],
    ["a picture that cannot be decoded", SAMPLES.jpeg, UNREADABLE_PHOTO],
  ])("refuses %s and keeps nothing", async (_case, bytes, message) => {
    await start();
    const reply = await check(await partId("Head"), bytes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(storedPhotos()).toEqual([]);
    expect((await bodyParts())[0]?.image).toBeNull();
  });

  it("refuses a form without the photo part", async () => {
    await start();
    const head = await partId("Head");
    // Sends a form with a text field and no file, so the refusal is about the missing part and not
    // about an unreadable form.
    const reply = await postForm(
      app(),
      `/ai/safety-tools-check/?${query({ ...ids, body_part_id: head })}`,
      worker,
      { note: "no photo" },
      [],
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: NO_PHOTO });
  });
});

describe("a photo check with an external vision service", () => {
  // The body is raw text and not an object, so that a test can also answer with something that is
  // not valid JSON.
  type Answer = (request: { body_part: string; tools: { id: number; title: string }[] }) => {
    status: number;
    body: string;
  };

  // Runs a local judge that notes each request in seen and replies with what answer returns.
  // Afterwards a test can compare what the service sent, and afterEach closes the server.
  async function startJudge(answer: Answer): Promise<{ seen: unknown[]; url: string }> {
    const seen: unknown[] = [];
    judgeServer = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // The event handler cannot be awaited, so void marks the promise as deliberately left
        // alone.
        void (async () => {
          // Request is used only as a multipart parser. Its address is never called, but the
          // content type must be passed on because it holds the boundary between the parts.
          const form = await new Request("http://judge/", {
            method: "POST",
            headers: { "content-type": req.headers["content-type"] ?? "" },
            body: Buffer.concat(chunks),
          }).formData();
          const image = form.get("image");
          const asked = JSON.parse(String(form.get("request"))) as Parameters<Answer>[0];
          seen.push({
            asked,
            image: image instanceof Blob ? { type: image.type, size: image.size } : null,
          });
          const { status, body } = answer(asked);
          res.writeHead(status, { "content-type": "application/json" }).end(body);
        })();
      });
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((done) => judgeServer?.listen(0, "127.0.0.1", done));
    const { port } = judgeServer.address() as AddressInfo;
    return { seen, url: `http://127.0.0.1:${port}/judge` };
  }

  it("posts the photo with the body part and its tools, and files the verdict", async () => {
    // Approves whatever is asked by returning each tool's own id, so the test needs no fixed ids.
    const judge = await startJudge((asked) => ({
      status: 200,
      body: JSON.stringify({ tools: asked.tools.map((t) => ({ id: t.id, present: true })) }),
    }));
    await start({ SAFETY_JUDGE_URL: judge.url });
    const head = (await bodyParts())[0];
    // A dark frame that the demo judge would fail: the external verdict decides.
    const photo = await flat(5);
    const reply = await check(head?.id ?? 0, photo);
    expect(reply.statusCode).toBe(200);
    // One entry means one request per check. The size equals the photo's length and the type is
    // that of a PNG, as flat() makes it.
    expect(judge.seen).toEqual([
      {
        asked: { body_part: "Head", tools: [{ id: head?.tools[0]?.id, title: "Safety helmet" }] },
        image: { type: "image/png", size: photo.length },
      },
    ]);
    expect(summary(await bodyParts())[0]).toEqual(["Head", true, [true]]);
  });

  it("counts a tool the answer leaves out as not shown", async () => {
    // An empty list is a valid verdict and not a failure: the photo is filed and the helmet counts
    // as absent.
    const judge = await startJudge(() => ({ status: 200, body: '{"tools": []}' }));
    await start({ SAFETY_JUDGE_URL: judge.url });
    expect((await check(await partId("Head"), await scene())).statusCode).toBe(200);
    expect(summary(await bodyParts())[0]).toEqual(["Head", true, [false]]);
  });

  // The first row has a well-formed body, so its status alone must fail it. In the third, "yes" is
  // a string where a boolean is needed, and the whole answer is rejected, not just that tool.
  it.each([
    ["a server error", 500, '{"tools": []}'],
    ["an answer of another form", 200, '{"verdict": "ok"}'],
    ["a verdict that is not a flag", 200, '{"tools": [{"id": 1, "present": "yes"}]}'],
    ["an answer that is no JSON", 200, "helmet: yes"],
  ])("fails the check on %s and keeps nothing", async (_case, status, body) => {
    const judge = await startJudge(() => ({ status, body }));
    await start({ SAFETY_JUDGE_URL: judge.url });
    const reply = await check(await partId("Head"), await scene());
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({ message: JUDGE_UNAVAILABLE });
    // Unlike a negative verdict, a failed judge leaves no trace: neither a file nor an image in
    // the report.
    expect(storedPhotos()).toEqual([]);
    expect((await bodyParts())[0]?.image).toBeNull();
  });
});

describe("the settings of the check", () => {
  let dataDir = "";
  // Each case gets an empty data folder of its own, which the hook below removes again.
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), "safety-settings-"));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The first address is absolute but has the wrong scheme, and the second has no scheme at all.
  // The time zone has the usual form of area and place but names no known zone.
  it.each([
    [
      "SAFETY_JUDGE_URL",
      "ftp://judge.example",
      "SAFETY_JUDGE_URL must be an absolute http(s) address",
    ],
    ["SAFETY_JUDGE_URL", "judge.example", "SAFETY_JUDGE_URL must be an absolute http(s) address"],
    [
      "SITE_TIME_ZONE",
      "Mars/Olympus",
      'SITE_TIME_ZONE must be a time zone such as UTC or Europe/London, not "Mars/Olympus"',
    ],
  ])("refuses %s=%s", (name, value, message) => {
    // Given a string, toThrow checks that the error's message contains it.
    expect(() => loadSettings({ DATA_DIR: dataDir, [name]: value })).toThrow(message);
  });
});
