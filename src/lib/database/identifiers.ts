// SQL identifiers cannot be bound as parameters, so table names that carry a suffix
// (an account id, a collection key) are either checked against a strict alphabet or quoted.

const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/** Quotes a name as an SQL identifier; embedded double quotes are doubled so the name cannot end the quoting. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Returns the name when it holds only letters, digits, `_` and `-`; throws otherwise. */
export function assertTableName(name: string): string {
  if (!SAFE_NAME.test(name)) {
    throw new Error(`Invalid table name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Returns the database name when it holds only letters, digits, `_` and `-` ("qtm",
 * "qtm_account_" + id); it becomes a file name in the browser's storage pool.
 */
export function assertDatabaseName(name: string): string {
  if (!SAFE_NAME.test(name)) {
    throw new Error(`Invalid database name: ${JSON.stringify(name)}`);
  }
  return name;
}
