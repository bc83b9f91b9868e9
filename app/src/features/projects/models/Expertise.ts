import { type JsonObject, readList, readNumber, readString } from "@/app/network/jsonReaders";

import { numberItem } from "./listItems";

/** The expertise of a membership: its body parts are only ids here. */
export class Expertise {
  constructor(
    readonly id?: number,
    readonly created?: string,
    readonly modified?: string,
    readonly title?: string,
    readonly description?: string,
    /** Never absent: a missing or null list reads as empty. */
    readonly body_parts: readonly number[] = [],
  ) {}

  static fromJson(json: JsonObject): Expertise {
    return new Expertise(
      readNumber(json, "id"),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "title"),
      readString(json, "description"),
      readList(json, "body_parts", numberItem("body_parts")) ?? [],
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      modified: this.modified ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      body_parts: [...this.body_parts],
    };
  }
}
