// The part of better-sqlite3 the baseline uses (its own types are not installed).
declare module 'better-sqlite3' {
  interface Statement {
    run(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
  }
  interface Database {
    exec(sql: string): this;
    prepare(sql: string): Statement;
    transaction<F extends (...args: never[]) => unknown>(fn: F): F;
    close(): this;
  }
  const Database: new (filename: string, options?: { readonly?: boolean }) => Database;
  export default Database;
}
