import { randomBytes } from "node:crypto";

import pg from "pg";

/** The same server and credentials as `adminUrl`, another database. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.href;
}

let admin: pg.Pool | undefined;

function adminPool(adminUrl: string): pg.Pool {
  // One small pool per test worker; it lets the worker exit while idle.
  admin ??= new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true });
  return admin;
}

/** A fresh database copied from the migrated template; gives its name. */
export async function createTestDatabase(adminUrl: string, template: string): Promise<string> {
  const name = `service_test_${randomBytes(6).toString("hex")}`;
  // Names are generated here, never taken from input, so they go into the statement as is.
  await adminPool(adminUrl).query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  return name;
}

export async function dropTestDatabase(adminUrl: string, name: string): Promise<void> {
  await adminPool(adminUrl).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
