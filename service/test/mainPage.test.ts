/*
 * Checks the main page's reply for a worker without a project and for one with a current
 * membership. Both tests only sign in and read, so they share one service and one worker's token,
 * set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, signIn, startTestService } from "./support/testService";

let service: TestService;
let worker: string;

// The token can be fetched only after the service is up, so the two steps run in this order.
beforeAll(async () => {
  service = await startTestService();
  worker = (await signIn(service.app)).access;
});
afterAll(() => service.close());

describe("the main page", () => {
  // Having no project is a normal state, not an error: the status stays 200 and data is null.
  it("is null for a worker in no project", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    const reply = await getApi(service.app, "/main-page/", newcomer);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "You have not joined a project yet.", data: null });
  });

  it("shows the current membership with its checklist, before any photo or check-in today", async () => {
    const reply = await getApi(service.app, "/main-page/", worker);
    expect(reply.statusCode).toBe(200);
    const data = (reply.json() as { data: Record<string, unknown> }).data;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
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
    expect(data).toMatchObject({ checkin: null, checkout: null });
    const parts = data["body_parts"] as {
      name: string;
      image: unknown;
      tools: { status: boolean; safety_tool: { title: string } }[];
    }[];
    // Reduces each body part to its name, its image and its tools as pairs of title and status.
    // The comparison then covers the order of the parts but ignores other fields such as ids.
    expect(
      parts.map((p) => [p.name, p.image, p.tools.map((t) => [t.safety_tool.title, t.status])]),
    ).toEqual([
      ["Head", null, [["Safety helmet", false]]],
      ["Hands", null, [["Insulated gloves", false]]],
      ["Feet", null, [["Safety boots", false]]],
    ]);
  });
});
