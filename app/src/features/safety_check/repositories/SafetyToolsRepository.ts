import { AppHelper } from "@/app/config/AppHelper";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { ServerException } from "@/app/network/ServerException";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { GetSafetyToolResponse } from "../models/GetSafetyToolResponse";
import { integerId } from "../models/integerId";

export const UNREADABLE_PHOTO_TEXT =
  "The photo could not be read on this phone. Please take it again.";

const FILE_CONTENT_TYPE = "application/octet-stream";
const IMAGE_PART = "image";

/** The safety check's server calls. It holds no state. */
export class SafetyToolsRepository {
  private get http() {
    return AppHelper.apiClient.http;
  }

  getSafetyTools(projectId: number, expertiseId: number): Promise<Outcome<GetSafetyToolResponse>> {
    return serverCall(
      () =>
        this.http.get("/report/worker-project-report/", {
          params: { project_id: integerId(projectId), expertise_id: integerId(expertiseId) },
        }),
      GetSafetyToolResponse.fromJson,
    );
  }

  /**
   * The ids go in the query and the form holds the photo alone. A photo file that cannot be read
   * is a failure the worker can act on (take it again), so it comes back as one, like a refusal.
   */
  async checkSafetyTools(
    bodyPartId: number,
    expertiseId: number,
    imagePath: string,
    projectId: number,
    idempotencyKey: string,
  ): Promise<Outcome<GetSafetyToolResponse>> {
    let photo: Blob;
    try {
      // Read into memory before the request: its length is known up front, and the next photo
      // written to the same file cannot change what this upload sends.
      const bytes = await blobBytes(await Platform.documents.read(imagePath));
      photo = new Blob([new Uint8Array(bytes)], { type: FILE_CONTENT_TYPE });
    } catch (error) {
      Platform.log.warning("Safety photo unreadable", errorName(error));
      return Outcome.failure(new ServerException(UNREADABLE_PHOTO_TEXT));
    }
    const form = new FormData();
    form.append(IMAGE_PART, photo, IMAGE_PART);
    return serverCall(
      () =>
        this.http.post("/ai/safety-tools-check/", form, {
          params: {
            project_id: integerId(projectId),
            expertise_id: integerId(expertiseId),
            body_part_id: integerId(bodyPartId),
          },
          headers: idempotencyHeaders(idempotencyKey),
        }),
      GetSafetyToolResponse.fromJson,
    );
  }
}
