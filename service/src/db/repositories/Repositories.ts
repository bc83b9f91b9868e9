/*
 * Builds the database repositories over one Kysely handle and hands them out as a single record.
 * openRepositories passes the same handle to each constructor, so all of them work on the same
 * database. Every call makes a fresh set of instances, so callers that should share instances must
 * share the returned record.
 */
import type { Kysely } from "kysely";

import type { DatabaseSchema } from "../DatabaseSchema";
import { AttendanceRepository } from "./AttendanceRepository";
import { AuditLogRepository } from "./AuditLogRepository";
import { ChatRepository } from "./ChatRepository";
import { EventLogRepository } from "./EventLogRepository";
import { LoginFailureRepository } from "./LoginFailureRepository";
import { MailOutboxRepository } from "./MailOutboxRepository";
import { MoodRepository } from "./MoodRepository";
import { OneTimeCodeRepository } from "./OneTimeCodeRepository";
import { ProjectRepository } from "./ProjectRepository";
import { ReportRepository } from "./ReportRepository";
import { ResetTokenRepository } from "./ResetTokenRepository";
import { SafetyReportRepository } from "./SafetyReportRepository";
import { StaffRepository } from "./StaffRepository";
import { StaffSessionRepository } from "./StaffSessionRepository";
import { UploadBudgetRepository } from "./UploadBudgetRepository";
import { WorkerRepository } from "./WorkerRepository";

/** Every repository over one database, made once per app so that none keeps a cache twice. */
export interface Repositories {
  workers: WorkerRepository;
  loginFailures: LoginFailureRepository;
  /**
   * Six fields have this type and differ only by the string that openRepositories gives the
   * constructor. The compiler would accept two of them swapped, so each field must keep its own
   * string, as this one keeps "client_login_failures".
   */
  clientLoginFailures: EventLogRepository;
  oneTimeCodes: OneTimeCodeRepository;
  resetTokens: ResetTokenRepository;
  recoveryRequests: EventLogRepository;
  recoveryFailures: EventLogRepository;
  recoveryClientRequests: EventLogRepository;
  recoveryClientGuesses: EventLogRepository;
  mailOutbox: MailOutboxRepository;
  attendance: AttendanceRepository;
  moods: MoodRepository;
  projects: ProjectRepository;
  safetyReports: SafetyReportRepository;
  reports: ReportRepository;
  chat: ChatRepository;
  uploadBudgets: UploadBudgetRepository;
  staff: StaffRepository;
  /**
   * Tied to staff through the account version: a session stores the version it began with, while
   * changeRole and setActive on staff raise the account's own.
   */
  staffSessions: StaffSessionRepository;
  staffFactorFailures: EventLogRepository;
  /**
   * StaffRepository does not write through this instance. It makes its own AuditLogRepository over
   * its open transaction, so that the audit row is committed or rolled back together with the
   * account change.
   */
  auditLog: AuditLogRepository;
}

export function openRepositories(db: Kysely<DatabaseSchema>): Repositories {
  return {
    workers: new WorkerRepository(db),
    loginFailures: new LoginFailureRepository(db),
    clientLoginFailures: new EventLogRepository(db, "client_login_failures"),
    oneTimeCodes: new OneTimeCodeRepository(db),
    resetTokens: new ResetTokenRepository(db),
    recoveryRequests: new EventLogRepository(db, "recovery_requests"),
    recoveryFailures: new EventLogRepository(db, "recovery_failures"),
    recoveryClientRequests: new EventLogRepository(db, "recovery_client_requests"),
    recoveryClientGuesses: new EventLogRepository(db, "recovery_client_guesses"),
    mailOutbox: new MailOutboxRepository(db),
    attendance: new AttendanceRepository(db),
    moods: new MoodRepository(db),
    projects: new ProjectRepository(db),
    safetyReports: new SafetyReportRepository(db),
    reports: new ReportRepository(db),
    chat: new ChatRepository(db),
    uploadBudgets: new UploadBudgetRepository(db),
    staff: new StaffRepository(db),
    staffSessions: new StaffSessionRepository(db),
    staffFactorFailures: new EventLogRepository(db, "staff_factor_failures"),
    auditLog: new AuditLogRepository(db),
  };
}
