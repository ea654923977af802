/*
 * Pins down two helpers that build a new object from a row's fields: one drops the named fields,
 * the other takes only those that differ from a row already held. Field order and odd field names
 * must survive both.
 */
import { describe, expect, it } from 'vitest';
import { fieldsNotHeld, rowWithout } from '../../../../src/lib/store/rowFields';

describe('row fields', () => {
  it('copies the other fields in their order and leaves the row as it was', () => {
    const row = { id: 4, _cacheAction: 'edit', description: 'a', star: true, list: 'todo' };
    const copy = rowWithout(row, new Set(['_cacheAction', 'star', 'absent']));
    expect(Object.keys(copy)).toEqual(['id', 'description', 'list']);
    expect(copy).toEqual({ id: 4, description: 'a', list: 'todo' });
    expect(row).toEqual({ id: 4, _cacheAction: 'edit', description: 'a', star: true, list: 'todo' });
  });

  it('takes of the fields those not held with the same value, a field held as undefined or not at all apart', () => {
    const list = ['a'];
    const held = { id: 4, description: 'a', due_date: null, tags: list, gone: undefined };
    // `tags` has equal content but is another array, so it counts as changed. `gone` is held as
    // undefined and is left out, while `extra` is not held at all and is taken.
    const fields = { id: 4, description: 'b', due_date: null, tags: ['a'], gone: undefined, extra: undefined, completed: false };
    expect(fieldsNotHeld(held, fields)).toEqual({ description: 'b', tags: ['a'], extra: undefined, completed: false });
    // `toEqual` ignores keys whose value is undefined, so only the key list proves that `extra` is
    // there.
    expect(Object.keys(fieldsNotHeld(held, fields))).toEqual(['description', 'tags', 'extra', 'completed']);
    expect(fieldsNotHeld(held, { tags: list, id: 4 })).toEqual({});
  });

  it('keeps a field named "__proto__" of an answer as a field, as a spread copy does', () => {
    // `JSON.parse` makes "__proto__" an ordinary own field, but a plain assignment of that name
    // onto a copy would replace the copy's prototype and lose the field.
    const answer = JSON.parse('{"id": 1, "__proto__": {"polluted": true}, "star": true}') as Record<string, unknown>;
    for (const copy of [rowWithout(answer, new Set(['star'])), fieldsNotHeld({ id: 1 }, answer)]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
      expect(Object.keys(copy)).toContain('__proto__');
    }
  });
});
