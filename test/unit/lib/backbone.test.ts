// The Backbone the app hands out: a collection's records are found by their platform ids, whatever
// those ids read as.
import { describe, expect, it } from 'vitest';
import { Backbone } from '../../../src/lib/backbone';

// Names an ordinary object answers to on its own: looked up there, each would find a member of
// the object instead of a record, or change the object itself.
const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

describe('a collection of records whose ids are names an object answers to', () => {
  it('holds, finds, merges and removes them like any other record', () => {
    const list = new Backbone.Collection();
    list.set([{ id: 1, name: 'first' }, ...MEMBER_NAMES.map((id) => ({ id, name: `as sent ${id}` }))]);
    expect(list.length).toBe(1 + MEMBER_NAMES.length);
    // The same page read again merges into the records already there.
    list.set([{ id: 1, name: 'first' }, ...MEMBER_NAMES.map((id) => ({ id, name: `changed ${id}` }))]);
    expect(list.length).toBe(1 + MEMBER_NAMES.length);
    for (const id of MEMBER_NAMES) expect(list.get(id)?.get('name')).toBe(`changed ${id}`);
    list.remove(MEMBER_NAMES);
    expect(list.pluck('id')).toEqual([1]);
    for (const id of MEMBER_NAMES) expect(list.get(id)).toBeUndefined();
  });

  it('finds nothing under such a name when it holds no such record, after a reset as well', () => {
    const list = new Backbone.Collection([{ id: 2 }]);
    list.reset([{ id: 3 }]);
    for (const id of MEMBER_NAMES) expect(list.get(id)).toBeUndefined();
    list.add({ id: 'constructor' });
    expect(list.pluck('id')).toEqual([3, 'constructor']);
  });
});
