import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { Projects } from "./Projects";

/** The reply of the project search. Only read, never written back. */
export class ProjectListResponse {
  constructor(
    readonly message?: string,
    readonly data?: Projects,
  ) {}

  static fromJson(json: JsonObject): ProjectListResponse {
    return new ProjectListResponse(
      readString(json, "message"),
      readObject(json, "data", Projects.fromJson),
    );
  }
}
