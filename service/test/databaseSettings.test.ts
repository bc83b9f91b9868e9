/*
 * Checks how loadSettings reads the database, pool and media settings from environment variables.
 * Every case goes through load(), which makes a new temporary data folder, passes it along with
 * the case's variables and leaves the folder's path for the clean-up and for expected values.
 * Accepted settings are compared as plain values, refused ones by their error message.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { loadSettings } from "../src/settings";

/**
 * Forty characters, given wherever a case must not fail for want of a JWT secret.
 */
const SECRET = "s".repeat(40);
let dataDir: string | undefined;
afterEach(() => {
  // With force set, removing a folder that is already gone is no error, so the path need not be
  // reset between tests.
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The path is stored before loadSettings runs, so the folder is removed even when the settings are
 * refused. A case's own variables are spread last and would override DATA_DIR.
 */
function load(env: Record<string, string>) {
  dataDir = mkdtempSync(path.join(tmpdir(), "db-settings-"));
  return loadSettings({ DATA_DIR: dataDir, ...env });
}

describe("the database and media settings", () => {
  it("default to SQLite, a pool of 10 and the media under DATA_DIR", () => {
    const settings = load({});
    // dataDir is read here after load() has set it, so the expected media path lies in this test's
    // own folder.
    expect([settings.databaseUrl, settings.databasePoolSize, settings.mediaDir]).toEqual([
      undefined,
      10,
      path.join(dataDir ?? "", "media"),
    ]);
  });

  it("take a postgres address, a pool size and a media folder", () => {
    const settings = load({
      DATABASE_URL: "postgresql://service:pw@db:5432/site",
      JWT_SECRET: SECRET,
      DATABASE_POOL_SIZE: "25",
      MEDIA_DIR: "/mnt/shared/media",
    });
    expect([settings.databaseUrl, settings.databasePoolSize, settings.mediaDir]).toEqual([
      "postgresql://service:pw@db:5432/site",
      25,
      "/mnt/shared/media",
    ]);
  });

  // toThrow with a string looks for it anywhere in the message. The pool size rows cover a number
  // just below the range (0) and a word that is no number, and both must be quoted back.
  it.each([
    [
      { DATABASE_URL: "mysql://db/site", JWT_SECRET: SECRET },
      "DATABASE_URL must be a postgres:// address",
    ],
    [
      { DATABASE_URL: "not an address", JWT_SECRET: SECRET },
      "DATABASE_URL must be a postgres:// address",
    ],
    [{ DATABASE_URL: "postgres://db/site" }, "JWT_SECRET must be set when DATABASE_URL is set"],
    [
      { DATABASE_POOL_SIZE: "0" },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "0"',
    ],
    [
      { DATABASE_POOL_SIZE: "ten" },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "ten"',
    ],
  ])("refuse %j", (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it("never echo the database address, which holds its password", () => {
    // The matcher needs an error to be thrown and its message to be free of the password, so
    // accepting the address would fail the test too.
    expect(() => load({ DATABASE_URL: "mysql://service:hunter2@db/site" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") as unknown }),
    );
  });
});
