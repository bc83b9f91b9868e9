/*
 * Converts a joined project between JSON and a typed record, passing each membership on to
 * Workers. The controller takes the last of these records as the current project and reads the
 * expertise of its first membership, so the order of both lists carries meaning.
 */
import {
  type JsonObject,
  objectItem,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import { Workers } from "./Workers";

/** A project the worker has joined, with the worker's memberships in it. */
export class MyProjectsModel {
  constructor(
    readonly id?: number,
    readonly workers?: readonly Workers[],
    readonly created?: string,
    readonly modified?: string,
    readonly project_name?: string,
    readonly project_type?: string,
    readonly sub_category?: string,
    readonly creator?: number,
  ) {}

  static fromJson(json: JsonObject): MyProjectsModel {
    return new MyProjectsModel(
      readNumber(json, "id"),
      readList(json, "workers", objectItem("workers", Workers.fromJson)),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "project_name"),
      readString(json, "project_type"),
      readString(json, "sub_category"),
      readNumber(json, "creator"),
    );
  }

  /**
   * Absent plain fields come out as null, but absent workers drop the key. The property order here
   * is the order of the written keys.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.workers === undefined
        ? {}
        : { workers: this.workers.map((membership) => membership.toJson()) }),
      created: this.created ?? null,
      modified: this.modified ?? null,
      project_name: this.project_name ?? null,
      project_type: this.project_type ?? null,
      sub_category: this.sub_category ?? null,
      creator: this.creator ?? null,
    };
  }
}
