/*
 * A flat record of a tool's id, dates and texts with its JSON conversion; Tools nests it under
 * `safety_tool`.
 */
import { type JsonObject, readNumber, readString } from "@/app/network/jsonReaders";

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

  /**
   * Every key is written even when its field is undefined, as null; an empty string stays an empty
   * string.
   */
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
