/*
 * Links a catalogue entry to a yes-or-no result and converts both from and to JSON, with the entry
 * handled by SafetyTool.
 */
import {
  type JsonObject,
  readBool,
  readNumber,
  readObject,
  readString,
} from "@/app/network/jsonReaders";

import { SafetyTool } from "./SafetyTool";

/** One required tool on a body part, with the result of the body part's last photo. */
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

  /**
   * A `status` of false is kept as false; only a missing one becomes null. A missing `safety_tool`
   * leaves its key out.
   */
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
