import type { FastifyRequest } from "fastify";

import type { Clock } from "../calendar/Clock";
import { SiteCalendar } from "../calendar/SiteCalendar";
import type {
  DailyAllowance,
  UploadBudgetRepository,
} from "../db/repositories/UploadBudgetRepository";
import { HttpError } from "../http/HttpError";
import type { MediaKind } from "./fileSignatures";
import { UPLOAD_LIMITS } from "./uploadLimits";

/** Whose upload it is, and the most it can be: no file is larger than the body it comes in. */
export interface Uploader {
  workerId: number;
  /** The request's declared length; none for a body sent in chunks. */
  bodyBytes: number | undefined;
}

export function uploaderOf(request: FastifyRequest): Uploader {
  const length = request.headers["content-length"];
  const bodyBytes = length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
  return { workerId: request.worker.id, bodyBytes };
}

/** An upload counted against its worker's day, until it is known how it ended. */
export interface UploadPlace {
  /** The upload was kept: its real size replaces the largest it could have had. */
  kept(bytes: number): Promise<void>;
  /** The upload was refused or cut short: it does not count. */
  dropped(): Promise<void>;
}

export interface BudgetLog {
  warn(details: { err: unknown }, message: string): void;
}

function size(bytes: number): string {
  const GB = 1024 ** 3;
  const MB = 1024 ** 2;
  if (bytes % GB === 0) return `${bytes / GB} GB`;
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  return `${bytes} bytes`;
}

/**
 * Each worker's daily upload budget (UPLOAD_BYTES_PER_DAY and UPLOAD_FILES_PER_DAY), so that one
 * worker cannot fill the media folder, or keep its disk busy, for everyone else. A file is
 * counted at the largest size it can have (its kind's limit, or its body's length if smaller)
 * from its first byte, so that uploads at once cannot all start below the limit and together go
 * far past it; when it ends, its real size takes that place. A file is taken while the day's uploads are below both limits, so the last one
 * may go past the bytes by at most one file. Days are the site's, so a budget opens again at
 * the site's midnight.
 */
export class UploadBudget {
  private readonly calendar: SiteCalendar;

  constructor(
    private readonly repository: UploadBudgetRepository,
    private readonly allowance: DailyAllowance,
    timeZone: string,
    private readonly clock: Clock,
    private readonly log: BudgetLog,
  ) {
    this.calendar = new SiteCalendar(timeZone);
  }

  /** Throws 429, with the wait until the next day, when the worker's day is used up. */
  async take({ workerId, bodyBytes }: Uploader, kind: MediaKind): Promise<UploadPlace> {
    const now = this.clock();
    const day = this.calendar.dayOf(now);
    const counted = Math.min(UPLOAD_LIMITS[kind].maxBytes, bodyBytes ?? Infinity);
    if (!(await this.repository.take(workerId, day, counted, this.allowance))) {
      const reopens = this.calendar.startOf(SiteCalendar.addDays(day, 1));
      const wait = Math.max(1, Math.ceil((reopens.getTime() - now.getTime()) / 1000));
      throw new HttpError(
        429,
        `You have used today's upload allowance (${size(this.allowance.bytes)} or ` +
          `${this.allowance.files} files a day). Uploads open again tomorrow.`,
        { "retry-after": String(wait) },
      );
    }
    // A place that cannot be corrected stays counted at the largest size: the worker may be
    // held back a little early that day, which is the safer way for the disk.
    const correct = (work: Promise<void>) =>
      work.catch((error: unknown) =>
        this.log.warn({ err: error }, "an upload's place in its worker's budget was not corrected"),
      );
    return {
      kept: (bytes) => correct(this.repository.settle(workerId, day, counted, bytes)),
      dropped: () => correct(this.repository.giveBack(workerId, day, counted)),
    };
  }
}
