import type { SafetyPhotoJudge } from "./SafetyPhotoJudge";
import { SafetyPhotoJudgeDemo } from "./SafetyPhotoJudgeDemo";
import { SafetyPhotoJudgeHttp } from "./SafetyPhotoJudgeHttp";

/** The external vision service when SAFETY_JUDGE_URL names one, else the demo judge. */
export function createSafetyPhotoJudge(safetyJudgeUrl: string | undefined): SafetyPhotoJudge {
  return safetyJudgeUrl === undefined
    ? new SafetyPhotoJudgeDemo()
    : new SafetyPhotoJudgeHttp(safetyJudgeUrl);
}
