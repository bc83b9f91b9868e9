import {
  type JsonObject,
  readAny,
  readBool,
  readNumber,
  readString,
} from "@/app/network/jsonReaders";

type Kind = "number" | "text" | "flag" | "any";

// The 25 keys of the worker's profile, in the profile's order. Seven of them are taken as sent
// here, where the profile itself insists on text: the membership only carries the member along.
const keys = [
  ["id", "number"],
  ["last_login", "text"],
  ["first_name", "text"],
  ["last_name", "text"],
  ["is_active", "flag"],
  ["date_joined", "text"],
  ["full_name", "text"],
  ["user_type", "text"],
  ["email", "text"],
  ["phone", "text"],
  ["at_work", "flag"],
  ["safety_check", "flag"],
  ["job_title", "text"],
  ["profile_pic_path", "text"],
  ["device_tokens", "any"],
  ["company_name", "any"],
  ["google_id", "any"],
  ["department", "any"],
  ["position", "any"],
  ["address", "any"],
  ["declaration_video", "text"],
  ["declaration_text", "text"],
  ["is_email_confirmed", "flag"],
  ["email_confirmation_otp", "any"],
  ["reset_password_token", "text"],
] as const satisfies readonly (readonly [string, Kind])[];

export type WorkerKey = (typeof keys)[number][0];

const readers: Readonly<Record<Kind, (json: JsonObject, key: string) => unknown>> = {
  number: readNumber,
  text: readString,
  flag: readBool,
  any: readAny,
};

/** The member of a membership. No screen shows it; it is read and written back whole. */
export class Worker {
  private constructor(private readonly values: ReadonlyMap<WorkerKey, unknown>) {}

  static fromJson(json: JsonObject): Worker {
    return new Worker(new Map(keys.map(([key, kind]) => [key, readers[kind](json, key)])));
  }

  /** A field as read; undefined when it was missing or null. */
  get(key: WorkerKey): unknown {
    return this.values.get(key);
  }

  get id(): number | undefined {
    return this.values.get("id") as number | undefined;
  }

  toJson(): JsonObject {
    return Object.fromEntries(keys.map(([key]) => [key, this.values.get(key) ?? null]));
  }
}
