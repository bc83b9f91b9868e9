import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { PasswordRecovery } from "../account/PasswordRecovery";
import type { SignIn } from "../account/SignIn";
import type { AccessGate } from "../auth/AccessGate";
import type { StaffSecondFactor } from "../auth/StaffSecondFactor";
import type { StaffSessions } from "../auth/StaffSessions";
import type { StaffSetup } from "../auth/StaffSetup";
import type { TokenService } from "../auth/TokenService";
import type { Clock } from "../calendar/Clock";
import type { SiteCalendar } from "../calendar/SiteCalendar";
import type { Repositories } from "../db/repositories/Repositories";
import type { ChatResponder } from "../judges/ChatResponder";
import type { DeclarationVideoCheck } from "../judges/DeclarationVideoCheck";
import type { SafetyPhotoJudge } from "../judges/SafetyPhotoJudge";
import type { MediaStore } from "../media/MediaStore";
import type { Settings } from "../settings";

/**
 * Everything a route module may use, built once per app in `buildApp`: a module takes what it
 * needs from here and makes nothing of its own, so that two modules never hold two copies of a
 * repository, a calendar or a judge.
 */
export interface RouteContext extends Repositories {
  settings: Settings;
  clock: Clock;
  /** The days of the site's time zone: "today", and the days of attendance and reports. */
  calendar: SiteCalendar;
  media: MediaStore;
  gate: AccessGate;
  tokens: TokenService;
  signIn: SignIn;
  recovery: PasswordRecovery;
  /** The console's sign-in and sessions. */
  consoleSessions: StaffSessions;
  consoleFactor: StaffSecondFactor;
  consoleSetup: StaffSetup;
  declarationVideoCheck: DeclarationVideoCheck;
  safetyJudge: SafetyPhotoJudge;
  chatResponder: ChatResponder;
}

/** A module of routes: `buildApp` registers it under the API prefix with the one context. */
export type RouteModule = (context: RouteContext) => FastifyPluginAsyncTypebox;
