/** The largest id the id columns hold on every engine: PostgreSQL's `integer`. */
export const MAX_STORED_ID = 2_147_483_647;

/**
 * Whether a row can have this id at all. Ids come from the client; PostgreSQL answers a
 * comparison with a larger one with an error rather than with no row, so such an id is taken
 * as naming nothing before the database is asked.
 */
export function canBeStoredId(id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= MAX_STORED_ID;
}
