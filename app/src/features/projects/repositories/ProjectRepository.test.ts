// @vitest-environment node
import { JsonTypeError } from "@/app/network/jsonReaders";
import { repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";

import { ProjectRepository } from "./ProjectRepository";
/**
 * Handed over as a factory, so the bed decides when a repository is made. The tests reach it as
 * bed.repository and set the replies through bed.server.
 */
const bed = repositoryTestBed(() => new ProjectRepository());

/**
 * Both paths are spelled out again here, so a changed path in the repository fails these tests.
 */
const SEARCH = "/project/worker-project-search/";
const EXPERTISE = "/report/expertise/";

/**
 * One membership as the service nests it. The address is an object and device_tokens a list: the
 * worker's reader takes such fields as sent, while its e-mail must be text.
 */
const membership = {
  id: 11,
  expertise: { id: 2.0, title: "Electrician", description: null, body_parts: [1, 2, 3] },
  worker: { id: 4, email: "worker@example.com", address: { city: "Leeds" }, device_tokens: [] },
  created: "2026-01-05T08:00:00Z",
  modified: null,
};

/**
 * Has neither created nor modified, so writing it back shows that missing keys still appear, as
 * null.
 */
const joined = {
  id: 7,
  workers: [membership],
  project_name: "Riverside Tower",
  project_type: "Residential",
  sub_category: "High-rise",
  creator: 1,
};

describe("getProjects", () => {
  // An empty search must still put the parameter in the query, so the test looks for its presence
  // as well as its value.
  it("sends the search, even when empty, and reads both lists in the service's order", async () => {
    bed.server.route("GET", SEARCH, {
      json: {
        message: "ok",
        data: {
          all_projects: [
            { id: 8, project_name: "Harbour Bridge Retrofit", workers: [3, 4] },
            { id: 9, project_name: "Northgate Mall", workers: [] },
          ],
          my_projects: [joined],
        },
      },
    });

    const reply = successOf(await bed.repository.getProjects(""));

    const request = bed.onlyRequest();
    expect(request.method).toBe("GET");
    expect(request.query.has("search")).toBe(true);
    expect(request.query.get("search")).toBe("");
    expect(reply.data?.all_projects?.map((p) => p.project_name)).toEqual([
      "Harbour Bridge Retrofit",
      "Northgate Mall",
    ]);
    // In all_projects the workers are plain ids; in my_projects they are whole memberships, read
    // below.
    expect(reply.data?.all_projects?.[0]?.workers).toEqual([3, 4]);
    const current = reply.data?.my_projects?.[0];
    expect(current?.workers?.[0]?.expertise?.title).toBe("Electrician");
    // The worker has a getter for its id alone, so other fields are read by key. The address comes
    // back as the object that was sent.
    expect(current?.workers?.[0]?.worker?.get("address")).toEqual({ city: "Leeds" });
  });

  // In the last two columns, undefined means that data itself is missing, and "absent" that data
  // is there without the list. The difference matters to ProjectController: an empty list clears
  // the one on screen, a missing list leaves it as it was.
  it.each<[string, unknown, unknown, unknown]>([
    ["data null", { data: null }, undefined, undefined],
    ["empty lists", { data: { all_projects: [], my_projects: [] } }, [], []],
    ["lists missing", { data: {} }, "absent", "absent"],
  ])("with %s", async (_case, json, all, mine) => {
    bed.server.route("GET", SEARCH, { json });
    const data = successOf(await bed.repository.getProjects("riv")).data;
    // With data null there are no lists to compare, so the case ends here.
    if (all === undefined) {
      expect(data).toBeUndefined();
      return;
    }
    expect(data?.all_projects).toEqual(all === "absent" ? undefined : all);
    expect(data?.my_projects).toEqual(mine === "absent" ? undefined : mine);
  });

  // Each case spoils one value at a different depth, and that one value is enough to refuse the
  // whole reply. For example, 4.5 is a finite number and passes numberItem, but integerItem
  // rejects it; "3" already fails in numberItem.
  it.each<[string, unknown]>([
    ["a worker id with a fraction", { all_projects: [{ id: 8, workers: [3, 4.5] }] }],
    ["a worker id as text", { all_projects: [{ id: 8, workers: ["3"] }] }],
    ["a project id as text", { all_projects: [{ id: "8" }] }],
    ["a joined project id as a flag", { my_projects: [{ id: true }] }],
    [
      "an expertise's body part id as text",
      { my_projects: [{ workers: [{ expertise: { body_parts: ["1"] } }] }] },
    ],
    ["a worker's e-mail as a number", { my_projects: [{ workers: [{ worker: { email: 5 } }] }] }],
  ])("refuses %s", async (_case, data) => {
    bed.server.route("GET", SEARCH, { json: { message: "ok", data } });
    // An unreadable reply rejects the promise, unlike an HTTP failure, which resolves to an
    // Outcome. Callers have to expect both.
    await expect(bed.repository.getProjects("")).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Only the worker ids of all_projects must be whole. A project's own id stays 7.5 here and is
  // cut to 7 later, when idsOf builds the ids for the calls.
  it("keeps a fractional id as read", async () => {
    bed.server.route("GET", SEARCH, { json: { data: { my_projects: [{ ...joined, id: 7.5 }] } } });
    expect(successOf(await bed.repository.getProjects("")).data?.my_projects?.[0]?.id).toBe(7.5);
  });

  it("turns an HTTP failure into the service's message", async () => {
    bed.server.route("GET", SEARCH, { status: 400, json: { message: "Search too long" } });
    // The handler for success returns a text of its own, so a reply wrongly taken as a success
    // fails the comparison below.
    const message = (await bed.repository.getProjects("x")).handle(
      (failure) => failure.message,
      () => "success",
    );
    expect(message).toBe("Search too long");
  });
});

describe("writing a joined project back", () => {
  // Two projects are needed: the first carries every nested record, the second a membership
  // without a worker and an expertise without body parts.
  it("keeps the key orders, writes an expertise's body parts always and nested records only when present", async () => {
    bed.server.route("GET", SEARCH, {
      json: {
        data: {
          my_projects: [
            joined,
            { id: 8, workers: [{ id: 12, expertise: { id: 3, title: "Welder" } }] },
          ],
        },
      },
    });
    const [first, second] = successOf(await bed.repository.getProjects("")).data?.my_projects ?? [];

    // The cast only helps the type checker; the assertions below check the real shape.
    const written = first?.toJson() as Record<string, Record<string, unknown>[]>;
    // Comparing the key arrays with toEqual also pins their order, which comparing the objects
    // would not.
    expect(Object.keys(written)).toEqual([
      "id",
      "workers",
      "created",
      "modified",
      "project_name",
      "project_type",
      "sub_category",
      "creator",
    ]);
    const membershipJson = written.workers?.[0] as Record<string, Record<string, unknown>>;
    expect(Object.keys(membershipJson)).toEqual([
      "id",
      "expertise",
      "worker",
      "created",
      "modified",
    ]);
    expect(Object.keys(membershipJson.expertise ?? {})).toEqual([
      "id",
      "created",
      "modified",
      "title",
      "description",
      "body_parts",
    ]);
    const worker = membershipJson.worker ?? {};
    // The fixture gives the worker only four keys. All 25 are written nonetheless, those not sent
    // as null, like phone below.
    expect(Object.keys(worker)).toHaveLength(25);
    expect(worker).toMatchObject({
      id: 4,
      address: { city: "Leeds" },
      device_tokens: [],
      phone: null,
    });

    const bare = second?.toJson() as Record<string, Record<string, unknown>[]>;
    // A missing nested record is left out altogether, whereas a missing plain field is written as
    // null.
    expect(bare.workers?.[0]).not.toHaveProperty("worker");
    // The missing list was read as empty, so it is written as [] and not as null.
    expect(bare.workers?.[0]?.expertise).toMatchObject({ body_parts: [], description: null });
    expect(bare).toMatchObject({ created: null, creator: null });
  });
});

describe("getExpertise", () => {
  // Here body parts are full records with tools, not the bare ids found in a membership's
  // expertise.
  it("reads the expertises with their body parts, an image of any kind included", async () => {
    bed.server.route("GET", EXPERTISE, {
      json: {
        message: "ok",
        data: [
          {
            id: 1,
            body_parts: [{ id: 5, name: "Head", image: 15, tools: [{ id: 1, status: null }] }],
            title: "Electrician",
          },
          { id: 2, title: "Welder" },
        ],
      },
    });

    const reply = successOf(await bed.repository.getExpertise());

    expect(bed.onlyRequest()).toMatchObject({ method: "GET", path: EXPERTISE });
    expect(reply.data?.map((e) => e.title)).toEqual(["Electrician", "Welder"]);
    const head = reply.data?.[0]?.body_parts?.[0];
    expect(head?.image).toBe(15);
    // A null in the reply reads as undefined.
    expect(head?.tools?.[0]?.status).toBeUndefined();
    // The order differs from a membership's expertise: body_parts comes second here, last there.
    expect(Object.keys(reply.data?.[0]?.toJson() ?? {})).toEqual([
      "id",
      "body_parts",
      "created",
      "modified",
      "title",
      "description",
    ]);
    // Also unlike a membership's expertise, which writes an empty list, a missing list is left out
    // here.
    expect(reply.data?.[1]?.toJson()).not.toHaveProperty("body_parts");
    expect(reply.toJson()).toHaveProperty("data");
  });
});

// The two methods take their ids in opposite order: joinProject the expertise first, exitProject
// the project first. Both rows mean project 7 and expertise 2, so one set of expectations catches
// a swap in either.
describe.each([
  [
    "joinProject",
    "/project/join-project/",
    (r: ProjectRepository) => r.joinProject(2, 7.0, "key-1"),
  ],
  [
    "exitProject",
    "/project/leave-project/",
    (r: ProjectRepository) => r.exitProject(7, 2, "key-1"),
  ],
])("%s", (_name, path, call) => {
  it("sends the project, then the expertise, as integer query parameters, no body and the key", async () => {
    bed.server.route("POST", path, { json: { message: "done", data: null } });

    const reply = successOf(await call(bed.repository));

    const request = bed.onlyRequest();
    expect(request.method).toBe("POST");
    // Spreading the entries into a list checks the order of the parameters too, and that there are
    // no others.
    expect([...request.query.entries()]).toEqual([
      ["project_id", "7"],
      ["expertise_id", "2"],
    ]);
    expect(request.body.length).toBe(0);
    expect(request.headers["idempotency-key"]).toBe("key-1");
    expect(reply.message).toBe("done");
  });

  // A refusal with status 400 resolves to a failure that carries the service's own message.
  it("reports the service's refusal", async () => {
    bed.server.route("POST", path, { status: 400, json: { message: "Not allowed" } });
    const message = (await call(bed.repository)).handle(
      (failure) => failure.message,
      () => "success",
    );
    expect(message).toBe("Not allowed");
  });
});
