import { AppHelper } from "@/app/config/AppHelper";
import { localDateOf } from "@/features/home/models/localDateOf";
import type { MoodModel } from "@/features/home/models/MoodModel";

/** What a calendar cell shows under its day number. */
export type DayMood =
  | { readonly kind: "none" }
  | { readonly kind: "today"; readonly code: string }
  | { readonly kind: "sticker"; readonly sticker: string; readonly code: string };

/**
 * The mood of a calendar day ("yyyy-MM-dd"): the first record of the list on that local date.
 * Today's cell names the mood in words, other days show its sticker (empty for an unknown code).
 */
export function dayMood(moods: readonly MoodModel[], date: string, today: string): DayMood {
  const record = moods.find((m) => m.modified !== undefined && localDateOf(m.modified) === date);
  if (record === undefined) return { kind: "none" };
  const code = record.mood ?? "";
  if (date === today) return { kind: "today", code };
  return { kind: "sticker", sticker: AppHelper.getMoodSticker(code), code };
}
