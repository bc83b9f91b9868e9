import type { Static } from "typebox";

import type { WorkerProfileRow } from "../db/DatabaseSchema";
import { mediaUrl } from "../media/MediaStore";
import type { AccountInfoSchema } from "./accountInfoSchema";

/** The worker's profile as the app reads it (see `AccountInfoSchema`). */
export type AccountInfoJson = Static<typeof AccountInfoSchema>;

export function fullName(worker: WorkerProfileRow): string | null {
  const name = [worker.first_name, worker.last_name]
    .filter((part) => part !== null && part !== "")
    .join(" ");
  return name === "" ? null : name;
}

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
