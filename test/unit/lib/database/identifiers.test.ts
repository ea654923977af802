/*
 * Covers the two functions that guard names put into SQL text. Quoting wraps a name in double
 * quotes and doubles those inside it, so `we"ird` becomes `"we""ird"`; the table name check
 * returns an accepted name unchanged and throws otherwise, the empty name included.
 */
import { describe, expect, it } from 'vitest';
import { assertTableName, quoteIdentifier } from '../../../../src/lib/database/identifiers';

describe('quoteIdentifier', () => {
  it.each([
    ['posts', '"posts"'],
    ['we"ird', '"we""ird"'],
    ['""', '""""""'],
    ['back`tick', '"back`tick"'],
    ['x"; DROP TABLE y; --', '"x""; DROP TABLE y; --"'],
  ])('quotes %s as %s', (name, quoted) => {
    expect(quoteIdentifier(name)).toBe(quoted);
  });
});

describe('assertTableName', () => {
  it.each(['posts', 'collection_12', 'qtm_account_3', 'a-b', 'A9'])('accepts %s', (name) => {
    expect(assertTableName(name)).toBe(name);
  });

  it.each(['', 'a b', 'a"b', "a'b", 'a;b', 'a`b', 'a.b', 'é', 'x;--'])('refuses %j', (name) => {
    expect(() => assertTableName(name)).toThrow(/Invalid table name/);
  });
});
