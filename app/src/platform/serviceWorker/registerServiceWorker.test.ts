/*
 * Runs the registration against a hand-made container and an in-memory log, so no real service
 * worker is needed. One test pins the exact call, the other what is left of a refusal.
 */
import { MemoryLog } from "@/platform/log/MemoryLog";

import { registerServiceWorker } from "./registerServiceWorker";

it("registers the worker for the whole app, its file never taken from the HTTP cache", async () => {
  const container = { register: vi.fn(async () => ({})) };
  const log = new MemoryLog();
  await registerServiceWorker(container, log);
  expect(container.register).toHaveBeenCalledExactlyOnceWith("/sw.js", {
    scope: "/",
    updateViaCache: "none",
  });
  expect(log.entries).toEqual([]);
});

it("logs a refused registration by its name and lets the app run without the worker", async () => {
  const refused = new DOMException("no /sw.js here", "SecurityError");
  const container = { register: vi.fn(() => Promise.reject(refused)) };
  const log = new MemoryLog();
  await expect(registerServiceWorker(container, log)).resolves.toBeUndefined();
  // Just the error's name is logged as a detail; its message, "no /sw.js here", stays out.
  expect(log.entries).toEqual([
    {
      level: "warning",
      message: "The service worker could not be registered",
      details: ["SecurityError"],
    },
  ]);
});
