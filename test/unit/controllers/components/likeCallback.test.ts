/*
 * Checks how a card's like tap becomes arguments: the flag is passed as the text 'true' or
 * 'false', a missing parent as undefined, and a tap gets through even while a page is loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { likeCallback } from '../../../../src/controllers/components/likeCallback';
import { NavigationHelper } from '../../../../src/helpers/navigation';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a like tap on a card', () => {
  it.each([false, true])('reaches the like action with its value, also while a page is loading (%s)', (loading) => {
    vi.spyOn(NavigationHelper, 'loadingPage', 'get').mockReturnValue(loading);
    const toggleLike = vi.fn();
    const onLike = likeCallback(toggleLike);
    onLike({ type: 'Comment', id: '935', liked: true, parentType: 'Thought', parentId: '815' });
    onLike({ type: 'Thought', id: '815', liked: false });
    expect(toggleLike.mock.calls).toEqual([
      ['Comment', '935', 'true', 'Thought', '815'],
      ['Thought', '815', 'false', undefined, undefined],
    ]);
  });
});
