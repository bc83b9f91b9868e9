import { openAsBlob } from "node:fs";
import path from "node:path";

import type { SafetyPhoto, SafetyPhotoJudge, SafetyVerdict } from "./SafetyPhotoJudge";
import { JUDGE_UNAVAILABLE, SafetyJudgeError } from "./SafetyPhotoJudge";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".heic": "image/heic",
};

/**
 * Asks an external vision service (SAFETY_JUDGE_URL). It receives a multipart POST with the
 * file part "image" and the text part "request", a JSON object
 *   {"body_part": "Head", "tools": [{"id": 3, "title": "Safety helmet"}]}
 * and answers 200 with a JSON object
 *   {"tools": [{"id": 3, "present": true}]}
 * A tool missing from the answer counts as not shown. Any other answer, or none within the
 * time-out, fails the check: a photo is never passed because the judge could not be asked.
 */
export class SafetyPhotoJudgeHttp implements SafetyPhotoJudge {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 20_000,
  ) {}

  async judge(photo: SafetyPhoto): Promise<SafetyVerdict> {
    const file = await openAsBlob(photo.filePath, {
      type: CONTENT_TYPES[path.extname(photo.filePath)] ?? "application/octet-stream",
    });
    const form = new FormData();
    form.append("image", file, `image${path.extname(photo.filePath)}`);
    form.append(
      "request",
      JSON.stringify({
        body_part: photo.bodyPart,
        tools: photo.tools.map((tool) => ({ id: tool.id, title: tool.title })),
      }),
    );
    let answer: unknown;
    try {
      const response = await fetch(this.url, {
        method: "POST",
        body: form,
        // The photo goes to the configured address only, never where a redirect points.
        redirect: "error",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) throw new Error(`the vision service answered ${response.status}`);
      answer = await response.json();
    } catch (error) {
      throw new SafetyJudgeError(502, JUDGE_UNAVAILABLE, { cause: error });
    }
    const shown = readVerdicts(answer);
    if (shown === null) {
      throw new SafetyJudgeError(502, JUDGE_UNAVAILABLE, {
        cause: new Error("the vision service's answer is not of the agreed form"),
      });
    }
    return new Map(photo.tools.map((tool) => [tool.id, shown.get(tool.id) === true]));
  }
}

function readVerdicts(answer: unknown): Map<number, boolean> | null {
  if (typeof answer !== "object" || answer === null) return null;
  const tools = (answer as { tools?: unknown }).tools;
  if (!Array.isArray(tools)) return null;
  const shown = new Map<number, boolean>();
  for (const entry of tools as unknown[]) {
    if (typeof entry !== "object" || entry === null) return null;
    const { id, present } = entry as { id?: unknown; present?: unknown };
    if (typeof id !== "number" || typeof present !== "boolean") return null;
    shown.set(id, present);
  }
  return shown;
}
