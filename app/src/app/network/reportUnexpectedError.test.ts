/*
 * Checks that a failure outside the Outcome path clears the busy flags, raises one notice and
 * leaves one warning, with no secret in the log. Only the notice function is mocked; the rest of
 * the toolkit stays real, so the flags are true Observables. Each test installs its own MemoryLog
 * before the call and reads it afterwards.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Observable, showNotice } from "@/toolkit";

import { JsonTypeError } from "./jsonReaders";
import { reportUnexpectedError, UNEXPECTED_ERROR_TEXT } from "./reportUnexpectedError";

// Vitest hoists this call above the imports, so reportUnexpectedError also receives the mocked
// showNotice.
vi.mock("@/toolkit", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showNotice: vi.fn(),
}));

it("ends every busy flag, logs a warning and tells the worker", () => {
  const log = new MemoryLog();
  AppHelper.log = log;
  const isLoading = new Observable(true);
  const isUploading = new Observable(true);

  reportUnexpectedError(
    new JsonTypeError("data", "an object", "secret-token-1"),
    isLoading,
    isUploading,
  );

  expect([isLoading.value, isUploading.value]).toEqual([false, false]);
  expect(vi.mocked(showNotice)).toHaveBeenCalledExactlyOnceWith("Error", UNEXPECTED_ERROR_TEXT);
  expect(log.entries).toHaveLength(1);
  expect(log.entries[0]?.level).toBe("warning");
  // The error keeps the unreadable value in its `actual` field, so logging the whole error object
  // would expose it.
  expect(JSON.stringify(log.entries)).not.toContain("secret-token-1");
});

it("logs an error's name and never its message, which may quote a secret", () => {
  const log = new MemoryLog();
  AppHelper.log = log;

  reportUnexpectedError(new SyntaxError('Unexpected token in {"access":"secret-token-2"}'));

  expect(log.entries).toEqual([
    { level: "warning", message: "Unexpected failure", details: ["SyntaxError"] },
  ]);
});
