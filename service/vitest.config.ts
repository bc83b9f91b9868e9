import { fileURLToPath } from "node:url";

import { defineConfig } from "vitest/config";

// DATABASE_URL of the caller names a server for the PostgreSQL pass; inside the tests it is
// cleared, so that a service a test starts as a command uses only what the test gives it.
const serverForTests = process.env["DATABASE_URL"] ?? "";
process.env["SERVICE_TEST_DATABASE_URL"] = serverForTests;

export default defineConfig({
  // The agreement test reads replies with the app's own records, which import by this alias.
  resolve: { alias: { "@": fileURLToPath(new URL("../app/src", import.meta.url)) } },
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 20000,
    // Every test runs on both engines: the same file, once per project.
    projects: [
      {
        extends: true,
        test: { name: "sqlite", env: { SERVICE_TEST_ENGINE: "sqlite", DATABASE_URL: "" } },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          env: { SERVICE_TEST_ENGINE: "postgres", DATABASE_URL: "" },
          globalSetup: ["test/support/postgresSetup.ts"],
        },
      },
    ],
  },
});
