import type { JsonObject } from "@/app/network/jsonReaders";
import { SafetyToolModel } from "@/features/safety_check/models/SafetyToolModel";

/**
 * The worker's current project membership, with today's attendance: the safety report's record,
 * except that a body part's `image` must be a text.
 */
export class CurrentProjectModel extends SafetyToolModel {
  static override fromJson(json: JsonObject): CurrentProjectModel {
    return new CurrentProjectModel(...SafetyToolModel.fields(json, "text"));
  }
}
