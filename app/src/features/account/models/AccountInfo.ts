/*
 * Holds one account profile as an immutable record and converts it from and to JSON with
 * snake_case keys. Data enters through the static reader, which checks each value by type and
 * hands the result to the constructor; it leaves through the writer, which turns every undefined
 * field into null. A key is therefore spelled the same in the interface, the class, the
 * constructor, the reader and the writer, and a new field has to be added in all five places.
 */
import { type JsonObject, readBool, readNumber, readString } from "@/app/network/jsonReaders";

/**
 * The constructor's argument, with every field optional so that a caller names just what it has.
 * The explicit "| undefined" beside "?" lets the reader pass a key whose value is undefined even
 * where the compiler tells an absent key from an undefined one.
 */
export interface AccountInfoFields {
  id?: number | undefined;
  last_login?: string | undefined;
  first_name?: string | undefined;
  last_name?: string | undefined;
  is_active?: boolean | undefined;
  date_joined?: string | undefined;
  full_name?: string | undefined;
  user_type?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  at_work?: boolean | undefined;
  safety_check?: boolean | undefined;
  job_title?: string | undefined;
  profile_pic_path?: string | undefined;
  device_tokens?: string | undefined;
  company_name?: string | undefined;
  google_id?: string | undefined;
  department?: string | undefined;
  position?: string | undefined;
  address?: string | undefined;
  declaration_video?: string | undefined;
  declaration_text?: string | undefined;
  is_email_confirmed?: boolean | undefined;
  email_confirmation_otp?: string | undefined;
  reset_password_token?: string | undefined;
}

/**
 * The signed-in worker's profile. A new one (before any reply) has every field undefined.
 * "declaration_video" undefined means the declaration has not been recorded yet.
 */
export class AccountInfo implements AccountInfoFields {
  /**
   * The fields are readonly, so a changed profile means building a new record. They are declared
   * without "?" although they may be undefined, so the property is there on every instance and the
   * constructor has to assign it.
   */
  readonly id: number | undefined;
  readonly last_login: string | undefined;
  readonly first_name: string | undefined;
  readonly last_name: string | undefined;
  readonly is_active: boolean | undefined;
  readonly date_joined: string | undefined;
  readonly full_name: string | undefined;
  readonly user_type: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly at_work: boolean | undefined;
  readonly safety_check: boolean | undefined;
  readonly job_title: string | undefined;
  readonly profile_pic_path: string | undefined;
  readonly device_tokens: string | undefined;
  readonly company_name: string | undefined;
  readonly google_id: string | undefined;
  readonly department: string | undefined;
  readonly position: string | undefined;
  readonly address: string | undefined;
  readonly declaration_video: string | undefined;
  readonly declaration_text: string | undefined;
  readonly is_email_confirmed: boolean | undefined;
  readonly email_confirmation_otp: string | undefined;
  readonly reset_password_token: string | undefined;

  /**
   * The empty default makes "new AccountInfo()" valid: each lookup on {} gives undefined, so all
   * fields are undefined. Values are copied one by one, so a later change to the passed object
   * does not reach the record, and unknown extra keys are dropped.
   */
  constructor(fields: AccountInfoFields = {}) {
    this.id = fields.id;
    this.last_login = fields.last_login;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.is_active = fields.is_active;
    this.date_joined = fields.date_joined;
    this.full_name = fields.full_name;
    this.user_type = fields.user_type;
    this.email = fields.email;
    this.phone = fields.phone;
    this.at_work = fields.at_work;
    this.safety_check = fields.safety_check;
    this.job_title = fields.job_title;
    this.profile_pic_path = fields.profile_pic_path;
    this.device_tokens = fields.device_tokens;
    this.company_name = fields.company_name;
    this.google_id = fields.google_id;
    this.department = fields.department;
    this.position = fields.position;
    this.address = fields.address;
    this.declaration_video = fields.declaration_video;
    this.declaration_text = fields.declaration_text;
    this.is_email_confirmed = fields.is_email_confirmed;
    this.email_confirmation_otp = fields.email_confirmation_otp;
    this.reset_password_token = fields.reset_password_token;
  }

  /**
   * Reads each key on its own, so a missing key leaves just that field undefined, while a value of
   * the wrong type, such as an id of "12" or an is_active of "true", throws JsonTypeError and no
   * record is built. One bad field thus costs the whole profile.
   */
  static fromJson(json: JsonObject): AccountInfo {
    // Names the class instead of using "this", because the method is handed over as a bare
    // function, as in readObject(json, "data", AccountInfo.fromJson), where "this" would be
    // undefined.
    return new AccountInfo({
      id: readNumber(json, "id"), // a number, not an integer: a fractional id is accepted
      last_login: readString(json, "last_login"),
      first_name: readString(json, "first_name"),
      last_name: readString(json, "last_name"),
      is_active: readBool(json, "is_active"),
      date_joined: readString(json, "date_joined"),
      full_name: readString(json, "full_name"),
      user_type: readString(json, "user_type"),
      email: readString(json, "email"),
      phone: readString(json, "phone"),
      at_work: readBool(json, "at_work"),
      safety_check: readBool(json, "safety_check"),
      job_title: readString(json, "job_title"),
      profile_pic_path: readString(json, "profile_pic_path"),
      device_tokens: readString(json, "device_tokens"),
      company_name: readString(json, "company_name"),
      google_id: readString(json, "google_id"),
      department: readString(json, "department"),
      position: readString(json, "position"),
      address: readString(json, "address"),
      declaration_video: readString(json, "declaration_video"),
      declaration_text: readString(json, "declaration_text"),
      is_email_confirmed: readBool(json, "is_email_confirmed"),
      email_confirmation_otp: readString(json, "email_confirmation_otp"),
      reset_password_token: readString(json, "reset_password_token"),
    });
  }

  /**
   * Writes every key, even for an empty record, so the output has a fixed shape: a record read
   * from {} gives each key with null. Undefined would not do here, since JSON.stringify drops such
   * keys.
   */
  toJson(): JsonObject {
    // The order of these keys is part of the result, because the tests compare the serialised
    // text. "??" replaces just null and undefined, so at_work false stays false and an id of 0
    // stays 0; "||" would turn both into null.
    return {
      id: this.id ?? null,
      last_login: this.last_login ?? null,
      first_name: this.first_name ?? null,
      last_name: this.last_name ?? null,
      is_active: this.is_active ?? null,
      date_joined: this.date_joined ?? null,
      full_name: this.full_name ?? null,
      user_type: this.user_type ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      at_work: this.at_work ?? null,
      safety_check: this.safety_check ?? null,
      job_title: this.job_title ?? null,
      profile_pic_path: this.profile_pic_path ?? null,
      device_tokens: this.device_tokens ?? null,
      company_name: this.company_name ?? null,
      google_id: this.google_id ?? null,
      department: this.department ?? null,
      position: this.position ?? null,
      address: this.address ?? null,
      declaration_video: this.declaration_video ?? null,
      declaration_text: this.declaration_text ?? null,
      is_email_confirmed: this.is_email_confirmed ?? null,
      email_confirmation_otp: this.email_confirmation_otp ?? null,
      reset_password_token: this.reset_password_token ?? null,
    };
  }
}
