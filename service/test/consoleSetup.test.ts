/*
 * Checks the ways an admin account comes about: the seeded demo admin, a set-up link redeemed over
 * HTTP, and the command that creates an admin from a shell. The first two groups share a test
 * service started for each test, whose clock also decides when a link runs out. The command runs
 * as a process of its own on a temporary data folder, and its result is read back from the
 * database file it leaves there.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { SHORT_PASSWORD } from "../src/account/PasswordRecovery";
import { ADMIN_EXISTS, INVALID_SETUP_LINK, StaffSetup } from "../src/auth/StaffSetup";
import { openDatabase } from "../src/db/openDatabase";
import { StaffRepository } from "../src/db/repositories/StaffRepository";
import { DEMO_ADMIN_EMAIL } from "../src/seed/seedDemoData";
import { consoleCall, consoleSignIn } from "./support/consoleClient";
import type { TestService } from "./support/testService";
import { PASSWORD, startTestService, testEngine } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Built at each call, because `service` is replaced for every test. It gets the service's clock,
 * so that advancing that clock also ages the links made here.
 */
const setup = () => new StaffSetup(new StaffRepository(service.db), undefined, service.clock.clock);
const redeem = (token: string, password: string) =>
  consoleCall(service.app, "POST", "/setup/", { body: { token, password } });

describe("the demo admin", () => {
  it("signs in with the demo password and has a second factor still to set up", async () => {
    const session = await consoleSignIn(service.app, DEMO_ADMIN_EMAIL, PASSWORD);
    const me = await consoleCall(service.app, "GET", "/me", { session });
    expect(me.json()).toMatchObject({
      data: { role: "admin", second_factor_enrolled: false, second_factor_passed: false },
    });
  });
});

describe("a new admin's set-up link", () => {
  it("sets the first password once; the account opens with it and nothing else", async () => {
    // Capitals and a trailing space go in; the stored address must be trimmed and in lower case.
    const { staff, token } = await setup().createAdmin("First.Admin@Example.org ", "First");
    expect(staff.email).toBe("first.admin@example.org");
    const stored = await service.db.selectFrom("staff_setup_tokens").selectAll().execute();
    expect(stored.map((row) => row.token_digest)).toEqual([
      createHash("sha256").update(token).digest("hex"),
    ]);
    // The order matters: a password refused as too short must not use up the link, so the same
    // token still works on the next line. Only that success spends it, and the third try is
    // refused.
    expect((await redeem(token, "short")).json()).toEqual({ message: SHORT_PASSWORD });
    expect((await redeem(token, "a long new password")).statusCode).toBe(200);
    expect((await redeem(token, "another new password")).json()).toEqual({
      message: INVALID_SETUP_LINK,
    });
    // The refused third try must not have changed the password either: its password fails, and the
    // one set first opens the account.
    await expect(consoleSignIn(service.app, staff.email, "another new password")).rejects.toThrow();
    await consoleSignIn(service.app, staff.email, "a long new password");
  });

  it("is no longer valid after 24 hours", async () => {
    const { token } = await setup().createAdmin("late@example.org", "Late");
    // Exactly 24 hours, with no second to spare: the link must already be invalid at the limit
    // itself.
    service.clock.advance(24 * 3600);
    expect((await redeem(token, "a long new password")).json()).toEqual({
      message: INVALID_SETUP_LINK,
    });
  });

  it("is not made for an address that has a console account, in any letter case", async () => {
    await expect(setup().createAdmin(" ADMIN@example.com", "Again")).rejects.toThrow(ADMIN_EXISTS);
  });
});

// Runs only with the SQLite engine, since the result is read from the `service.sqlite` file in the
// data folder.
describe.runIf(testEngine === "sqlite")("npm run admin -- create-admin", () => {
  it("creates an admin in the configured database and prints its set-up link", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "admin-command-"));
    try {
      // Runs the command from the service's folder and waits for it to end. `DATA_DIR` and `PORT`
      // come after the inherited environment, so they win over values set there.
      const run = (args: string[]) =>
        spawnSync(process.execPath, ["--import", "tsx", "src/admin.ts", ...args], {
          cwd: path.resolve(import.meta.dirname, ".."),
          env: { ...process.env, DATA_DIR: dataDir, PORT: "8123" },
          encoding: "utf8",
        });
      const made = run(["create-admin", "--email", "boss@example.org"]);
      expect(made.status).toBe(0);
      // Group 1 is the whole link, with the port taken from `PORT`; group 2 is the token alone,
      // hashed further down to compare with the stored digest.
      const link = /(http:\/\/localhost:8123\/console\/setup#token=([A-Za-z0-9_-]{43}))/.exec(
        made.stdout,
      );
      expect(link).not.toBeNull();
      // The same address with a capital letter must be refused with exit status 1, and a call
      // without an address gets the usage text.
      const again = run(["create-admin", "--email", "Boss@example.org"]);
      expect(again.status).toBe(1);
      expect(again.stderr).toContain(ADMIN_EXISTS);
      expect(run(["create-admin"]).stderr).toContain("Usage:");
      const { db } = openDatabase(path.join(dataDir, "service.sqlite"));
      try {
        const staff = await db.selectFrom("staff").select(["email", "role"]).execute();
        // One row in all: the two refused runs added nobody, and the command put no demo accounts
        // into the new database.
        expect(staff).toEqual([{ email: "boss@example.org", role: "admin" }]);
        const tokens = await db.selectFrom("staff_setup_tokens").select("token_digest").execute();
        expect(tokens).toEqual([
          {
            token_digest: createHash("sha256")
              .update(link?.[2] ?? "")
              .digest("hex"),
          },
        ]);
      } finally {
        // The database is closed before the outer `finally` deletes the folder its file is in.
        await db.destroy();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
