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
 * A body part and the tools that protect it, as the safety report and the expertise list send
 * it: `image` is kept as whatever JSON value came, since the screens only ask whether it is there.
 */
export class BodyParts {
  constructor(
    readonly id?: number,
    readonly tools?: readonly Tools[],
    readonly created?: string,
    readonly modified?: string,
    readonly image?: unknown,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): BodyParts {
    return new BodyParts(
      readNumber(json, "id"),
      readList(json, "tools", objectItem("tools", Tools.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      readAny(json, "image"),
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
