import { AppHelper } from "@/app/config/AppHelper";
import { CHANGE_PASS_TOKEN_PATH, LOGIN_PATH, OTP_VERIFICATION_PATH } from "@/app/network/apiPaths";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import type { Outcome } from "@/app/network/Outcome";
import { RefreshTokenResponse } from "@/app/network/RefreshTokenResponse";
import { serverCall } from "@/app/network/serverCall";
import { ServerResponse } from "@/app/network/ServerResponse";
import { Platform } from "@/platform/Platform";

import { AccountInfoModel } from "../models/AccountInfoModel";
import { ChangeProfileResponse } from "../models/ChangeProfileResponse";
import { LoginResponse } from "../models/LoginResponse";
import { VerifyOtpResponse } from "../models/VerifyOtpResponse";

export const DECLARATION_TEXT =
  "I declare that the details I have submitted are accurate and complete";

const FILE_CONTENT_TYPE = "application/octet-stream";
const PROFILE_IMAGE_FILE_NAME = "profileImage";
const DECLARATION_VIDEO_FILE_NAME = "video";

/** The account feature's server calls. It holds no state. */
export class AccountRepository {
  private get http() {
    return AppHelper.apiClient.http;
  }

  loginUser(email: string, password: string): Promise<Outcome<LoginResponse>> {
    // The e-mail goes exactly as typed: the service decides how addresses compare.
    return serverCall(
      () => this.http.post(LOGIN_PATH, { email, password, user_type: "worker" }),
      LoginResponse.fromJson,
    );
  }

  getAccountInfo(): Promise<Outcome<AccountInfoModel>> {
    return serverCall(() => this.http.get("/account/worker-info-app/"), AccountInfoModel.fromJson);
  }

  sendEmailToGetOtp(email: string): Promise<Outcome<ServerResponse>> {
    return serverCall(
      () => this.http.post("/account/send-otp/", { email }),
      ServerResponse.fromJson,
    );
  }

  submitOtpCode(email: string, code: string): Promise<Outcome<VerifyOtpResponse>> {
    return serverCall(
      () => this.http.post(OTP_VERIFICATION_PATH, { email, otp_code: code }),
      VerifyOtpResponse.fromJson,
    );
  }

  sendNewPassword(newPassword: string, token: string): Promise<Outcome<ServerResponse>> {
    return serverCall(
      () => this.http.post(CHANGE_PASS_TOKEN_PATH, { new_password: newPassword, token }),
      ServerResponse.fromJson,
    );
  }

  /** A missing or unreadable picture fails this method itself, not as an Outcome. */
  async changeProfileImage(
    localPath: string,
    idempotencyKey: string,
  ): Promise<Outcome<ChangeProfileResponse>> {
    const form = new FormData();
    form.append("profile_pic_path", await filePart(localPath), PROFILE_IMAGE_FILE_NAME);
    return serverCall(
      () =>
        this.http.post("/account/change-pic/", form, {
          headers: idempotencyHeaders(idempotencyKey),
        }),
      ChangeProfileResponse.fromJson,
    );
  }

  /** A missing or unreadable video fails this method itself, not as an Outcome. */
  async sendDecelerationVideo(
    localPath: string,
    idempotencyKey: string,
  ): Promise<Outcome<RefreshTokenResponse>> {
    const video = await filePart(localPath);
    const form = new FormData();
    form.append("declaration_text", DECLARATION_TEXT);
    form.append("declaration_video", video, DECLARATION_VIDEO_FILE_NAME);
    return serverCall(
      () =>
        this.http.post("/ai/video-check/", form, { headers: idempotencyHeaders(idempotencyKey) }),
      RefreshTokenResponse.fromJson,
    );
  }
}

/** The whole file, read before the request so that its length is known up front. */
async function filePart(localPath: string): Promise<Blob> {
  const file = await Platform.documents.read(localPath);
  return new Blob([file], { type: FILE_CONTENT_TYPE });
}
