// The search history kept in an account attribute: newest first, each text once, five at most,
// and a damaged attribute read as no history.
import { describe, expect, it } from 'vitest';
import { addToSearchHistory, clearSearchHistory, readSearchHistory } from '../../../src/helpers/searchHistory';

/**
 * A minimal account with just get, set and save. The attributes and the save counter live in the
 * closure, so a test can read back what was stored and how often it was saved. Null and an empty
 * string are kept as given; only undefined leaves the attribute out.
 */
function account(history?: unknown) {
  const attributes: Record<string, unknown> = history === undefined ? {} : { search_history: history };
  let saves = 0;
  return {
    get: (name: string) => attributes[name],
    set: (name: string, value: unknown) => (attributes[name] = value),
    save: () => {
      saves++;
      return Promise.resolve();
    },
    saves: () => saves,
  };
}

describe('the search history', () => {
  it.each([
    ['an existing entry, moved to the front', JSON.stringify(['report', 'budget', 'plan']), 'budget', ['budget', 'report', 'plan']],
    ['a sixth distinct text, which drops the oldest', JSON.stringify(['e', 'd', 'c', 'b', 'a']), 'f', ['f', 'e', 'd', 'c', 'b']],
    ['a first text', undefined, 'budget', ['budget']],
    ['a text only differing in case, kept apart', JSON.stringify(['Budget']), 'budget', ['budget', 'Budget']],
  ])('adds %s', (_case, stored, text, expected) => {
    const member = account(stored);
    expect(addToSearchHistory(member, text)).toEqual(expected);
    // The attribute holds JSON text, not an array, so it is parsed before it is compared with the
    // returned list.
    expect(JSON.parse(String(member.get('search_history')))).toEqual(expected);
    expect(member.saves()).toBe(1);
  });

  it.each([[undefined], [null], [''], ['not json'], ['{"a":1}'], [JSON.stringify(['ok', 3, null])]])('reads %j as what it can', (stored) => {
    const texts = readSearchHistory(account(stored));
    // Passes for an empty list as well as for one holding 'ok'. What it rules out is a throw on
    // damaged text and any entry that is not a string, such as the 3 and the null in the last
    // case.
    expect(texts.filter((text) => text !== 'ok')).toEqual([]);
  });

  it('clears to an empty list', () => {
    const member = account(JSON.stringify(['a']));
    clearSearchHistory(member);
    expect(member.get('search_history')).toBe('[]');
  });
});
