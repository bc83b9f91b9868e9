/*
 * Pins how the account and token records translate between the service's JSON and objects. One
 * full profile serves as sample data and as the list of expected keys, so round trips, empty
 * records and new records are all measured against it. The remaining cases cover null or absent
 * data, and replies with a wrongly typed value, which must throw.
 */
import { type JsonObject, JsonTypeError } from "@/app/network/jsonReaders";
import { RefreshTokenResponse } from "@/app/network/RefreshTokenResponse";

import { AccountInfo } from "./AccountInfo";
import { AccountInfoModel } from "./AccountInfoModel";
import { ChangeProfileResponse } from "./ChangeProfileResponse";
import { LoginResponse } from "./LoginResponse";
import { VerifyOtpResponse } from "./VerifyOtpResponse";

/**
 * The key order here is part of the tests: it has to match the order in which `AccountInfo.toJson`
 * writes. A field added to the record must be added here at the same position.
 */
const FULL_PROFILE = {
  id: 12,
  last_login: "2026-03-02T07:55:00Z",
  first_name: "Sam",
  last_name: "Carter",
  is_active: true,
  date_joined: "2025-11-01T09:00:00Z",
  full_name: "Sam Carter",
  user_type: "worker",
  email: "worker@example.com",
  phone: "+1 555 0100",
  at_work: false,
  safety_check: true,
  job_title: "Site Electrician",
  profile_pic_path: "http://localhost:8080/media/p/1.jpg",
  device_tokens: "d1",
  company_name: "Northline Build",
  google_id: "g-1",
  department: "Electrical",
  position: "Lead",
  address: "1 Main St",
  declaration_video: "http://localhost:8080/media/v/1.mp4",
  declaration_text: "I declare",
  is_email_confirmed: true,
  email_confirmation_otp: "1111",
  reset_password_token: "r",
};

/**
 * The tables pass `fromJson` detached from its class, so a reader that relied on `this` would fail
 * here.
 */
type Reader = (json: JsonObject) => { toJson(): JsonObject };

describe("records read and write back their keys in table order", () => {
  it.each<[string, Reader, JsonObject]>([
    ["AccountInfoModel", AccountInfoModel.fromJson, { message: "ok", data: FULL_PROFILE }],
    [
      "LoginResponse",
      LoginResponse.fromJson,
      { message: "Welcome", data: { access_token: "a", refresh_token: "r", status: "active" } },
    ],
    ["RefreshTokenResponse", RefreshTokenResponse.fromJson, { data: { access: "a" } }],
    [
      "ChangeProfileResponse",
      ChangeProfileResponse.fromJson,
      { message: "ok", data: { profile_pic_path: "u" } },
    ],
    [
      "VerifyOtpResponse",
      VerifyOtpResponse.fromJson,
      { message: "ok", data: { reset_password_token: "t" } },
    ],
  ])("%s", (_name, fromJson, json) => {
    const written = fromJson(json).toJson();

    expect(written).toEqual(json);
    // `toEqual` ignores the order of keys, so the texts are compared too: {a, b} written back as
    // {b, a} passes the line above and fails here.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it("a record read from an empty object writes every key as null", () => {
    // Comparing entries as arrays checks names, order and null together; a key left out or written
    // as undefined fails.
    expect(Object.entries(AccountInfo.fromJson({}).toJson())).toEqual(
      Object.keys(FULL_PROFILE).map((key) => [key, null]),
    );
    expect(new LoginResponse().toJson()).toEqual({ message: null, data: null });
  });
});

it("a profile reply whose data is null has no profile", () => {
  expect(AccountInfoModel.fromJson({ message: "ok", data: null }).data).toBeUndefined();
});

it("a profile without declaration_video reads it as none", () => {
  const { declaration_video: _omitted, ...withoutVideo } = FULL_PROFILE;

  const info = AccountInfoModel.fromJson({ data: withoutVideo }).data;

  // The optional chaining would also give undefined if no profile had been read at all; the name
  // check after it rules that out.
  expect(info?.declaration_video).toBeUndefined();
  expect(info?.full_name).toBe("Sam Carter");
});

it("a fractional id is accepted", () => {
  expect(AccountInfo.fromJson({ id: 12.5 }).id).toBe(12.5);
});

it("a new profile has every field none", () => {
  expect(Object.values(new AccountInfo().toJson())).toEqual(
    Object.keys(FULL_PROFILE).map(() => null),
  );
});

it.each<[string, Reader, JsonObject]>([
  ["an id as text", AccountInfoModel.fromJson, { data: { id: "12" } }],
  ["is_active as text", AccountInfoModel.fromJson, { data: { is_active: "true" } }],
  ["a list as the profile", AccountInfoModel.fromJson, { data: [FULL_PROFILE] }],
  ["a numeric message", AccountInfoModel.fromJson, { message: 1 }],
  ["a numeric access_token", LoginResponse.fromJson, { data: { access_token: 5 } }],
  ["data as text", LoginResponse.fromJson, { data: "tokens" }],
  ["a boolean access", RefreshTokenResponse.fromJson, { data: { access: true } }],
  ["a numeric picture URL", ChangeProfileResponse.fromJson, { data: { profile_pic_path: 3 } }],
  ["an object as reset token", VerifyOtpResponse.fromJson, { data: { reset_password_token: {} } }],
])("a reply with %s is unreadable as a whole", (_case, fromJson, json) => {
  // The call sits in an arrow function so that `expect` can catch the throw. One bad value, even
  // nested in `data`, must reject the reply instead of reading as none.
  expect(() => fromJson(json)).toThrow(JsonTypeError);
});
