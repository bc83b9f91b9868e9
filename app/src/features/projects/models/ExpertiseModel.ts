/*
 * Converts an expertise between JSON and a typed record whose body parts are full BodyParts
 * objects, where Expertise holds only their ids. Reading and writing both hand each body part to
 * BodyParts.
 */
import {
  type JsonObject,
  objectItem,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";
import { BodyParts } from "@/features/safety_check/models/BodyParts";

/** One expertise of the expertise list, with its body parts and their tools. */
export class ExpertiseModel {
  constructor(
    readonly id?: number,
    readonly body_parts?: readonly BodyParts[],
    readonly created?: string,
    readonly modified?: string,
    readonly title?: string,
    readonly description?: string,
  ) {}

  static fromJson(json: JsonObject): ExpertiseModel {
    return new ExpertiseModel(
      readNumber(json, "id"),
      readList(json, "body_parts", objectItem("body_parts", BodyParts.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "title"),
      readString(json, "description"),
    );
  }

  /**
   * Absent plain fields are written as null, but an absent body_parts leaves its key out. An empty
   * list is still written as [], so the two cases stay distinct.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.body_parts === undefined
        ? {}
        : { body_parts: this.body_parts.map((part) => part.toJson()) }),
      created: this.created ?? null,
      modified: this.modified ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
    };
  }
}
