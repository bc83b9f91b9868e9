/*
 * Drives a running test service over its HTTP routes and passes the home-page, attendance and mood
 * replies through the app's own response models. One service and one signed-in worker are shared
 * by the three tests, so a check-in, photo or mood that one test stores is still there for the
 * next. Each test stores something through the API, fetches it again and compares the parsed model
 * with the raw reply, so a field the app drops, renames or reorders shows up here.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { JsonObject } from "../../app/src/app/network/jsonReaders";
import { ChangeProfileResponse } from "../../app/src/features/account/models/ChangeProfileResponse";
import { GetAttendanceListResponse } from "../../app/src/features/home/models/GetAttendanceListResponse";
import { GetCurrentProjectInfo } from "../../app/src/features/home/models/GetCurrentProjectInfo";
import { MoodResponseModel } from "../../app/src/features/home/models/MoodResponseModel";
import { RegisterAttendanceResponse } from "../../app/src/features/home/models/RegisterAttendanceResponse";
import { body, same } from "./support/agreement";
import type { TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  postForm,
  postJson,
  signIn,
  startTestService,
} from "./support/testService";

// The app's own home records read each reply without error and, written back, give the very
// JSON the service sent (same keys, same order).

let service: TestService;
let worker: string;

beforeAll(async () => {
  service = await startTestService();
  worker = (await signIn(service.app)).access;
});
afterAll(() => service.close());

describe("the app reads the home replies", () => {
  it("the main page without a project and with one whose body part has a photo", async () => {
    // The newcomer stands for the case without a project; the shared worker has one.
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    const none = body(await getApi(service.app, "/main-page/", newcomer));
    same(GetCurrentProjectInfo.fromJson(none), none);

    const current = body(await getApi(service.app, "/main-page/", worker))["data"] as JsonObject;
    // The ids come from the worker's own reply, so the upload below refers to a project, expertise
    // and body part the service has just listed.
    const head = (current["body_parts"] as JsonObject[])[0]?.["id"];
    // Gaussian noise around 120 makes the pixels vary, so the JPEG is not one flat colour.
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
    const query = `project_id=${String(current["project"])}&expertise_id=${String(current["expertise"])}&body_part_id=${String(head)}`;
    body(
      await postForm(service.app, `/ai/safety-tools-check/?${query}`, worker, {}, [
        { name: "image", bytes: photo, fileName: "image" },
      ]),
    );
    // This reply is not looked at here; the check-in expected further down shows whether it was
    // stored. `%20` is the encoded blank between date and time.
    await service.app.inject({
      method: "POST",
      url: "/api/v1/report/hozour-qiab/?checkin=2026-03-02%2007:00:00",
      headers: { authorization: `Bearer ${worker}` },
    });

    // The page is fetched again because `current` dates from before the photo and the check-in.
    const json = body(await getApi(service.app, "/main-page/", worker));
    const read = GetCurrentProjectInfo.fromJson(json);
    expect(read.data?.body_parts?.[0]?.image).toMatch(/^http/);
    // The time was sent without a zone and is taken as UTC: 07:00:00 comes back as 07:00:00.000Z.
    expect(read.data?.checkin).toBe("2026-03-02T07:00:00.000Z");
    same(read, json);
  });

  it("the attendance list and a registration", async () => {
    const list = body(await getApi(service.app, "/report/hozour-qiab/", worker));
    same(GetAttendanceListResponse.fromJson(list), list);
    // Here the blank is written as `+`, the other common query encoding, and must be read the same
    // way.
    const checkedIn = body(
      await service.app.inject({
        method: "POST",
        url: "/api/v1/report/hozour-qiab/?checkin=2026-03-02+07:30:00",
        headers: { authorization: `Bearer ${worker}` },
      }),
    );
    expect(RegisterAttendanceResponse.fromJson(checkedIn).data?.checkin).toBe(
      "2026-03-02T07:30:00.000Z",
    );
    const registered = body(
      await service.app.inject({
        method: "POST",
        url: "/api/v1/report/hozour-qiab/?checkout=2026-03-02+16:00:00",
        headers: { authorization: `Bearer ${worker}` },
      }),
    );
    expect(RegisterAttendanceResponse.fromJson(registered).data?.checkout).toBe(
      "2026-03-02T16:00:00.000Z",
    );
  });

  it("the mood list and a mood pick", async () => {
    const picked = body(await postJson(service.app, "/report/mood/", { mood: "happy" }, worker));
    // The result is dropped on purpose: parsing without an exception is all that is asked of this
    // reply.
    ChangeProfileResponse.fromJson(picked);
    const list = body(await getApi(service.app, "/report/mood/", worker));
    const read = MoodResponseModel.fromJson(list);
    // The list runs oldest first, so the pick just made is its last entry.
    expect(read.data?.at(-1)?.mood).toBe("happy");
    same(read, list);
  });
});
