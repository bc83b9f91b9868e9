// @vitest-environment node
import { JsonTypeError } from "@/app/network/jsonReaders";
import { repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";
import { jsonBody } from "@/app/network/testing/TestServer";

import { HomePageRepository } from "./HomePageRepository";
/**
 * The tests share this handle: each one registers its route on `bed.server` before it calls the
 * repository, then reads what was sent through `onlyRequest`.
 */
const bed = repositoryTestBed(() => new HomePageRepository());

/**
 * Parses as it stands, with null dates. The refusal test spreads it and swaps `image` alone, so
 * the error there can come from nothing else in the body part.
 */
const bodyPart = {
  id: 3,
  tools: [{ id: 9, safety_tool: { id: 1, title: "Safety helmet" }, status: false }],
  created: null,
  modified: null,
  image: "http://media/head.jpg",
  name: "Head",
};

describe("getCurrentProjectInfo", () => {
  it("reads today's membership with its body parts and the attendance values as sent", async () => {
    bed.server.route("GET", "/main-page/", {
      json: {
        message: "ok",
        data: {
          id: 5,
          body_parts: [bodyPart],
          checkin: "2024-05-10T05:30:00Z",
          checkout: 17,
          worker: 2,
          expertise: 1,
          project: 4,
        },
      },
    });

    const reply = successOf(await bed.repository.getCurrentProjectInfo());

    expect(bed.onlyRequest()).toMatchObject({ method: "GET", path: "/main-page/" });
    expect(reply.data?.checkin).toBe("2024-05-10T05:30:00Z");
    // A number passes through as 17: the attendance values are not held to be texts on this path,
    // so code that reads them must check the type itself.
    expect(reply.data?.checkout).toBe(17);
    expect(reply.data?.body_parts?.[0]?.tools?.[0]?.safety_tool?.title).toBe("Safety helmet");
    // The array comparison fixes the order of the keys as well as their names. `created` and
    // `modified` are written although the reply above left them out.
    expect(Object.keys(reply.data?.toJson() ?? {})).toEqual([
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
  });

  it.each([
    ["data null", { data: null }, undefined],
    ["no data key", {}, undefined],
  ])("with %s has no membership", async (_, json, expected) => {
    bed.server.route("GET", "/main-page/", { json });
    // `toBe(undefined)` fails on null, so a null `data` has to end up the same as a missing key.
    expect(successOf(await bed.repository.getCurrentProjectInfo()).data).toBe(expected);
  });

  it("refuses a body part whose image is not a text, unlike the safety report", async () => {
    bed.server.route("GET", "/main-page/", {
      json: { data: { body_parts: [{ ...bodyPart, image: 15 }] } },
    });
    // A reply of the wrong shape rejects the promise instead of resolving to a failed `Outcome`,
    // so a caller that only handles the outcome would miss it.
    await expect(bed.repository.getCurrentProjectInfo()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("writes body_parts only when present, every other key always", async () => {
    bed.server.route("GET", "/main-page/", { json: { data: { id: 1 } } });
    const written = successOf(await bed.repository.getCurrentProjectInfo()).data?.toJson();
    expect(written).not.toHaveProperty("body_parts");
    // The reply held `id` alone, so each null here stands for a value that was never sent.
    expect(written).toMatchObject({ checkin: null, checkout: null, project: null });
  });
});

describe("moods", () => {
  it("lists the moods in the reply's order", async () => {
    bed.server.route("GET", "/report/mood/", {
      json: {
        message: "ok",
        data: [
          { id: 1, mood: "sad", modified: "2024-05-09T10:00:00Z", worker: 2 },
          { id: 2, mood: "happy", modified: "2024-05-10T10:00:00Z", worker: 2 },
        ],
      },
    });
    const reply = successOf(await bed.repository.getUserMood());
    // The older mood is sent first and stays first. Nothing sorts by `modified`, so a caller
    // cannot take the first entry for the latest.
    expect(reply.data?.map((m) => m.mood)).toEqual(["sad", "happy"]);
  });

  it("posts the code as the single key of a JSON body, with the pick's key", async () => {
    bed.server.route("POST", "/report/mood/", { json: { message: "ok", data: {} } });
    successOf(await bed.repository.changeMood("energetic", "key-1"));
    const request = bed.onlyRequest();
    expect(request.method).toBe("POST");
    // `toEqual` refuses extra keys: the idempotency key must travel in the header and never slip
    // into the body.
    expect(jsonBody(request)).toEqual({ mood: "energetic" });
    expect(request.headers["idempotency-key"]).toBe("key-1");
  });

  it("hands on the service's message when a mood is refused", async () => {
    bed.server.route("POST", "/report/mood/", { status: 400, json: { message: "Unknown mood" } });
    const outcome = await bed.repository.changeMood("grumpy", "key-1");
    // `handle` takes the failure branch first. The second branch returns a different text, so an
    // outcome wrongly read as a success fails the comparison.
    expect(
      outcome.handle(
        (f) => f.message,
        () => "success",
      ),
    ).toBe("Unknown mood");
  });
});

describe("attendance", () => {
  // The columns are the case name, the two arguments and the expected query pairs. With both texts
  // given the check-in wins and the check-out is dropped, not sent along.
  it.each([
    ["a check-in", "2024-05-10 05:30:00", undefined, [["checkin", "2024-05-10 05:30:00"]]],
    ["a check-out", undefined, "2024-05-10 14:00:00", [["checkout", "2024-05-10 14:00:00"]]],
    [
      "both texts",
      "2024-05-10 05:30:00",
      "2024-05-10 14:00:00",
      [["checkin", "2024-05-10 05:30:00"]],
    ],
    ["neither", undefined, undefined, []],
  ])(
    "sends %s as the only query parameter, with no body and the registration's key",
    async (_, checkin, checkout, query) => {
      bed.server.route("POST", "/report/hozour-qiab/", {
        json: { message: "ok", data: { checkin: "2024-05-10T05:30:00Z", checkout: null } },
      });

      const reply = successOf(await bed.repository.sendAttendance(checkin, checkout, "key-1"));

      const request = bed.onlyRequest();
      expect(request.method).toBe("POST");
      // Spreading the query gives every name and value pair, so a stray second parameter fails
      // too; with neither text the list must be empty.
      expect([...request.query]).toEqual(query);
      expect(request.body).toHaveLength(0);
      expect(request.headers["idempotency-key"]).toBe("key-1");
      expect(reply.data?.checkin).toBe("2024-05-10T05:30:00Z");
    },
  );

  it("refuses a registration reply whose message is not a text", async () => {
    bed.server.route("POST", "/report/hozour-qiab/", { json: { message: 3, data: null } });
    // `fromJson` reads `message` before `data`, so the 3 throws although the text itself would not
    // be kept.
    await expect(
      bed.repository.sendAttendance("2024-05-10 05:30:00", undefined, "key-1"),
    ).rejects.toThrow(JsonTypeError);
  });

  it("lists the records without parameters", async () => {
    bed.server.route("GET", "/report/hozour-qiab/", {
      json: { data: [{ checkin: "2024-05-09T06:00:00Z", checkout: null, modified: "x" }] },
    });
    const reply = successOf(await bed.repository.getAttendanceList());
    expect([...bed.onlyRequest().query]).toEqual([]);
    // The text "x" survives as it is, which shows that `modified` is not parsed as a date here;
    // the absent `created` is written as null.
    expect(reply.data?.[0]?.toJson()).toEqual({
      checkin: "2024-05-09T06:00:00Z",
      checkout: null,
      created: null,
      modified: "x",
    });
  });
});
