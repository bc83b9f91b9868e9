import type { ColumnDefinitionBuilder } from "kysely";

/**
 * The few schema details that differ between database engines. The migrations ask the flavour
 * instead of spelling them, so that moving to PostgreSQL means adding one flavour here.
 */
export interface SqlFlavour {
  /** An integer primary key that the database assigns and never reuses. */
  idColumn(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}
