// @vitest-environment node
import { JsonTypeError } from "@/app/network/jsonReaders";
import { failureOf, repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";
import { multipartParts } from "@/app/network/testing/TestServer";
import { Platform } from "@/platform/Platform";

import { SafetyToolsRepository, UNREADABLE_PHOTO_TEXT } from "./SafetyToolsRepository";
/**
 * Runs the repository's two calls against the test bed's server and pins both directions: what the
 * query, form and headers carry, and what a reply turns into. A test that needs a reply routes it
 * on `bed.server` first, calls through `bed.repository`, then unwraps the outcome with `successOf`
 * or `failureOf`. Replies with a wrong JSON type are asserted as rejections, since they don't come
 * back as a failure outcome.
 */
const bed = repositoryTestBed(() => new SafetyToolsRepository());

/**
 * These repeat the path literals in the repository, so a path changed there has to change here as
 * well.
 */
const REPORT = "/report/worker-project-report/";
const CHECK = "/ai/safety-tools-check/";

/**
 * One tool has passed and one has a null status, and `image` is an object, which only the "any"
 * reading of `BodyParts` accepts.
 */
const head = {
  id: 5.0,
  tools: [
    { id: 1, safety_tool: { id: 3, title: "Safety helmet" }, status: true },
    { id: 2, status: null },
  ],
  created: null,
  modified: null,
  image: { url: "https://media/x.jpg" },
  name: "Head",
};

describe("getSafetyTools", () => {
  it("asks for one project and expertise, and reads the report's body parts in order", async () => {
    bed.server.route("GET", REPORT, {
      json: {
        message: "ok",
        data: { id: 1, body_parts: [head, { id: 6, name: "Hands" }], checkin: 17, project: 7 },
      },
    });

    const report = successOf(await bed.repository.getSafetyTools(7.0, 2)).data;

    // Comparing the entries as a list pins the order of the parameters as well as their values.
    expect([...bed.onlyRequest().query.entries()]).toEqual([
      ["project_id", "7"],
      ["expertise_id", "2"],
    ]);
    expect(report?.body_parts?.map((part) => part.name)).toEqual(["Head", "Hands"]);
    const [first, second] = report?.body_parts ?? [];
    expect(first?.image).toEqual({ url: "https://media/x.jpg" });
    // A null status reads as undefined, not false; `bodyPartState` counts both as not passed.
    expect(first?.tools?.map((tool) => tool.status)).toEqual([true, undefined]);
    // A missing list stays undefined instead of becoming empty, which is what lets `toJson` leave
    // the key out later.
    expect(second?.tools).toBeUndefined();
    expect(report?.checkin).toBe(17);
  });

  // "none" means no report at all, while "absent" is a report without a list.
  // `SafetyCheckController` relies on the difference: it keeps the shown cards for the first and
  // shows an empty list for the second.
  it.each<[string, unknown, "none" | "empty" | "absent"]>([
    ["data null", { data: null }, "none"],
    ["no data", { message: "ok" }, "none"],
    ["an empty report", { data: { body_parts: [] } }, "empty"],
    ["a report without body parts", { data: { id: 1 } }, "absent"],
  ])("with %s", async (_case, json, expected) => {
    bed.server.route("GET", REPORT, { json });
    const data = successOf(await bed.repository.getSafetyTools(1, 1)).data;
    if (expected === "none") expect(data).toBeUndefined();
    else expect(data?.body_parts).toEqual(expected === "empty" ? [] : undefined);
  });

  // Each row breaks the type at a different place in the nesting, so the checks of the inner
  // models are exercised through the outer call.
  it.each<[string, unknown]>([
    ["a status as text", { body_parts: [{ tools: [{ status: "true" }] }] }],
    ["tools that are no list", { body_parts: [{ tools: {} }] }],
    ["body parts that are no list", { body_parts: "Head" }],
    ["a tool title as a number", { body_parts: [{ tools: [{ safety_tool: { title: 1 } }] }] }],
  ])("refuses %s", async (_case, data) => {
    bed.server.route("GET", REPORT, { json: { data } });
    // The await is needed: without it the test could end before the rejection has been compared.
    await expect(bed.repository.getSafetyTools(1, 1)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("writes the report back in its key order, nested records only when present", async () => {
    // `image: null` follows the spread so that it replaces the fixture's object.
    bed.server.route("GET", REPORT, {
      json: { data: { body_parts: [{ ...head, image: null }] } },
    });
    const reply = successOf(await bed.repository.getSafetyTools(1, 1));

    const written = reply.toJson() as { data: { body_parts: Record<string, unknown>[] } };
    // `Object.keys` keeps insertion order, so this catches a reordering that comparing the objects
    // would miss. Only `body_parts` was sent; the other eight keys are still written, as null.
    expect(Object.keys(written.data)).toEqual([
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
    const part = written.data.body_parts[0] ?? {};
    expect(Object.keys(part)).toEqual(["id", "tools", "created", "modified", "image", "name"]);
    expect(part.image).toBeNull();
    const tools = part.tools as Record<string, unknown>[];
    expect(Object.keys(tools[0] ?? {})).toEqual([
      "id",
      "safety_tool",
      "created",
      "modified",
      "status",
    ]);
    // The second tool came without a nested record, so its key is dropped, whereas its unset
    // status is written as null.
    expect(tools[1]).not.toHaveProperty("safety_tool");
    expect(tools[1]?.status).toBeNull();
  });
});

describe("checkSafetyTools", () => {
  it("sends the three ids as query parameters, the photo file as the only form part and the key", async () => {
    bed.server.route("POST", CHECK, { json: { message: "checked", data: { body_parts: [] } } });
    // The repository takes a path and reads the bytes itself, so the file must exist before the
    // call. 0xff is never valid UTF-8, so a body handled as text on the way would not compare
    // equal below.
    const path = await Platform.documents.write(
      "fileName",
      Uint8Array.of(0xff, 0xd8, 7, 0xff, 0xd9),
    );

    // The order is body part, expertise, path, project. The ids 5, 2 and 7 all differ, so two
    // swapped arguments show up in the query.
    const reply = successOf(await bed.repository.checkSafetyTools(5.0, 2, path, 7, "key-1"));

    const request = bed.onlyRequest();
    expect([...request.query.entries()]).toEqual([
      ["project_id", "7"],
      ["expertise_id", "2"],
      ["body_part_id", "5"],
    ]);
    const parts = multipartParts(request);
    // A list of exactly one part also proves that no id travels in the form.
    expect(
      parts.map(({ name, filename, contentType }) => ({ name, filename, contentType })),
    ).toEqual([{ name: "image", filename: "image", contentType: "application/octet-stream" }]);
    expect([...(parts[0]?.data ?? [])]).toEqual([0xff, 0xd8, 7, 0xff, 0xd9]);
    expect(request.headers["idempotency-key"]).toBe("key-1");
    expect(reply.message).toBe("checked");
  });

  it("reports a photo file that cannot be read as a failure, without a request", async () => {
    // This test writes no file, so the read throws inside the repository's try block.
    const outcome = await bed.repository.checkSafetyTools(5, 2, "/documents/fileName", 7, "key-1");

    expect(failureOf(outcome)).toBe(UNREADABLE_PHOTO_TEXT);
    // The failure must be returned before `serverCall` is reached.
    expect(bed.server.requests).toHaveLength(0);
  });

  it("reports the service's refusal", async () => {
    bed.server.route("POST", CHECK, { status: 404, json: { message: "Not a member" } });
    // One byte is enough, because the repository doesn't inspect the photo's content.
    const path = await Platform.documents.write("fileName", Uint8Array.of(1));
    expect(failureOf(await bed.repository.checkSafetyTools(5, 2, path, 7, "key-1"))).toBe(
      "Not a member",
    );
  });
});
