// A copy of a row without some of its fields. Built field by field rather than copied whole and
// pruned with `delete`: a pruned object becomes a slow dictionary in the JavaScript engine, and
// every later read and copy of it pays for that (a synchronisation copies hundreds of rows).
import type { Row } from './tableStore';

export function rowWithout(row: Row, names: ReadonlySet<string>): Row {
  const copy: Row = {};
  for (const name of Object.keys(row)) {
    if (names.has(name)) continue;
    // Defined, not assigned: a field named "__proto__" stays a field, as in a spread copy.
    if (name === '__proto__') Object.defineProperty(copy, name, { value: row[name], enumerable: true, writable: true, configurable: true });
    else copy[name] = row[name];
  }
  return copy;
}
