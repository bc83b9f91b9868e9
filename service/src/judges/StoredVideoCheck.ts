import { stat } from "node:fs/promises";

import type {
  DeclarationVerdict,
  DeclarationVideo,
  DeclarationVideoCheck,
} from "./DeclarationVideoCheck";

/**
 * The default check: a video that arrived whole in an accepted format (the upload already made
 * sure of that) and is not empty goes on file; the employer reviews declarations afterwards.
 */
export class StoredVideoCheck implements DeclarationVideoCheck {
  async check(video: DeclarationVideo): Promise<DeclarationVerdict> {
    const file = await stat(video.filePath);
    return file.size > 0
      ? { accepted: true }
      : { accepted: false, reason: "The video is empty. Please record it again." };
  }
}
