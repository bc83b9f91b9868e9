/*
 * Turns one mood entry from the service's JSON into typed fields and back: fromJson takes each key
 * through the shared readers, and toJson writes the same five keys again.
 */
import { type JsonObject, readNumber, readString } from "@/app/network/jsonReaders";

/** One mood the worker recorded; `modified` dates it. */
export class MoodModel {
  constructor(
    readonly id?: number,
    readonly created?: string,
    readonly modified?: string,
    readonly mood?: string,
    readonly worker?: number,
  ) {}

  static fromJson(json: JsonObject): MoodModel {
    return new MoodModel(
      readNumber(json, "id"),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "mood"),
      readNumber(json, "worker"),
    );
  }

  toJson(): JsonObject {
    // A field that is undefined is written as null, so all five keys are present whatever the
    // service sent.
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      modified: this.modified ?? null,
      mood: this.mood ?? null,
      worker: this.worker ?? null,
    };
  }
}
