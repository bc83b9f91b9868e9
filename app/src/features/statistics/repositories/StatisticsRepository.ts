import { AppHelper } from "@/app/config/AppHelper";
import type { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { GetAttendanceListResponse } from "@/features/home/models/GetAttendanceListResponse";
import { MoodResponseModel } from "@/features/home/models/MoodResponseModel";

/**
 * The statistics screen's server calls: the home feature's attendance and mood lists, read with
 * its records. A feature keeps its own repository, so these two calls are written out here too.
 */
export class StatisticsRepository {
  private get http() {
    return AppHelper.apiClient.http;
  }

  getUserMood(): Promise<Outcome<MoodResponseModel>> {
    return serverCall(() => this.http.get("/report/mood/"), MoodResponseModel.fromJson);
  }

  getAttendanceList(): Promise<Outcome<GetAttendanceListResponse>> {
    return serverCall(
      () => this.http.get("/report/hozour-qiab/"),
      GetAttendanceListResponse.fromJson,
    );
  }
}
