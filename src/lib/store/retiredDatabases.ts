// Databases of accounts that are being removed. A request still in flight for such an account
// (a refresh that answers after the sign-out began) must not make its tables again once they
// are dropped, so the table stores of a retired database refuse to run statements.

const retired = new Set<string>();

/** Refused by every table store of a retired database; expected, so never reported. */
export class RetiredDatabaseError extends Error {
  override readonly name = 'RetiredDatabaseError';
  constructor(readonly databaseName: string) {
    super(`Database "${databaseName}" belongs to a removed account`);
  }
}

export function retireDatabase(name: string): void {
  retired.add(name);
}

/** Takes a database back into use: its account stays after all (its removal failed). */
export function reinstateDatabase(name: string): void {
  retired.delete(name);
}

export function isDatabaseRetired(name: string | null): boolean {
  return name !== null && retired.has(name);
}

/** Forgets every retired database (tests). */
export function clearRetiredDatabases(): void {
  retired.clear();
}
