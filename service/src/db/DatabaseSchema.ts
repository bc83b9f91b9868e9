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

/** A sign-in try in progress (see `LoginFailureRepository.takePlace`). */
export interface SignInPlaceTable {
  id: Generated<number>;
  email_key: string;
  taken_at: string;
}

export interface OneTimeCodeTable {
  id: Generated<number>;
  worker_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Left at 0: a code's tries are the wrong codes logged for its address since it was made
   * (`recovery_failures`), counted where the wrong codes are.
   */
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

/** One row per event of a sliding-window limit (see `EventLogRepository`). */
export interface EventLogTableRow {
  id: Generated<number>;
  subject: string;
  at: string;
}

/** A session signed out before its tokens expired: both of its tokens are refused. */
export interface EndedSessionTable {
  /** The "sid" both tokens of the session carry. */
  session: string;
  ended_at: string;
  /** When the session's refresh token has expired for sure: the row is of no use after. */
  expires_at: string;
}

/** What kind of mail an outbox row asks for; each kind is composed by its own code. */
export type OutboxKind = "code" | "paused";

/**
 * A mail asked for and not yet delivered. It names the address, not the worker: whether the
 * address has an account is found out only when it is sent, off the request's path.
 */
export interface MailOutboxTable {
  id: Generated<number>;
  kind: OutboxKind;
  /** The address as recovery keys it (`normaliseEmail`). */
  email_key: string;
  requested_at: string;
  /** Past this it is dropped unsent: its code has expired, or its news is stale. */
  expires_at: string;
  /** The code request it counts as (`recovery_requests`); null while its mail could not go. */
  request_event_id: number | null;
  /** The composed mail, encrypted (`MailSeal`); null until composed, and for no account. */
  sealed_mail: string | null;
  attempts: number;
  next_attempt_at: string;
  /** The instance sending it, until `lease_until`: no two send one mail. */
  lease_owner: string | null;
  lease_until: string | null;
}

/** One per worker and site day; the stamps are ISO-8601 UTC instants. */
export interface AttendanceTable {
  id: Generated<number>;
  worker_id: number;
  /** "yyyy-MM-dd" in the site's time zone. */
  day: string;
  checkin: string | null;
  checkout: string | null;
  created: string;
  modified: string;
}

export interface MoodTable {
  id: Generated<number>;
  worker_id: number;
  mood: string;
  created: string;
  modified: string;
}

export interface ProjectTable {
  id: Generated<number>;
  project_name: string;
  project_type: string;
  sub_category: string;
  // Folded in code by one rule, as for reports: the search matches these.
  project_name_folded: string;
  project_type_folded: string;
  sub_category_folded: string;
  created: string;
  modified: string;
}

export interface ExpertiseTable {
  id: Generated<number>;
  title: string;
  description: string;
  created: string;
  modified: string;
}

export interface BodyPartTable {
  id: Generated<number>;
  name: string;
  created: string;
  modified: string;
}

export interface SafetyToolTable {
  id: Generated<number>;
  title: string;
  description: string;
  created: string;
  modified: string;
}

/** A tool that an expertise requires on a body part; `position` orders the checklist. */
export interface ExpertiseToolTable {
  id: Generated<number>;
  expertise_id: number;
  body_part_id: number;
  safety_tool_id: number;
  position: number;
  created: string;
  modified: string;
}

/** One per worker and project; the latest (by id) is the worker's current project. */
export interface MembershipTable {
  id: Generated<number>;
  worker_id: number;
  project_id: number;
  expertise_id: number;
  created: string;
  modified: string;
}

/** One per worker, project, expertise and site day, made by the day's first photo. */
export interface SafetyReportTable {
  id: Generated<number>;
  worker_id: number;
  project_id: number;
  expertise_id: number;
  day: string;
  created: string;
  modified: string;
}

/** Every photo is kept; a body part shows the latest of the day. */
export interface SafetyPhotoTable {
  id: Generated<number>;
  report_id: number;
  body_part_id: number;
  /** Path below the media folder. */
  media_path: string;
  created: string;
}

/** The judge's verdict on one required tool in one photo. */
export interface SafetyPhotoToolTable {
  photo_id: number;
  expertise_tool_id: number;
  status: number;
}

/** A worker's uploads of one site day; uploads still arriving count at their largest size. */
export interface UploadBudgetTable {
  worker_id: number;
  day: string;
  bytes: number;
  files: number;
}

/**
 * A write's `Idempotency-Key`, per worker: the first request of the key holds it (`claim`) while
 * it runs, and leaves its answer for the repeats. No answer yet: it is still running, or its
 * instance died (then `claimed_at` tells when another request may take it over).
 */
export interface IdempotencyKeyTable {
  worker_id: number;
  idem_key: string;
  /** SHA-256 (hex) of the request's method, route, query and body. */
  fingerprint: string;
  /** A random token of the request holding the key: only it may answer or release it. */
  claim: string;
  claimed_at: string;
  created_at: string;
  status_code: number | null;
  reply_body: string | null;
  /** The answer's headers that a repeat gets again, as a JSON object. */
  reply_headers: string | null;
}

export const STAFF_ROLES = ["admin", "safety_officer", "supervisor", "wellbeing_officer"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** Someone of the employer who uses the console. */
export interface StaffTable {
  id: Generated<number>;
  /** Lower-cased and trimmed, as the workers' addresses. */
  email: string;
  name: string;
  password_hash: string;
  role: StaffRole;
  is_active: Generated<number>;
  /** Raised on a role change or a disable: sessions begun under an older value end. */
  version: Generated<number>;
  created_at: string;
  /** Sealed by `SecretSeal`; never stored in clear. */
  totp_secret_sealed: string | null;
  totp_confirmed: Generated<number>;
  totp_last_step: number | null;
}

/** Ten per account, shown once; kept as keyed digests. */
export interface StaffRecoveryCodeTable {
  id: Generated<number>;
  staff_id: number;
  code_digest: string;
  used_at: string | null;
}

/** SHA-256 of the link's token only. */
export interface StaffSetupTokenTable {
  token_digest: string;
  staff_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie's id; the id itself is never stored. */
  id_digest: string;
  staff_id: number;
  staff_version: number;
  created_at: string;
  last_seen_at: string;
  second_factor_passed: Generated<number>;
}

/** Written in the same transaction as the change it tells of; never updated nor deleted. */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  at: string;
  address: string;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

export type StaffRow = Selectable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionTable>;
export type AuditLogRow = Selectable<AuditLogTable>;

export interface DatabaseSchema {
  workers: WorkerTable;
  login_failures: LoginFailureTable;
  sign_in_places: SignInPlaceTable;
  one_time_codes: OneTimeCodeTable;
  reset_tokens: ResetTokenTable;
  attendance: AttendanceTable;
  moods: MoodTable;
  projects: ProjectTable;
  expertises: ExpertiseTable;
  body_parts: BodyPartTable;
  safety_tools: SafetyToolTable;
  expertise_tools: ExpertiseToolTable;
  memberships: MembershipTable;
  safety_reports: SafetyReportTable;
  safety_photos: SafetyPhotoTable;
  safety_photo_tools: SafetyPhotoToolTable;
  recovery_requests: EventLogTableRow;
  recovery_failures: EventLogTableRow;
  client_login_failures: EventLogTableRow;
  ended_sessions: EndedSessionTable;
  recovery_client_requests: EventLogTableRow;
  recovery_client_guesses: EventLogTableRow;
  mail_outbox: MailOutboxTable;
  reports: ReportTable;
  report_images: ReportImageTable;
  chat_messages: ChatMessageTable;
  upload_budgets: UploadBudgetTable;
  idempotency_keys: IdempotencyKeyTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_recovery_codes: StaffRecoveryCodeTable;
  staff_setup_tokens: StaffSetupTokenTable;
  staff_factor_failures: EventLogTableRow;
  audit_log: AuditLogTable;
}

export type WorkerRow = Selectable<WorkerTable>;
/** A worker as data calls see it: everything but the password hash. */
export type WorkerProfileRow = Omit<WorkerRow, "password_hash">;
export type NewWorker = Insertable<WorkerTable>;
