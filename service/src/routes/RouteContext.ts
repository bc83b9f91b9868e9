/*
 * Types the bundle of services that the route modules receive as one argument, so that their
 * handlers work on the same instances.
 */
import type { PasswordRecovery } from "../account/PasswordRecovery";
import type { SignIn } from "../account/SignIn";
import type { AccessGate } from "../auth/AccessGate";
import type { TokenService } from "../auth/TokenService";
import type { WorkerRepository } from "../db/WorkerRepository";
import type { DeclarationVideoCheck } from "../judges/DeclarationVideoCheck";
import type { MediaStore } from "../media/MediaStore";

/** What the route modules share; built once per app in `buildApp`. */
export interface RouteContext {
  /**
   * May be undefined; handlers pass it to publicBaseUrl together with the request to get the base
   * of media URLs.
   */
  publicUrl: string | undefined;
  gate: AccessGate;
  tokens: TokenService;
  workers: WorkerRepository;
  signIn: SignIn;
  recovery: PasswordRecovery;
  media: MediaStore;
  declarationVideoCheck: DeclarationVideoCheck;
}
