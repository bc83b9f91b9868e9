import { Type } from "typebox";

import { Nullable } from "../http/replySchemas";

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
