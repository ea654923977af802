/*
 * Checks that a row is copied without the named fields, keeping the order of the rest and leaving
 * the source untouched, even for a field name that plain assignment treats specially.
 */
import { describe, expect, it } from 'vitest';
import { rowWithout } from '../../../../src/lib/store/rowWithout';

describe('rowWithout', () => {
  it('copies the other fields in their order and leaves the row as it was', () => {
    const row = { id: 4, _cacheAction: 'edit', description: 'a', star: true, list: 'todo' };
    // `absent` is no field of the row: naming it changes nothing.
    const copy = rowWithout(row, new Set(['_cacheAction', 'star', 'absent']));
    expect(Object.keys(copy)).toEqual(['id', 'description', 'list']);
    expect(copy).toEqual({ id: 4, description: 'a', list: 'todo' });
    expect(row).toEqual({ id: 4, _cacheAction: 'edit', description: 'a', star: true, list: 'todo' });
  });

  it('keeps a field named "__proto__" of an answer as a field, as a spread copy does', () => {
    const answer = JSON.parse('{"id": 1, "__proto__": {"polluted": true}, "star": true}') as Record<string, unknown>;
    const copy = rowWithout(answer, new Set(['star']));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['id', '__proto__']);
    // `JSON.stringify` skips a field that is undefined, so the spread copy prints without `star`,
    // and equal texts prove the same fields in the same order.
    expect(JSON.stringify(copy)).toBe(JSON.stringify({ ...answer, star: undefined }));
  });
});
