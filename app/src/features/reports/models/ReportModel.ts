import {
  type JsonObject,
  objectItem,
  readBool,
  readList,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

import { Image } from "./Image";

export interface ReportFields {
  id?: number | undefined;
  images?: readonly Image[] | undefined;
  created?: string | undefined;
  title?: string | undefined;
  description?: string | undefined;
}

/** One filed report. A new one (before any reply) has every field undefined. */
export class ReportModel {
  readonly id: number | undefined;
  /** Undefined when the reply has no list; an empty list is kept as one. */
  readonly images: readonly Image[] | undefined;
  /** ISO-8601 date-time of the filing. */
  readonly created: string | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;

  constructor(fields: ReportFields = {}) {
    this.id = fields.id;
    this.images = fields.images;
    this.created = fields.created;
    this.title = fields.title;
    this.description = fields.description;
  }

  static fromJson(json: JsonObject): ReportModel {
    // Read in the reply's key order; "modified", "done" and "worker" are only checked for their
    // kind, as a wrong one means the reply is not what the app expects, but nothing reads them.
    const id = readNumber(json, "id");
    const images = readList(json, "images", objectItem("images", Image.fromJson));
    const created = readString(json, "created");
    readString(json, "modified");
    const title = readString(json, "title");
    const description = readString(json, "description");
    readBool(json, "done");
    readNumber(json, "worker");
    return new ReportModel({ id, images, created, title, description });
  }
}
