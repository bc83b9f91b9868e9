/*
 * Splits the data of a project reply into its two lists, each read by its own item model. A
 * missing list stays undefined rather than empty, so the controller can keep what it already
 * shows.
 */
import { type JsonObject, objectItem, readList } from "@/app/network/jsonReaders";

import { AllProjectModel } from "./AllProjectModel";
import { MyProjectsModel } from "./MyProjectsModel";

/** The two project lists of a search. Only read, never written back. */
export class Projects {
  constructor(
    readonly all_projects?: readonly AllProjectModel[],
    readonly my_projects?: readonly MyProjectsModel[],
  ) {}

  static fromJson(json: JsonObject): Projects {
    return new Projects(
      readList(json, "all_projects", objectItem("all_projects", AllProjectModel.fromJson)),
      readList(json, "my_projects", objectItem("my_projects", MyProjectsModel.fromJson)),
    );
  }
}
