/*
 * Joins an expertise and a member into one membership record and converts it to and from JSON
 * through their own classes.
 */
import { type JsonObject, readNumber, readObject, readString } from "@/app/network/jsonReaders";

import { Expertise } from "./Expertise";
import { Worker } from "./Worker";

/** One membership of a worker in a project, under one expertise. */
export class Workers {
  constructor(
    readonly id?: number,
    readonly expertise?: Expertise,
    readonly worker?: Worker,
    readonly created?: string,
    readonly modified?: string,
  ) {}

  static fromJson(json: JsonObject): Workers {
    return new Workers(
      readNumber(json, "id"),
      readObject(json, "expertise", Expertise.fromJson),
      readObject(json, "worker", Worker.fromJson),
      readString(json, "created"),
      readString(json, "modified"),
    );
  }

  /**
   * The nested expertise and worker are left out when absent, whereas the id and the two time
   * fields are written as null.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ...(this.expertise === undefined ? {} : { expertise: this.expertise.toJson() }),
      ...(this.worker === undefined ? {} : { worker: this.worker.toJson() }),
      created: this.created ?? null,
      modified: this.modified ?? null,
    };
  }
}
