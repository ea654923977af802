/*
 * Checks the registry that passes a changed record on to the rows and pages showing it. Entries
 * are found by type and id: `addListener` registers a callback, `addPageListener` registers a page
 * whose `addUpdatedUnifiedModel` is called, and `trigger` reaches the matching ones. Each test
 * builds its own registry. Two tests force a garbage collection, because only that shows whether
 * the registry keeps a page in memory.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { UnifiedModelHelper, type UnifiedRecordLike } from '../../../src/helpers/unifiedModel';

/**
 * The registry needs no more of a record than `get`, here answering for type and id.
 */
function record(type: string, id: string | number): UnifiedRecordLike {
  const attributes: Record<string, unknown> = { type, id };
  return { get: (name) => attributes[name] };
}

describe('UnifiedModelHelper', () => {
  // The number 12 and the text '12' name the same record, whichever side uses which.
  it('calls the entries of the same type and id, in registration order, with the record', () => {
    const registry = new UnifiedModelHelper();
    const calls: string[] = [];
    registry.addListener('thought', 12, () => calls.push('row A'));
    registry.addListener('article', 12, () => calls.push('other type'));
    registry.addListener('thought', 13, () => calls.push('other id'));
    registry.addListener('thought', '12', (changed) => calls.push('row B ' + String(changed.get('id'))));

    registry.trigger(record('thought', '12'));

    expect(calls).toEqual(['row A', 'row B 12']);
  });

  it('keeps entries after they were called, so rows of pages no longer shown still hear changes', () => {
    const registry = new UnifiedModelHelper();
    const row = vi.fn();
    registry.addListener('calendarevent', 5, row);
    registry.trigger(record('calendarevent', 5));
    registry.trigger(record('calendarevent', 5));
    expect(row).toHaveBeenCalledTimes(2);
  });

  // The four type names in the loop all lead to the 'Thought' entry with that id, and 'Article'
  // leads to 'Widget'. The id must still match, and the other cards with id 812 stay silent. The
  // listener gets the record as announced, with its own type.
  it('lets a post page reach the timeline cards of the same post, whatever type each names it by', () => {
    const registry = new UnifiedModelHelper();
    const heard: string[] = [];
    registry.addListener('Thought', 812, (changed) => heard.push('post card: ' + String(changed.get('type'))));
    registry.addListener('Article', 812, () => heard.push('article card'));
    registry.addListener('Widget', 77, () => heard.push('article widget'));
    registry.addListener('Comment', 812, () => heard.push('comment card'));

    for (const type of ['default', 'site', 'document', 'FreeThought']) registry.trigger(record(type, 812));
    registry.trigger(record('Article', 77));

    expect(heard).toEqual(['post card: default', 'post card: site', 'post card: document', 'post card: FreeThought', 'article widget']);
  });

  it("queues an announced record at a page, and holds the page only while something else keeps it", async () => {
    setFlagsFromString('--expose-gc');
    // The flag is set while Node already runs, so `gc` appears only in contexts created
    // afterwards; a new context is the way to get hold of it.
    const collectGarbage = runInNewContext('gc') as () => void;
    const registry = new UnifiedModelHelper();
    // The method uses `this.queue`, so the registry has to call it on the page and not as a loose
    // function.
    const kept = { queue: [] as UnifiedRecordLike[], addUpdatedUnifiedModel(announced: UnifiedRecordLike) { this.queue.push(announced); } };
    registry.addPageListener('Thought', 4000, kept);
    // A page made for an account switched away from: nothing but its registry entry names it.
    const dropped = (() => {
      const page = { addUpdatedUnifiedModel: () => undefined, cards: new Array(1000).fill('card') };
      registry.addPageListener('Thought', 4000, page);
      // Only the weak reference leaves the function, so no variable of the test keeps the page
      // alive.
      return new WeakRef(page);
    })();
    // A new WeakRef holds its target until the current job ends, so the collection has to wait for
    // a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();

    expect(dropped.deref()).toBeUndefined();
    registry.trigger(record('FreeThought', 4000));
    expect(kept.queue.map((announced) => announced.get('type'))).toEqual(['FreeThought']);
  });
});

describe('UnifiedModelHelper over a long session', () => {
  // Fifty rounds of drawing three rows must leave three entries for `page`, and `other` adds the
  // fourth. Each trigger therefore reaches `page` once, not once per drawing.
  it('holds one entry per record and page however often the page draws its rows again', () => {
    const registry = new UnifiedModelHelper();
    const page = { heard: 0, addUpdatedUnifiedModel() { this.heard += 1; } };
    const other = { heard: 0, addUpdatedUnifiedModel() { this.heard += 1; } };
    const draw = (times: number) => {
      for (let round = 0; round < times; round++) for (const id of [1, 2, 3]) registry.addPageListener('Thought', id, page);
    };
    draw(5);
    registry.addPageListener('Thought', '1', other);
    registry.trigger(record('default', 1));
    const afterFive = page.heard;
    draw(45);
    registry.trigger(record('default', 1));

    expect(afterFive).toBe(1);
    expect(page.heard - afterFive).toBe(1);
    expect(other.heard).toBe(2);
    expect(registry.size()).toBe(4);
  });

  it('lets go of the entries of pages gone, as they are met', async () => {
    setFlagsFromString('--expose-gc');
    const collectGarbage = runInNewContext('gc') as () => void;
    const registry = new UnifiedModelHelper();
    const kept = { addUpdatedUnifiedModel: vi.fn() };
    registry.addPageListener('CalendarEvent', 7, kept);
    // The pages of fifty accounts switched away from: nothing but the registry names them.
    for (let page = 0; page < 50; page++) {
      // Makes 500 separate page objects, none of them kept in a variable.
      for (let id = 0; id < 10; id++) registry.addPageListener('CalendarEvent', id, { addUpdatedUnifiedModel: () => undefined });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    registry.trigger(record('CalendarEvent', 7));

    expect(kept.addUpdatedUnifiedModel).toHaveBeenCalledTimes(1);
    // Only id 7 was triggered, yet the dead entries under the nine other ids must not be counted
    // either.
    expect(registry.size()).toBe(1);
  });
});
