import type { FastifyRequest } from "fastify";
import type { WorkerProfileRow } from "../db/DatabaseSchema";
import type { WorkerRepository } from "../db/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { TokenService } from "./TokenService";

export const SIGN_IN_REQUIRED = "Please sign in to continue.";
export const SESSION_EXPIRED = "Your session has expired. Please sign in again.";

/** Finds the signed-in worker of a data call from its bearer token, or refuses it with 401. */
export class AccessGate {
  constructor(
    private readonly tokens: TokenService,
    private readonly workers: WorkerRepository,
  ) {}

  async signedInWorker(request: FastifyRequest): Promise<WorkerProfileRow> {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (match?.[1] === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
    const subject = await this.tokens.verify("access", match[1]);
    const worker = subject === null ? null : await this.workers.findById(subject.workerId);
    if (
      subject === null ||
      worker === null ||
      worker.is_active !== 1 ||
      worker.token_version !== subject.version
    ) {
      throw new HttpError(401, SESSION_EXPIRED);
    }
    return worker;
  }
}
