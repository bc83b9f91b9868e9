import type { Generated, Insertable, Selectable } from "kysely";

// Flags are stored as 0/1 and time stamps as ISO-8601 UTC texts, so that the same schema and
// queries serve SQLite and PostgreSQL; the repositories turn them into booleans and Dates.

export interface WorkerTable {
  id: Generated<number>;
  /** Lower-cased and trimmed: sign-in and recovery look workers up by it. */
  email: string;
  password_hash: string;
  /** Raised whenever the password changes; tokens issued before carry the old value. */
  token_version: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  user_type: string;
  is_active: number;
  date_joined: string;
  last_login: string | null;
  phone: string | null;
  at_work: number;
  safety_check: number;
  job_title: string | null;
  /** Path below the media folder, never an address: the host is known only per request. */
  profile_pic_path: string | null;
  device_tokens: string | null;
  company_name: string | null;
  google_id: string | null;
  department: string | null;
  position: string | null;
  address: string | null;
  declaration_video: string | null;
  declaration_text: string | null;
  is_email_confirmed: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  email_key: string;
  failed_at: string;
}

export interface OneTimeCodeTable {
  id: Generated<number>;
  worker_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Every try, right or wrong, counts: a code stops working after its fifth. */
  tries: number;
  consumed_at: string | null;
}

export interface ResetTokenTable {
  id: Generated<number>;
  worker_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export interface ReportTable {
  id: Generated<number>;
  worker_id: number;
  title: string;
  description: string;
  // Folded with the same rule in code for both engines: lower() and LIKE fold case differently
  // in SQLite and PostgreSQL, so the search matches these instead of the texts as typed.
  title_folded: string;
  description_folded: string;
  done: number;
  created: string;
  modified: string;
}

export interface ReportImageTable {
  id: Generated<number>;
  report_id: number;
  /** The photo's place in the report, from 0, in the order the worker added them. */
  position: number;
  media_path: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  worker_id: number;
  message: string | null;
  /** Path below the media folder of a voice message's recording. */
  audio_path: string | null;
  is_bot: number;
  created: string;
  modified: string;
}

export interface DatabaseSchema {
  workers: WorkerTable;
  login_failures: LoginFailureTable;
  one_time_codes: OneTimeCodeTable;
  reset_tokens: ResetTokenTable;
  reports: ReportTable;
  report_images: ReportImageTable;
  chat_messages: ChatMessageTable;
}

export type WorkerRow = Selectable<WorkerTable>;
/** A worker as data calls see it: everything but the password hash. */
export type WorkerProfileRow = Omit<WorkerRow, "password_hash">;
export type NewWorker = Insertable<WorkerTable>;
