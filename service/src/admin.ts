/**
 * `npm run admin -w service -- create-admin --email <address> [--name <name>]`: the first
 * admin of an installation, with nothing to type into SQL.
 */
import { parseArgs } from "node:util";

import { setupLink, StaffSetup } from "./auth/StaffSetup";
import { systemClock } from "./calendar/Clock";
import { migrateToLatest } from "./db/migrations/migrateToLatest";
import { openConfiguredDatabase } from "./db/openConfiguredDatabase";
import { StaffRepository } from "./db/repositories/StaffRepository";
import { loadSettings } from "./settings";

const USAGE = "Usage: npm run admin -w service -- create-admin --email <address> [--name <name>]";

async function main(argv: readonly string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: { email: { type: "string" }, name: { type: "string" } },
  });
  const email = values.email?.trim() ?? "";
  // An absent --email has become "" and fails the pattern too, so one test covers it. The pattern
  // asks only for text without spaces on both sides of a single @: "a@b" passes, "a b@c" does not.
  if (
    positionals[0] !== "create-admin" ||
    positionals.length !== 1 ||
    !/^[^\s@]+@[^\s@]+$/.test(email)
  ) {
    // Thrown before the database is opened, so a mistyped command changes nothing and leaves
    // nothing to close.
    throw new Error(USAGE);
  }
  const settings = loadSettings();
  const { db, flavour } = openConfiguredDatabase(settings, (error) =>
    console.error("A database connection failed while idle:", error.message),
  );
  try {
    // On a fresh installation the tables do not exist yet, so this has to come before the insert.
    await migrateToLatest(db, flavour);
    const setup = new StaffSetup(new StaffRepository(db), undefined, systemClock);
    const { staff, token } = await setup.createAdmin(email, values.name ?? email);
    const base =
      settings.publicUrl ??
      `${settings.tls === undefined ? "http" : "https"}://localhost:${settings.port}`;
    console.log(`Admin ${staff.email} created. Set its password within 24 hours at:`);
    console.log(`  ${setupLink(base, token)}`);
  } finally {
    await db.destroy();
  }
}

// A failure prints its message without the stack and exits with 1, so a calling script can tell.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
