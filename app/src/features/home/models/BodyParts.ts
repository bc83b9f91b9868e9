import {
  type JsonObject,
  objectItem,
  readBool,
  readList,
  readNumber,
  readObject,
  readString,
} from "@/app/network/jsonReaders";

// The home data's own copy of the body-part family. It differs from the safety report's copy in
// one rule: a body part's `image` must be a text here.

/** A tool's catalogue entry. */
export class SafetyTool {
  constructor(
    readonly id?: number,
    readonly created?: string,
    readonly modified?: string,
    readonly title?: string,
    readonly description?: string,
  ) {}

  static fromJson(json: JsonObject): SafetyTool {
    return new SafetyTool(
      readNumber(json, "id"),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "title"),
      readString(json, "description"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      created: this.created ?? null,
      modified: this.modified ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
    };
  }
}

/** One required tool on a body part, with the result of its last check. */
export class Tools {
  constructor(
    readonly id?: number,
    readonly safety_tool?: SafetyTool,
    readonly created?: string,
    readonly modified?: string,
    readonly status?: boolean,
  ) {}

  static fromJson(json: JsonObject): Tools {
    return new Tools(
      readNumber(json, "id"),
      readObject(json, "safety_tool", SafetyTool.fromJson),
      readString(json, "created"),
      readString(json, "modified"),
      readBool(json, "status"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.safety_tool === undefined ? {} : { safety_tool: this.safety_tool.toJson() }),
      created: this.created ?? null,
      modified: this.modified ?? null,
      status: this.status ?? null,
    };
  }
}

/** A body part and the tools that protect it. */
export class BodyParts {
  constructor(
    readonly id?: number,
    readonly tools?: readonly Tools[],
    readonly created?: string,
    readonly modified?: string,
    readonly image?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): BodyParts {
    return new BodyParts(
      readNumber(json, "id"),
      readList(json, "tools", objectItem("tools", Tools.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "image"),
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
