/*
 * Sends real requests to a running service and passes the replies through the app's model classes,
 * then compares what those classes write back with the JSON received. One service and one worker
 * token serve all the tests, so what one test changes is still there for the next. The joining
 * test therefore uses the newcomer and ends by leaving again, which keeps the worker's own project
 * as the others expect it.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { JsonObject } from "../../app/src/app/network/jsonReaders";
import { ServerResponse } from "../../app/src/app/network/ServerResponse";
import { AllProjectModel } from "../../app/src/features/projects/models/AllProjectModel";
import { GetExpertiseResponse } from "../../app/src/features/projects/models/GetExpertiseResponse";
import { MyProjectsModel } from "../../app/src/features/projects/models/MyProjectsModel";
import { ProjectListResponse } from "../../app/src/features/projects/models/ProjectListResponse";
import { GetSafetyToolResponse } from "../../app/src/features/safety_check/models/GetSafetyToolResponse";
import { body, same } from "./support/agreement";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, postForm, signIn, startTestService } from "./support/testService";

// The app's own records read each project and safety reply without error and, written back,
// give the very JSON the service sent (same keys, same order).

let service: TestService;
let worker: string;

// Started once rather than before each test, so a new test here must not rely on untouched data.
beforeAll(async () => {
  service = await startTestService();
  worker = (await signIn(service.app)).access;
});
afterAll(() => service.close());

describe("the app reads the project replies", () => {
  it("the project search, as ProjectListResponse", async () => {
    const json = body(await getApi(service.app, "/project/worker-project-search/?search=", worker));
    const read = ProjectListResponse.fromJson(json);
    const data = json["data"] as { all_projects: JsonObject[]; my_projects: JsonObject[] };
    expect(read.data?.all_projects?.map((p) => p.project_name)).toEqual([
      "Harbour Bridge Retrofit",
      "Northgate Mall",
    ]);
    // These are only read: the check is that fromJson does not throw. The joined projects below
    // are also written back and compared.
    for (const project of data.all_projects) AllProjectModel.fromJson(project);
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(data.my_projects).toHaveLength(1);
    for (const project of data.my_projects) same(MyProjectsModel.fromJson(project), project);
  });

  it("the expertise list, as GetExpertiseResponse", async () => {
    const json = body(await getApi(service.app, "/report/expertise/", worker));
    same(GetExpertiseResponse.fromJson(json), json);
  });

  it("joining and leaving, as ServerResponse", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    // The order matters: joining creates the membership of project 2 under expertise 2 that
    // leaving then removes, so the newcomer ends with no project, as before.
    for (const path of ["join-project", "leave-project"]) {
      const json = body(
        await service.app.inject({
          method: "POST",
          url: `/api/v1/project/${path}/?project_id=2&expertise_id=2`,
          headers: { authorization: `Bearer ${newcomer}` },
        }),
      );
      same(ServerResponse.fromJson(json), json);
    }
  });

  it("the safety report and the photo check, as GetSafetyToolResponse", async () => {
    // Takes the project and expertise from the main page, so the report query names a membership
    // the worker really holds.
    const current = body(await getApi(service.app, "/main-page/", worker))["data"] as JsonObject;
    const query = `project_id=${String(current["project"])}&expertise_id=${String(current["expertise"])}`;
    const before = body(
      await getApi(service.app, `/report/worker-project-report/?${query}`, worker),
    );
    same(GetSafetyToolResponse.fromJson(before), before);

    // Draws a real 64 by 48 JPEG in memory, so no picture file is needed. The gaussian noise gives
    // it varied pixels instead of one flat colour.
    const photo = await sharp({
      create: {
        width: 64,
        height: 48,
        channels: 3,
        background: "#777",
        noise: { type: "gaussian", mean: 120, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // Taken from the report just read, so the photo is sent for a body part that belongs to this
    // expertise.
    const bodyPart = ((before["data"] as JsonObject)["body_parts"] as JsonObject[])[0]?.["id"];
    const checked = body(
      await postForm(
        service.app,
        `/ai/safety-tools-check/?${query}&body_part_id=${String(bodyPart)}`,
        worker,
        {},
        [{ name: "image", bytes: photo, fileName: "image" }],
      ),
    );
    // The photo check answers in the same shape as the report, so one class must read both.
    same(GetSafetyToolResponse.fromJson(checked), checked);
  });
});
