// @vitest-environment node
import { repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";

import { StatisticsRepository } from "./StatisticsRepository";

/**
 * The factory supplies the repository under test, while `bed.server` answers its requests from the
 * registered routes and records them.
 */
const bed = repositoryTestBed(() => new StatisticsRepository());

describe("StatisticsRepository", () => {
  it("reads the attendance and mood lists with plain GETs", async () => {
    bed.server.route("GET", "/report/hozour-qiab/", {
      json: { data: [{ checkin: "2024-05-09T06:00:00Z", checkout: "2024-05-09T14:00:00Z" }] },
    });
    bed.server.route("GET", "/report/mood/", { json: { data: [{ mood: "calm" }] } });

    const attendance = successOf(await bed.repository.getAttendanceList());
    const moods = successOf(await bed.repository.getUserMood());

    expect(attendance.data?.[0]?.checkout).toBe("2024-05-09T14:00:00Z");
    expect(moods.data?.[0]?.mood).toBe("calm");
    // Each entry ends in a bare question mark, which shows that neither call sends query
    // parameters. The order follows the two awaited calls above.
    expect(bed.server.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      "GET /report/hozour-qiab/?",
      "GET /report/mood/?",
    ]);
  });
});
