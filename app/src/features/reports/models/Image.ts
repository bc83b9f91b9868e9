import { type JsonObject, readString } from "@/app/network/jsonReaders";

/** One photo of a report: the address of the picture on the service. */
export class Image {
  constructor(readonly image: string | undefined = undefined) {}

  static fromJson(json: JsonObject): Image {
    return new Image(readString(json, "image"));
  }
}
