/*
 * Turns each home action into one HTTP request and its reply into a typed model. Every method
 * hands `serverCall` a function that starts the request and the `fromJson` that reads the reply. A
 * refusal by the service comes back as a failed `Outcome`, while a reply of the wrong shape
 * rejects the promise. The two writes also carry a key made by the caller, who has to keep it the
 * same when repeating one and the same action.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import type { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { ChangeProfileResponse } from "@/features/account/models/ChangeProfileResponse";

import { GetAttendanceListResponse } from "../models/GetAttendanceListResponse";
import { GetCurrentProjectInfo } from "../models/GetCurrentProjectInfo";
import { MoodResponseModel } from "../models/MoodResponseModel";
import { RegisterAttendanceResponse } from "../models/RegisterAttendanceResponse";

const MOOD_PATH = "/report/mood/";
const ATTENDANCE_PATH = "/report/hozour-qiab/";

/** The home feature's server calls, shared with the statistics screen. It holds no state. */
export class HomePageRepository {
  /**
   * Looked up at each request rather than stored, so a client replaced in `AppHelper` is used from
   * the next call on.
   */
  private get http() {
    return AppHelper.apiClient.http;
  }

  getCurrentProjectInfo(): Promise<Outcome<GetCurrentProjectInfo>> {
    return serverCall(() => this.http.get("/main-page/"), GetCurrentProjectInfo.fromJson);
  }

  getUserMood(): Promise<Outcome<MoodResponseModel>> {
    return serverCall(() => this.http.get(MOOD_PATH), MoodResponseModel.fromJson);
  }

  changeMood(code: string, idempotencyKey: string): Promise<Outcome<ChangeProfileResponse>> {
    return serverCall(
      () =>
        this.http.post(MOOD_PATH, { mood: code }, { headers: idempotencyHeaders(idempotencyKey) }),
      ChangeProfileResponse.fromJson,
    );
  }

  /** One registration per call: the check-in when given, else the check-out. */
  sendAttendance(
    checkin: string | undefined,
    checkout: string | undefined,
    idempotencyKey: string,
  ): Promise<Outcome<RegisterAttendanceResponse>> {
    const params: Record<string, string> = {};
    // The test is against undefined, so an empty text still counts as given. With neither argument
    // the request goes out without parameters.
    if (checkin !== undefined) params.checkin = checkin;
    else if (checkout !== undefined) params.checkout = checkout;
    return serverCall(
      () =>
        this.http.post(ATTENDANCE_PATH, undefined, {
          params,
          headers: idempotencyHeaders(idempotencyKey),
        }),
      RegisterAttendanceResponse.fromJson,
    );
  }

  getAttendanceList(): Promise<Outcome<GetAttendanceListResponse>> {
    return serverCall(() => this.http.get(ATTENDANCE_PATH), GetAttendanceListResponse.fromJson);
  }
}
