// The plain SQLite baselines' engines, behind one small interface: the app's SQLite WebAssembly
// build in memory, and native SQLite (better-sqlite3) in memory. Tables have the app's shape:
// a key and the row's JSON text.
import Database from 'better-sqlite3';
import { loadSqlite } from '../../src/lib/database/memory';

export type Params = (string | number)[];

/** What the baselines need of an engine: statements run in call order, synchronously. */
export interface PlainEngine {
  exec(sql: string): void;
  prepare(sql: string): { run(params: Params): void; finalize(): void };
  count(sql: string): number;
  close(): void;
}

export const WASM_ENGINE_NAME = 'SQLite WASM, in memory';
export const NATIVE_ENGINE_NAME = 'better-sqlite3, in memory';

export async function wasmEngine(): Promise<PlainEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const stmt = db.prepare(sql);
      return { run: (params) => void stmt.bind(params).stepReset(), finalize: () => void stmt.finalize() };
    },
    count: (sql) => Number(db.selectValue(sql)),
    close: () => db.close(),
  };
}

export function nativeEngine(): PlainEngine {
  const db = new Database(':memory:');
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const stmt = db.prepare(sql);
      return { run: (params) => void stmt.run(...params), finalize: () => undefined };
    },
    count: (sql) => Number((db.prepare(sql).all()[0] as Record<string, unknown>).n),
    close: () => void db.close(),
  };
}

/** The statements of a key + JSON text table; the name is quoted, as some are SQL words. */
export function tableSql(table: string): { create: string; insert: string; update: string; remove: string; drop: string; count: string } {
  const name = `"${table}"`;
  return {
    create: `CREATE TABLE IF NOT EXISTS ${name} (id PRIMARY KEY NOT NULL, data TEXT NOT NULL)`,
    insert: `INSERT INTO ${name} (id, data) VALUES (?, ?)`,
    update: `UPDATE ${name} SET data = ? WHERE id = ?`,
    remove: `DELETE FROM ${name} WHERE id = ?`,
    drop: `DROP TABLE IF EXISTS ${name}`,
    count: `SELECT count(*) AS n FROM ${name}`,
  };
}
