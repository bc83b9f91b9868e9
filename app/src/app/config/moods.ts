/** The twelve moods in their fixed order. A mood's code is its word in lower case. */
export const moodNames = [
  "Happy",
  "Calm",
  "Focused",
  "Energetic",
  "Stressed",
  "Frustrated",
  "Sad",
  "Anxious",
  "Tired",
  "Motivated",
  "Irritable",
  "Lonely",
] as const;

/** The emoji of each mood, in the order of `moodNames`. */
export const moodEmojis = [
  "\u{1F60A}",
  "\u{1F9D8}",
  "\u{1F3AF}",
  "\u{26A1}",
  "\u{1F630}",
  "\u{1F620}",
  "\u{1F622}",
  "\u{1F61F}",
  "\u{1F634}",
  "\u{1F4AA}",
  "\u{1F624}",
  "\u{1F61E}",
] as const;

/** What the worker is shown for each mood: its word, a blank, its emoji. */
export const moodLabels: readonly string[] = moodNames.map(
  (word, i) => `${word} ${moodEmojis[i] ?? ""}`,
);

/** The emoji of a mood code, or "" when no mood has exactly that code ("Happy" is not a code). */
export function getMoodSticker(code: string): string {
  const index = moodNames.findIndex((word) => word.toLowerCase() === code);
  return index < 0 ? "" : (moodEmojis[index] ?? "");
}
