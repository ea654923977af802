// The device's copy of what the server answered: worth keeping, never worth hiding the answer for.
import { isDatabaseFailure } from '../database';
import { reportError } from '../storage';
import type { TableCommit, TableStore } from './tableStore';

/**
 * Writes a merge of the server's answer into its table. A database that refuses the write (the
 * device full, its storage cleared) leaves the table as it was: the failure is reported and the
 * answer still counts. False then; any other failure is the caller's.
 */
export async function commitCopy(table: TableStore, commit: TableCommit): Promise<boolean> {
  try {
    await table.commit(commit);
    return true;
  } catch (error) {
    if (!isDatabaseFailure(error)) throw error;
    reportError(error);
    return false;
  }
}
