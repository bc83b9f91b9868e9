import type { LensDirection } from "./Camera";

const frontWords = /\b(front|user|facetime|selfie)\b/i;
const backWords = /\b(back|rear|environment|world)\b/i;

/**
 * A camera's facing from what the browser reports (`facingMode` capabilities first, as phones
 * fill them in) or, failing that, from words in its label ("camera2 1, facing front").
 */
export function lensDirectionOf(
  facingModes: readonly string[] | undefined,
  label: string,
): LensDirection | undefined {
  for (const mode of facingModes ?? []) {
    if (mode === "user") return "front";
    if (mode === "environment") return "back";
    if (mode === "left" || mode === "right") return "external";
  }
  if (frontWords.test(label)) return "front";
  if (backWords.test(label)) return "back";
  return undefined;
}
