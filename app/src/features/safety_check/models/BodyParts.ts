import {
  type JsonObject,
  objectItem,
  readAny,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import { Tools } from "./Tools";

/**
 * How a body part's `image` is read. The safety report and the expertise list keep whatever JSON
 * value came, since the screens only ask whether it is there; the home reply has always sent a
 * text and refuses anything else.
 */
export type ImageReading = "any" | "text";

/** A body part and the tools that protect it. */
export class BodyParts {
  constructor(
    readonly id?: number,
    readonly tools?: readonly Tools[],
    readonly created?: string,
    readonly modified?: string,
    readonly image?: unknown,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject, image: ImageReading = "any"): BodyParts {
    return new BodyParts(
      readNumber(json, "id"),
      readList(json, "tools", objectItem("tools", Tools.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      image === "text" ? readString(json, "image") : readAny(json, "image"),
      readString(json, "name"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.tools === undefined ? {} : { tools: this.tools.map((tool) => tool.toJson()) }),
      created: this.created ?? null,
      modified: this.modified ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
    };
  }
}
