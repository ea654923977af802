// Copies of some of a row's fields. Built field by field rather than copied whole and pruned with
// `delete`: a pruned object becomes a slow dictionary in the JavaScript engine, and every later
// read and copy of it pays for that (a synchronisation copies hundreds of rows).
import type { Row } from './tableStore';

// Defined, not assigned: a field named "__proto__" stays a field, as in a spread copy.
function putField(copy: Row, name: string, value: unknown): void {
  if (name === '__proto__') Object.defineProperty(copy, name, { value, enumerable: true, writable: true, configurable: true });
  else copy[name] = value;
}

/** The row without the fields of `names`. */
export function rowWithout(row: Row, names: ReadonlySet<string>): Row {
  const copy: Row = {};
  for (const name of Object.keys(row)) if (!names.has(name)) putField(copy, name, row[name]);
  return copy;
}

/** The fields of `fields` that `held` lacks or holds with another value (compared with `===`). */
export function fieldsNotHeld(held: Row, fields: Row): Row {
  const copy: Row = {};
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    if (held[name] !== value || !Object.prototype.hasOwnProperty.call(held, name)) putField(copy, name, value);
  }
  return copy;
}
