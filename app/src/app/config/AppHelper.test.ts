/*
 * Checks the shared helpers against tables of inputs, and the two process-wide objects by
 * identity: reading one twice must give the same instance, and setting another must replace it for
 * later reads.
 */
import { ApiClient } from "@/app/network/ApiClient";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";

import { AppHelper } from "./AppHelper";
import { moodLabels } from "./moods";

// The lookup is exact: another case, a leading space, an unknown code and the empty text each give
// an empty string, not an error.
it.each([
  ["happy", "\u{1F60A}"],
  ["calm", "\u{1F9D8}"],
  ["focused", "\u{1F3AF}"],
  ["energetic", "\u26A1"],
  ["stressed", "\u{1F630}"],
  ["frustrated", "\u{1F620}"],
  ["sad", "\u{1F622}"],
  ["anxious", "\u{1F61F}"],
  ["tired", "\u{1F634}"],
  ["motivated", "\u{1F4AA}"],
  ["irritable", "\u{1F624}"],
  ["lonely", "\u{1F61E}"],
  ["", ""],
  ["Lonely", ""],
  [" happy", ""],
  ["bored", ""],
])("getMoodSticker of %j gives %j", (code, emoji) => {
  expect(AppHelper.getMoodSticker(code)).toBe(emoji);
});

it("labels each mood with its word and its emoji, in the table's order", () => {
  expect(moodLabels).toHaveLength(12);
  expect([moodLabels[0], moodLabels[3], moodLabels[11]]).toEqual([
    "Happy \u{1F60A}",
    "Energetic \u26A1",
    "Lonely \u{1F61E}",
  ]);
});

it.each([
  ["worker.example.com", "worker.example.com"],
  ["@example.com", "@example.com"],
  ["a@example.com", "a@example.com"],
  ["ab@example.com", "ab@example.com"],
  ["abcde@example.com", "ab***@example.com"],
  ["abc@d@example.com", "ab*@d@example.com"],
])("secureEmail of %j gives %j", (email, masked) => {
  expect(AppHelper.secureEmail(email)).toBe(masked);
});

it("makes the log on first use and keeps it, unless a test sets another", () => {
  expect(AppHelper.log).toBe(AppHelper.log);

  const log = new MemoryLog();
  AppHelper.log = log;

  expect(Platform.log).toBe(log);
  expect(AppHelper.log).toBe(log);
});

it("makes one API client for the process, unless a test sets another", () => {
  const first = AppHelper.apiClient;
  expect(first).toBeInstanceOf(ApiClient);
  expect(AppHelper.apiClient).toBe(first);

  const replacement = new ApiClient("http://127.0.0.1:1/api/v1");
  AppHelper.setApiClient(replacement);

  expect(AppHelper.apiClient).toBe(replacement);
});
