/*
 * Holds a safety report and converts it from and to JSON. Reading goes down level by level: the
 * report reads its body parts, each of them its tools, and each tool its catalogue entry; writing
 * follows the same path back.
 */
import {
  type JsonObject,
  objectItem,
  readAny,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import { BodyParts } from "./BodyParts";

/** The safety report of one worker for one project and one expertise. */
export class SafetyToolModel {
  constructor(
    readonly id?: number,
    readonly body_parts?: readonly BodyParts[],
    readonly created?: string,
    readonly modified?: string,
    readonly checkin?: unknown,
    readonly checkout?: unknown,
    readonly worker?: number,
    readonly expertise?: number,
    readonly project?: number,
  ) {}

  /**
   * `checkin` and `checkout` are read without a fixed type, so their values pass through as they
   * came.
   */
  static fromJson(json: JsonObject): SafetyToolModel {
    return new SafetyToolModel(
      readNumber(json, "id"),
      readList(json, "body_parts", objectItem("body_parts", BodyParts.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      readAny(json, "checkin"),
      readAny(json, "checkout"),
      readNumber(json, "worker"),
      readNumber(json, "expertise"),
      readNumber(json, "project"),
    );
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
