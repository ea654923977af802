// The simulated platform's search: what the demo newsfeed's sections ask for finds items, and a
// query the platform cannot read is refused.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

const sims = useSimServers();
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };

async function search(query: string): Promise<{ status: number; hits: Array<{ id: number; type: string; group_id: number | null; tag_list: string[] }> }> {
  const response = await fetch(`${sims.platform.url}/api/search?${query}&access_token=${DEMO_BROWSER_TOKEN}`, { headers: VENDOR });
  const body = (await response.json()) as { search?: { result: never[] } };
  return { status: response.status, hits: body.search?.result ?? [] };
}

describe('search', () => {
  it('finds the tagged items of a group newest first, a page at a time', async () => {
    const news = await search('tags[or][]=announcement&tags[or][]=news&group_ids[]=4&include_inactive=false&include_sponsored=false&order=date&per_page=3&page=1');
    expect(news.hits.map((hit) => `${hit.type}-${hit.id}`)).toEqual(['FreeThought-840', 'Article-81', 'FreeThought-842']);
    const next = await search('tags[or][]=announcement&tags[or][]=news&group_ids[]=4&order=date&per_page=3&page=2');
    expect(next.hits.map((hit) => hit.id)).toEqual([822]);
    const desk = await search('tags[and][]=it&group_ids[]=7&order=date&per_page=5&page=1');
    expect(desk.hits.every((hit) => hit.group_id === 7 && hit.tag_list.includes('it'))).toBe(true);
    expect(desk.hits).toHaveLength(3);
  });

  it('combines keywords as asked and refuses an order it does not know', async () => {
    expect((await search('keywords[and][]=aurora&keywords[and][]=retro&order=date')).hits.map((hit) => hit.id)).toEqual([77]);
    expect((await search('order=newest')).status).toBe(400);
  });
});
