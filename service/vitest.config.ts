import { fileURLToPath } from "node:url";

import { defineConfig } from "vitest/config";

export default defineConfig({
  // The agreement test reads replies with the app's own records, which import by this alias.
  resolve: { alias: { "@": fileURLToPath(new URL("../app/src", import.meta.url)) } },
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 20000,
  },
});
