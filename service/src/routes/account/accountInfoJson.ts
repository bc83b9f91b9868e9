import type { Static } from "typebox";
import { Type } from "typebox";

import { fullName } from "../../account/fullName";
import type { WorkerProfileRow } from "../../db/DatabaseSchema";
import { Nullable } from "../../http/replySchemas";
import { mediaUrl } from "../../media/MediaStore";

const Text = Nullable(Type.String());

/** The worker's profile as the app reads it: these 25 keys, in this order, and no others. */
export const AccountInfoSchema = Type.Object({
  id: Type.Number(),
  last_login: Text,
  first_name: Text,
  last_name: Text,
  is_active: Type.Boolean(),
  date_joined: Type.String(),
  full_name: Text,
  user_type: Type.String(),
  email: Type.String(),
  phone: Text,
  at_work: Type.Boolean(),
  safety_check: Type.Boolean(),
  job_title: Text,
  profile_pic_path: Text,
  device_tokens: Text,
  company_name: Text,
  google_id: Text,
  department: Text,
  position: Text,
  address: Text,
  declaration_video: Text,
  declaration_text: Text,
  is_email_confirmed: Type.Boolean(),
  email_confirmation_otp: Type.Null(),
  reset_password_token: Type.Null(),
});

/** The worker's profile as the app reads it (see `AccountInfoSchema`). */
export type AccountInfoJson = Static<typeof AccountInfoSchema>;

/**
 * Built key by key from the row, never by copying it, so that the password hash and whatever
 * later columns hold cannot reach a reply. The code and reset token are never sent.
 */
export function accountInfoJson(worker: WorkerProfileRow, baseUrl: string): AccountInfoJson {
  return {
    id: worker.id,
    last_login: worker.last_login,
    first_name: worker.first_name,
    last_name: worker.last_name,
    is_active: worker.is_active === 1,
    date_joined: worker.date_joined,
    full_name: fullName(worker),
    user_type: worker.user_type,
    email: worker.email,
    phone: worker.phone,
    at_work: worker.at_work === 1,
    safety_check: worker.safety_check === 1,
    job_title: worker.job_title,
    profile_pic_path: mediaUrl(baseUrl, worker.profile_pic_path),
    device_tokens: worker.device_tokens,
    company_name: worker.company_name,
    google_id: worker.google_id,
    department: worker.department,
    position: worker.position,
    address: worker.address,
    declaration_video: mediaUrl(baseUrl, worker.declaration_video),
    declaration_text: worker.declaration_text,
    is_email_confirmed: worker.is_email_confirmed === 1,
    email_confirmation_otp: null,
    reset_password_token: null,
  };
}
