/** One tool the photo is to show. */
export interface RequiredTool {
  /** The requirement's id; the verdict is keyed by it. */
  id: number;
  title: string;
}

export interface SafetyPhoto {
  /** Absolute path of the stored photo. */
  filePath: string;
  bodyPart: string;
  tools: readonly RequiredTool[];
}

/** Per required tool id: whether the photo shows it. Every tool asked about has an entry. */
export type SafetyVerdict = ReadonlyMap<number, boolean>;

/** The photo cannot be judged (unreadable picture, judge unreachable): nothing is filed. */
export class SafetyJudgeError extends Error {
  constructor(
    readonly statusCode: 400 | 502,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "SafetyJudgeError";
  }
}

export const UNREADABLE_PHOTO = "The photo could not be read. Please take it again.";
export const JUDGE_UNAVAILABLE =
  "The safety check could not judge the photo just now. Please try again.";

/** Decides which of a body part's required tools a photo shows. */
export interface SafetyPhotoJudge {
  judge(photo: SafetyPhoto): Promise<SafetyVerdict>;
}
