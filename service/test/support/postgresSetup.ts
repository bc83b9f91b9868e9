import { randomBytes } from "node:crypto";

import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { TestProject } from "vitest/node";

import type { DatabaseSchema } from "../../src/db/DatabaseSchema";
import { migrateToLatest } from "../../src/db/migrations/migrateToLatest";
import { postgresFlavour } from "../../src/db/openPostgresDatabase";
import { databaseUrl } from "./postgresDatabases";
import type { ThrowawayCluster } from "./postgresServer";
import { startThrowawayCluster } from "./postgresServer";

declare module "vitest" {
  export interface ProvidedContext {
    postgresAdminUrl: string;
    postgresTemplate: string;
  }
}

async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * One server for the whole PostgreSQL pass and one migrated template database: each test
 * service copies the template, which takes milliseconds where migrating takes a second.
 * SERVICE_TEST_DATABASE_URL (DATABASE_URL when the run started) names a server to use instead
 * of a throwaway one; its role needs CREATEDB.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const external = process.env["SERVICE_TEST_DATABASE_URL"];
  let cluster: ThrowawayCluster | undefined;
  const adminUrl = external !== undefined && external !== "" ? external : undefined;
  if (adminUrl === undefined) cluster = await startThrowawayCluster();
  const admin = adminUrl ?? cluster?.url ?? "";
  const template = `service_template_${randomBytes(4).toString("hex")}`;
  try {
    await adminQuery(admin, `CREATE DATABASE ${template}`);
    const db = new Kysely<DatabaseSchema>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: databaseUrl(admin, template), max: 1 }),
      }),
    });
    try {
      await migrateToLatest(db, postgresFlavour);
      await sql`select 1`.execute(db);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  project.provide("postgresAdminUrl", admin);
  project.provide("postgresTemplate", template);
  return async () => {
    try {
      if (cluster === undefined) await adminQuery(admin, `DROP DATABASE IF EXISTS ${template}`);
    } finally {
      cluster?.stop();
    }
  };
}
