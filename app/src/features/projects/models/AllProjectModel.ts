/*
 * Holds one entry of the "All Projects" list and builds it from decoded JSON. Workers are plain
 * integer ids here, unlike the full membership records of a joined project.
 */
import { type JsonObject, readList, readNumber, readString } from "@/app/network/jsonReaders";

import { integerItem } from "./listItems";

/** A project the worker can join. Only read, never written back. */
export class AllProjectModel {
  constructor(
    readonly id?: number,
    readonly created?: string,
    readonly modified?: string,
    readonly project_name?: string,
    readonly project_type?: string,
    readonly sub_category?: string,
    readonly creator?: number,
    readonly workers?: readonly number[],
  ) {}

  /**
   * The key is given to integerItem as well so that a refused item can be named: in [3, 4.5] the
   * error points at workers[1].
   */
  static fromJson(json: JsonObject): AllProjectModel {
    return new AllProjectModel(
      readNumber(json, "id"),
      readString(json, "created"),
      readString(json, "modified"),
      readString(json, "project_name"),
      readString(json, "project_type"),
      readString(json, "sub_category"),
      readNumber(json, "creator"),
      readList(json, "workers", integerItem("workers")),
    );
  }
}
