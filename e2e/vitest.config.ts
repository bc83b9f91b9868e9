/*
 * Runs the end-to-end tests one file at a time after a shared setup.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./support/globalSetup.ts"],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
