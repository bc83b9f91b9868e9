import {
  type JsonObject,
  objectItem,
  readAny,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import { BodyParts, type ImageReading } from "./BodyParts";

/**
 * The safety report of one worker for one project and one expertise. The home reply's current
 * membership is the same record (`CurrentProjectModel`), read with its own rule for `image`.
 */
export class SafetyToolModel {
  constructor(
    readonly id?: number,
    readonly body_parts?: readonly BodyParts[],
    readonly created?: string,
    readonly modified?: string,
    /** Any JSON value, kept as sent; the home screen reads it as a text. */
    readonly checkin?: unknown,
    readonly checkout?: unknown,
    readonly worker?: number,
    readonly expertise?: number,
    readonly project?: number,
  ) {}

  static fromJson(json: JsonObject): SafetyToolModel {
    return new SafetyToolModel(...SafetyToolModel.fields(json, "any"));
  }

  protected static fields(
    json: JsonObject,
    image: ImageReading,
  ): ConstructorParameters<typeof SafetyToolModel> {
    return [
      readNumber(json, "id"),
      readList(
        json,
        "body_parts",
        objectItem("body_parts", (part) => BodyParts.fromJson(part, image)),
      ),
      readString(json, "created"),
      readString(json, "modified"),
      readAny(json, "checkin"),
      readAny(json, "checkout"),
      readNumber(json, "worker"),
      readNumber(json, "expertise"),
      readNumber(json, "project"),
    ];
  }

  /**
   * An undefined list leaves out `body_parts`, but an empty one is written as `[]`, so the two
   * stay distinct; the other missing fields become null.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.body_parts === undefined
        ? {}
        : { body_parts: this.body_parts.map((part) => part.toJson()) }),
      created: this.created ?? null,
      modified: this.modified ?? null,
      checkin: this.checkin ?? null,
      checkout: this.checkout ?? null,
      worker: this.worker ?? null,
      expertise: this.expertise ?? null,
      project: this.project ?? null,
    };
  }
}
