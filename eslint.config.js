/*
 * Builds the lint configuration as a list in which later entries add to earlier ones for the files
 * they match. The presets and the import sorting apply everywhere. The app and the service then
 * each get their own direction-of-imports rule from the local `layers` plugin, and the last entry
 * looks for import cycles across the app, the service and the e2e tests, with a resolver that
 * reads their three tsconfig files.
 */
import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

import layers from "./eslint/layers.js";

/**
 * The first entry holds nothing but `ignores`, which makes it exclude those folders for the whole
 * list; with another key beside it, it would limit that one entry alone.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/data/**", "app/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-empty": ["error", { allowEmptyCatch: false }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, layers },
    rules: {
      "layers/boundaries": "error",
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["service/src/**/*.ts"],
    plugins: { layers },
    rules: { "layers/floors": "error" },
  },
  {
    // An import circle anywhere: a module would see the other half before it has run. Imports of
    // types alone are left out, since they are gone before the code runs; dynamic ones count.
    files: ["app/src/**/*.{ts,tsx}", "service/src/**/*.ts", "e2e/**/*.{ts,mts,mjs}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".mts", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx", ".mts"] },
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["app/tsconfig.json", "service/tsconfig.json", "e2e/tsconfig.json"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
);
