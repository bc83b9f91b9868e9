// @vitest-environment node
import type { Outcome } from "@/app/network/Outcome";
import { type NetworkTestBed, startNetworkTestBed } from "@/app/network/testing/networkTestBed";

import { StatisticsRepository } from "./StatisticsRepository";

let bed: NetworkTestBed;

beforeEach(async () => {
  bed = await startNetworkTestBed();
});

afterEach(async () => {
  await bed.stop();
});

function successOf<R>(outcome: Outcome<R>): R {
  return outcome.handle(
    (failure) => {
      throw new Error(`expected success, got "${failure.message}"`);
    },
    (reply) => reply,
  );
}

describe("StatisticsRepository", () => {
  it("reads the attendance and mood lists with plain GETs", async () => {
    bed.server.route("GET", "/report/hozour-qiab/", {
      json: { data: [{ checkin: "2024-05-09T06:00:00Z", checkout: "2024-05-09T14:00:00Z" }] },
    });
    bed.server.route("GET", "/report/mood/", { json: { data: [{ mood: "calm" }] } });
    const repository = new StatisticsRepository();

    const attendance = successOf(await repository.getAttendanceList());
    const moods = successOf(await repository.getUserMood());

    expect(attendance.data?.[0]?.checkout).toBe("2024-05-09T14:00:00Z");
    expect(moods.data?.[0]?.mood).toBe("calm");
    expect(bed.server.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /report/hozour-qiab/?",
      "GET /report/mood/?",
    ]);
  });
});
