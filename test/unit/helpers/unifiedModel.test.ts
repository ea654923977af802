import { describe, expect, it, vi } from 'vitest';
import { UnifiedModelHelper, type UnifiedRecordLike } from '../../../src/helpers/unifiedModel';

function record(type: string, id: string | number): UnifiedRecordLike {
  const attributes: Record<string, unknown> = { type, id };
  return { get: (name) => attributes[name] };
}

describe('UnifiedModelHelper', () => {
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
});
