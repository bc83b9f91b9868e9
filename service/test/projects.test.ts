/*
 * These tests cover the project search, the expertise list, and joining and leaving projects, all
 * through the HTTP API. Each test gets its own service with two signed-in workers: one who is
 * already in Riverside Tower as Electrician, and a newcomer in no project. Ids are not written
 * into the tests but looked up by name during set-up, and the results of joining and leaving are
 * read back through the search and the main page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  ALREADY_JOINED,
  NO_SUCH_EXPERTISE,
  NO_SUCH_PROJECT,
} from "../src/routes/project/projectRoutes";
import { nulRefusal } from "../src/routes/shared/plainText";
import { NOT_A_MEMBER } from "../src/routes/shared/siteQuery";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, signIn, startTestService } from "./support/testService";

/**
 * A project as the search lists it. In the list of projects to join, workers comes back empty, so
 * its element type is left open here.
 */
interface Project {
  id: number;
  project_name: string;
  workers: unknown[];
}
interface Membership {
  id: number;
  expertise: { id: number; title: string; body_parts: number[] };
  worker: Record<string, unknown>;
}
/**
 * In a joined project, workers holds memberships, which is why the element type is narrowed.
 */
interface MyProject extends Project {
  workers: Membership[];
}
/**
 * An expertise with its checklist: body parts, and under each part the tools, every one wrapped in
 * a safety_tool object.
 */
interface Expertise {
  id: number;
  title: string;
  body_parts: {
    id: number;
    name: string;
    image: unknown;
    tools: { safety_tool: { title: string } }[];
  }[];
}

let service: TestService;
let worker: string;
let newcomer: string;
let expertiseIds: Map<string, number>;
let projectIds: Map<string, number>;

// The order matters. The expertise lookup uses the worker's token, so signing in comes first.
// Project ids are read from the newcomer's list because a joined project is missing from the list
// to join: the worker's own would lack Riverside Tower.
beforeEach(async () => {
  service = await startTestService();
  worker = (await signIn(service.app)).access;
  newcomer = (await signIn(service.app, NEWCOMER)).access;
  expertiseIds = new Map((await expertises()).map((e) => [e.title, e.id]));
  projectIds = new Map((await search("", newcomer)).all.map((p) => [p.project_name, p.id]));
});
afterEach(() => service.close());

/**
 * The default token is read at each call, so it is the one from the latest beforeEach. The text is
 * URL-encoded, which lets cases such as "%" and outer blanks arrive as typed.
 */
async function search(text: string, token = worker) {
  const reply = await getApi(
    service.app,
    `/project/worker-project-search/?search=${encodeURIComponent(text)}`,
    token,
  );
  expect(reply.statusCode).toBe(200);
  const data = (reply.json() as { data: { all_projects: Project[]; my_projects: MyProject[] } })
    .data;
  return { all: data.all_projects, mine: data.my_projects };
}

async function expertises(): Promise<Expertise[]> {
  const reply = await getApi(service.app, "/report/expertise/", worker);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Expertise[] }).data;
}

/**
 * Both calls are POSTs that carry their ids in the query string and have no body. The reply is
 * returned unchecked, since many callers expect a refusal.
 */
function membershipCall(
  path: "join-project" | "leave-project",
  query: Record<string, string | number>,
  token: string,
) {
  return service.app.inject({
    method: "POST",
    url: `/api/v1/project/${path}/`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Looks up both ids at call time. A name missing from the maps gives 0, which the join route
 * refuses as not above 0, so a misspelt name cannot pass for a real project there.
 */
const ids = (project: string, expertise: string) => ({
  project_id: projectIds.get(project) ?? 0,
  expertise_id: expertiseIds.get(expertise) ?? 0,
});

/**
 * Asks the main page for the current project and expertise; data is null for a worker who has
 * none.
 */
async function currentProject(token: string) {
  const reply = await getApi(service.app, "/main-page/", token);
  return (reply.json() as { data: { project: number; expertise: number } | null }).data;
}

describe("the project search", () => {
  it("lists the projects the worker may join apart from the ones joined", async () => {
    const { all, mine } = await search("");
    expect(all.map((p) => [p.project_name, p.workers])).toEqual([
      ["Harbour Bridge Retrofit", []],
      ["Northgate Mall", []],
    ]);
    expect(mine.map((p) => p.project_name)).toEqual(["Riverside Tower"]);
    // Comparing the key list, not the object, also fixes the order of the fields in the JSON. It
    // differs between the lists: here workers comes last, in a joined project it comes second.
    expect(Object.keys(all[0] ?? {})).toEqual([
      "id",
      "created",
      "modified",
      "project_name",
      "project_type",
      "sub_category",
      "creator",
      "workers",
    ]);
  });

  it("gives each joined project the worker's own membership, its secrets left out", async () => {
    const [riverside] = (await search("")).mine;
    expect(Object.keys(riverside ?? {})).toEqual([
      "id",
      "workers",
      "created",
      "modified",
      "project_name",
      "project_type",
      "sub_category",
      "creator",
    ]);
    const memberships = riverside?.workers ?? [];
    expect(memberships).toHaveLength(1);
    const [membership] = memberships;
    expect(Object.keys(membership ?? {})).toEqual([
      "id",
      "expertise",
      "worker",
      "created",
      "modified",
    ]);
    expect(membership?.expertise).toMatchObject({ title: "Electrician" });
    expect(membership?.expertise.body_parts).toHaveLength(3);
    // These two fields are part of the answer but must be null, whereas the password hash and
    // token version must not appear at all.
    expect(membership?.worker).toMatchObject({
      email: "worker@example.com",
      email_confirmation_otp: null,
      reset_password_token: null,
    });
    expect(membership?.worker).not.toHaveProperty("password_hash");
    expect(membership?.worker).not.toHaveProperty("token_version");
  });

  // The rows cover part of a name, words found outside the name, mixed case and outer blanks,
  // which are cut off. "%" and "_" are wildcards in an SQL LIKE pattern; finding nothing shows
  // that they are taken literally, because as wildcards they would match every project.
  it.each([
    ["harb", ["Harbour Bridge Retrofit"]],
    ["RESIDENTIAL", ["Riverside Tower"]],
    ["rEtAiL", ["Northgate Mall"]],
    ["bridge", ["Harbour Bridge Retrofit"]],
    ["  mall  ", ["Northgate Mall"]],
    ["%", []],
    ["_", []],
    ["tunnel", []],
  ])("matches %j in name, type or sub-category, whatever the case", async (text, names) => {
    // The newcomer has joined nothing, so all three projects can turn up in the list to join and
    // mine must stay empty.
    const { all, mine } = await search(text, newcomer);
    expect(all.map((p) => p.project_name)).toEqual(names);
    expect(mine).toEqual([]);
  });

  it("filters only the projects to join, never the joined ones", async () => {
    const { all, mine } = await search("harb");
    expect(all.map((p) => p.project_name)).toEqual(["Harbour Bridge Retrofit"]);
    // Riverside Tower does not contain "harb" and is listed all the same.
    expect(mine.map((p) => p.project_name)).toEqual(["Riverside Tower"]);
  });

  it("refuses a search text with U+0000, which PostgreSQL cannot compare", async () => {
    const reply = await getApi(
      service.app,
      "/project/worker-project-search/?search=harb%00",
      worker,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: nulRefusal("The search text") });
  });

  it("refuses a search text too long to be one", async () => {
    // 101 letters is one more than the limit, so this is the shortest text that must be refused.
    const reply = await getApi(
      service.app,
      `/project/worker-project-search/?search=${"a".repeat(101)}`,
      worker,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: '"search" is too long (at most 100 characters).' });
  });
});

describe("the expertise list", () => {
  it("gives every expertise its body parts and tools in checklist order, without photos", async () => {
    const list = await expertises();
    // Flattens each expertise to lines such as "Body: Safety harness, Hi-vis vest". The order of
    // parts and tools ends up in arrays and strings, so it is checked; the order of the expertises
    // becomes the order of object keys, which toEqual ignores.
    const summary = Object.fromEntries(
      list.map((e) => [
        e.title,
        e.body_parts.map((p) => `${p.name}: ${p.tools.map((t) => t.safety_tool.title).join(", ")}`),
      ]),
    );
    expect(summary).toEqual({
      Electrician: ["Head: Safety helmet", "Hands: Insulated gloves", "Feet: Safety boots"],
      Welder: ["Head: Welding mask", "Hands: Leather gloves", "Body: Flame-resistant jacket"],
      Scaffolder: [
        "Head: Safety helmet",
        "Body: Safety harness, Hi-vis vest",
        "Feet: Safety boots",
      ],
      Carpenter: ["Eyes: Safety goggles", "Ears: Ear defenders", "Hands: Safety gloves"],
    });
    for (const e of list) for (const part of e.body_parts) expect(part.image).toBeNull();
  });
});

describe("joining and leaving", () => {
  it("joins a project, which becomes the current one and leaves the list to join", async () => {
    const reply = await membershipCall(
      "join-project",
      ids("Harbour Bridge Retrofit", "Welder"),
      newcomer,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      message: "You have joined Harbour Bridge Retrofit as Welder.",
      data: null,
    });
    const { all, mine } = await search("", newcomer);
    // The newcomer could join three projects before, so exactly the joined one has left the list.
    expect(all.map((p) => p.project_name)).toEqual(["Riverside Tower", "Northgate Mall"]);
    expect(mine.map((p) => [p.project_name, p.workers[0]?.expertise.title])).toEqual([
      ["Harbour Bridge Retrofit", "Welder"],
    ]);
    expect(await currentProject(newcomer)).toMatchObject(
      ids("Harbour Bridge Retrofit", "Welder") && {
        project: projectIds.get("Harbour Bridge Retrofit"),
        expertise: expertiseIds.get("Welder"),
      },
    );
  });

  it("makes the project joined last the current one, listing joins oldest first", async () => {
    // Moves the clock on so that this join is later than the membership the worker already has;
    // the order of the list and the choice of the current project are both about which came last.
    service.clock.advance(60);
    await membershipCall("join-project", ids("Northgate Mall", "Carpenter"), worker);
    expect((await search("")).mine.map((p) => p.project_name)).toEqual([
      "Riverside Tower",
      "Northgate Mall",
    ]);
    expect(await currentProject(worker)).toEqual(
      expect.objectContaining({
        project: projectIds.get("Northgate Mall"),
        expertise: expertiseIds.get("Carpenter"),
      }),
    );
  });

  it("refuses a second membership of one project, under any expertise, also sent at once", async () => {
    // Another expertise is used on purpose: the rule is one membership for a worker and project,
    // whatever the expertise.
    const again = await membershipCall(
      "join-project",
      ids("Riverside Tower", "Scaffolder"),
      worker,
    );
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: ALREADY_JOINED });

    // Neither request can count on seeing the other's membership when it starts, so a refusal has
    // to hold up when the two overlap.
    const both = await Promise.all([
      membershipCall("join-project", ids("Northgate Mall", "Welder"), newcomer),
      membershipCall("join-project", ids("Northgate Mall", "Carpenter"), newcomer),
    ]);
    // Which of the two wins is open, hence the sorted statuses: exactly one success and one
    // refusal.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect((await search("", newcomer)).mine).toHaveLength(1);
  });

  // Ids that are not whole numbers above 0 are answered 400 with the name of the field;
  // well-formed ids that match no row are answered 404. 2147483648 is one above the largest
  // PostgreSQL integer and still belongs to the second group.
  it.each([
    ["an unknown project", { project_id: 999, expertise_id: 1 }, 404, NO_SUCH_PROJECT],
    ["an unknown expertise", { project_id: 1, expertise_id: 999 }, 404, NO_SUCH_EXPERTISE],
    [
      "an id that is not a number",
      { project_id: "abc", expertise_id: 1 },
      400,
      'The "project_id" must be a whole number above 0.',
    ],
    [
      "a fractional id",
      { project_id: 1, expertise_id: "1.5" },
      400,
      'The "expertise_id" must be a whole number above 0.',
    ],
    [
      "id 0",
      { project_id: 0, expertise_id: 1 },
      400,
      'The "project_id" must be a whole number above 0.',
    ],
    ["no expertise", { project_id: 1 }, 400, 'The "expertise_id" must be a whole number above 0.'],
    // Past PostgreSQL's integer: asked about, it would fail the request rather than find nothing.
    [
      "a project id no row can have",
      { project_id: 2147483648, expertise_id: 1 },
      404,
      NO_SUCH_PROJECT,
    ],
    [
      "an expertise id no row can have",
      { project_id: 1, expertise_id: "999999999999999" },
      404,
      NO_SUCH_EXPERTISE,
    ],
  ])("refuses to join %s", async (_case, query, status, message) => {
    const reply = await membershipCall("join-project", query, newcomer);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // The newcomer starts without memberships, so an empty list shows that the refused join left
    // nothing behind.
    expect((await search("", newcomer)).mine).toEqual([]);
  });

  it("leaves a project, after which the worker has no current project", async () => {
    const reply = await membershipCall(
      "leave-project",
      ids("Riverside Tower", "Electrician"),
      worker,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "You have left the project.", data: null });
    const { all, mine } = await search("");
    expect(mine).toEqual([]);
    expect(all.map((p) => p.project_name)).toContain("Riverside Tower");
    expect(await currentProject(worker)).toBeNull();
  });

  // A membership is found only when worker, project and expertise all match; each row gets one of
  // the three wrong. The worker is given by name because the tokens do not exist yet when this
  // table is built.
  it.each([
    ["a project the worker is not in", "Northgate Mall", "Electrician", "worker"],
    ["their project under another expertise", "Riverside Tower", "Welder", "worker"],
    ["another worker's membership", "Riverside Tower", "Electrician", "newcomer"],
  ])("refuses to leave %s and changes nothing", async (_case, project, expertise, who) => {
    const token = who === "newcomer" ? newcomer : worker;
    const reply = await membershipCall("leave-project", ids(project, expertise), token);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: NOT_A_MEMBER });
    // It is the demo worker's list that is read, also when the newcomer made the call, because
    // theirs is the membership that must survive.
    expect((await search("")).mine.map((p) => p.project_name)).toEqual(["Riverside Tower"]);
  });

  it("refuses to leave under an id no row can have", async () => {
    // The expertise is a real one, so only the project id is out of range. Leaving answers as for
    // any project the worker is not in, not with a server error.
    const reply = await membershipCall(
      "leave-project",
      { project_id: 2147483648, expertise_id: expertiseIds.get("Electrician") ?? 0 },
      worker,
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: NOT_A_MEMBER });
  });
});
