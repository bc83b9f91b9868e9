/*
 * Turns the JSON of a project membership into a read-only object and back. Body parts go through
 * their own `fromJson` and `toJson`, and their tools with them, while the attendance values pass
 * through without a type check.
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

/** The worker's current project membership, with today's attendance. */
export class CurrentProjectModel {
  /**
   * The arguments are positional and `fromJson` passes them in this order, so a new field needs
   * the same place in both.
   */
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

  static fromJson(json: JsonObject): CurrentProjectModel {
    return new CurrentProjectModel(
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
   * A missing `body_parts` leaves its key out, while other missing fields become null; an empty
   * list is still written as [].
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
