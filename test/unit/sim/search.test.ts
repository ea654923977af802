// The simulated platform's full-text search: keyword and tag operators, groups (inactive ones on
// request), orders, pages, sponsored hits apart on page 1, and matched words marked in markup
// whose own text stays escaped.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

/**
 * Each test sends a raw query string to the simulated search and checks the status or the JSON
 * that comes back. `titles` builds on `search` and reduces the hits to readable titles, while
 * tests about markup, order or sponsored hits look at the raw hits themselves. The expected titles
 * and ids are literals that must match the platform's seeded content.
 */
const sims = useSimServers();
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };

async function search(query: string): Promise<{ status: number; json: any }> {
  // The query is pasted in as it stands, so callers write it as finished URL text with their own
  // `&` between parameters.
  const response = await fetch(`${sims.platform.url}/api/search?${query}&access_token=${DEMO_BROWSER_TOKEN}`, { headers: VENDOR });
  // The body is parsed whatever the status, so a refusal must carry JSON too; otherwise the parse
  // would throw before a test could see the 400.
  return { status: response.status, json: await response.json() };
}

/**
 * Turns a marked title back into what a reader sees: `Lunch &amp; <mark>learn</mark>` becomes
 * `Lunch & learn`. Other entities than the ampersand stay encoded.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&');
const titles = async (query: string) => (await search(query)).json.search.result.map((hit: { title: string }) => plain(hit.title));

describe('the simulated search', () => {
  it.each([
    ['one keyword', 'keywords[or][]=aurora', ['Aurora naming poll', 'The Aurora timeline', 'Aurora Launch'], []],
    ['any of two keywords', 'keywords[or][]=coffee&keywords[or][]=printer', ['New coffee machines', 'Printer on 3 is fixed'], []],
    ['all of two keywords', 'keywords[and][]=aurora&keywords[and][]=poll', ['Aurora naming poll'], ['The Aurora timeline']],
    ['an exact phrase', 'keywords[exact][]=naming&keywords[exact][]=poll', ['Aurora naming poll'], ['Notes from the Aurora retro']],
    ['a tag with an empty keyword', 'keywords[or][]=&tags[and][]=aurora', ['Aurora naming poll', 'Notes from the Aurora retro'], ['The Aurora timeline', 'Aurora Launch']],
    ['either of two tags', 'tags[or][]=planning&tags[or][]=sustainability', ['Q2 plans', 'Harbour cleanup results'], []],
    ['both of two tags', 'tags[and][]=planning&tags[and][]=sustainability', [], ['Q2 plans']],
    ['one group', 'keywords[or][]=aurora&group_ids[]=15', ['Aurora naming poll'], ['Aurora Launch']],
  ])('finds by %s', async (_case, query, found, notFound) => {
    const shown = await titles(query);
    // Other hits may come along and the order is free. An empty `found` therefore passes with any
    // result, and the case with both tags rests on its `notFound` title alone.
    expect(shown).toEqual(expect.arrayContaining(found));
    for (const title of notFound) expect(shown).not.toContain(title);
  });

  it('leaves the hits of an inactive group out unless asked for them', async () => {
    expect(await titles('keywords[or][]=welcome&include_inactive=false')).not.toContain('Welcome week');
    // Finding the title here shows that the item exists and matches, so its absence above comes
    // from the flag.
    expect(await titles('keywords[or][]=welcome&include_inactive=true')).toContain('Welcome week');
  });

  it('marks the matched words in escaped titles and fragments', async () => {
    // Picked by type and id, so its rank among the hits doesn't matter.
    const hit = (await search('keywords[or][]=learn')).json.search.result.find((found: { id: number; type: string }) => found.type === 'FreeThought' && found.id === 836);
    expect(hit.title).toBe('Lunch &amp; <mark>learn</mark>: accessibility');
    expect((await search('keywords[or][]=litter')).json.search.result[0].description).toContain('<mark>litter</mark> &amp; plastic');
  });

  it('puts sponsored hits apart on page 1 only, when asked for', async () => {
    const first = (await search('keywords[or][]=harbour&include_sponsored=true&page=1')).json.search;
    expect(first.sponsored.map((hit: { title: string }) => plain(hit.title))).toEqual(['Working from the harbour office']);
    // Type and id joined make a key that doesn't depend on the marked-up title.
    expect(first.result.map((hit: { id: number; type: string }) => `${hit.type}-${hit.id}`)).not.toContain('Article-80');
    // An empty array is expected, not a missing field: `toEqual([])` fails on undefined.
    expect((await search('keywords[or][]=harbour&include_sponsored=true&page=2')).json.search.sponsored).toEqual([]);
    expect((await search('keywords[or][]=harbour&include_sponsored=false')).json.search.sponsored).toEqual([]);
  });

  it('orders by date and pages by the given size', async () => {
    // Hits without a publication date have no place in the date order and are dropped before it is
    // checked.
    const byDate = (await search('keywords[or][]=e&order=date&per_page=50')).json.search.result.filter((hit: { published_at?: string }) => hit.published_at);
    const dates = byDate.map((hit: { published_at: string }) => hit.published_at);
    // The copy matters because `sort` and `reverse` work in place; without it the list would be
    // compared with itself. Dates are compared as text, which gives time order only while they
    // share one sortable format.
    expect(dates).toEqual([...dates].sort().reverse());
    const [one, two] = await Promise.all([titles('keywords[or][]=e&per_page=5&page=1'), titles('keywords[or][]=e&per_page=5&page=2')]);
    expect([one.length, two.length]).toEqual([5, 5]);
    // Overlap is judged by title, so two different hits with the same title on these pages would
    // fail here.
    expect(one.filter((title: string) => two.includes(title))).toEqual([]);
  });

  it.each(['keywords[near][]=x', 'order=newest', 'include_inactive=yes', 'group_ids[]=abc'])('refuses %s', async (query) => {
    expect((await search(query)).status).toBe(400);
  });
});
