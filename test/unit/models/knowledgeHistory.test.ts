// The knowledge history kept in an account attribute: damaged values read as empty, the visit
// order, and the searched texts.
import { describe, expect, it } from 'vitest';
import { parseHistory, withSearch, withVisit, withoutDomain } from '../../../src/models/knowledgeHistory';

describe('reading the stored history', () => {
  // In the last case null, 5 and the entry without `domain_id` are dropped. In the entry that
  // stays, "2" becomes 2, the search 7 goes because it is no text, and the visit to "5" gets a
  // numeric id and its count raised from 0 to 1. The visit without `nodeID` and the bare "x" are
  // dropped.
  it.each([
    ['absent', undefined, []],
    ['empty text', '', []],
    ['not JSON', '[{"domain_id":', []],
    ['JSON but no list', '{"domain_id":2}', []],
    ['entries of another shape left out', '[null, 5, {"search":[]}, {"domain_id":"2","search":["a",7],"visits":[{"nodeID":"5","count":0},{"count":3},"x"]}]', [{ domain_id: 2, search: ['a'], visits: [{ nodeID: 5, count: 1 }] }]],
  ])('%s', (_case, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected);
  });
});

describe('changing it', () => {
  it('keeps visits most opened first, a first visit behind the nodes already counted once', () => {
    let history = parseHistory(undefined);
    // Node 5 ends at 3 visits. Nodes 7 and 9 have 1 each, and 9 stays behind 7 because it came
    // later.
    for (const nodeId of [5, 5, 7, 5, 9]) history = withVisit(history, 2, nodeId);
    expect(history).toEqual([{ domain_id: 2, search: [], visits: [{ nodeID: 5, count: 3 }, { nodeID: 7, count: 1 }, { nodeID: 9, count: 1 }] }]);
  });

  it('keeps the five latest searched texts, each once, the latest first', () => {
    let history = parseHistory(undefined);
    // After "f" the list is f, e, d, c, b, with "a" pushed out as the sixth. The repeated "c" then
    // moves to the front and pushes nothing out.
    for (const text of ['a', 'b', 'c', 'd', 'e', 'f', 'c']) history = withSearch(history, 2, text);
    expect(history[0]!.search).toEqual(['c', 'f', 'e', 'd', 'b']);
  });

  it('removes only the domain asked for', () => {
    // `withVisit` returns the new history, so the calls can be nested: domain 2 is entered first,
    // then domain 3.
    const history = withVisit(withVisit([], 2, 5), 3, 6);
    expect(withoutDomain(history, 2).map((entry) => entry.domain_id)).toEqual([3]);
  });
});
