// The simulated platform's activity stream: a few hundred entries in pages of 20, where every
// second page from page 3 on repeats the last entry of the page before it, as new activity on a
// live platform pushes the stream down between two reads. Every entry is still reached.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

const sims = useSimServers();
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };

async function page(number: number): Promise<string[]> {
  const response = await fetch(`${sims.platform.url}/api/timeline?view=all_posts&page=${number}&access_token=${DEMO_BROWSER_TOKEN}`, { headers: VENDOR });
  const body = (await response.json()) as { timeline: Array<{ type: string; id: number }> };
  return body.timeline.map((entry) => `${entry.type}-${entry.id}`);
}

describe('the activity stream', () => {
  it('repeats one entry on every second page from page 3 on, and reaches every entry', async () => {
    const pages: string[][] = [];
    for (let number = 1; number < 40; number++) {
      const entries = await page(number);
      if (entries.length === 0) break;
      pages.push(entries);
    }
    expect(await page(0)).toEqual(pages[0]);
    expect(pages[1]![0]).not.toBe(pages[0]!.at(-1));
    expect(pages[2]![0]).toBe(pages[1]!.at(-1));
    expect(pages[3]![0]).not.toBe(pages[2]!.at(-1));
    expect(pages[4]![0]).toBe(pages[3]!.at(-1));
    const distinct = new Set(pages.flat());
    expect(distinct.size).toBeGreaterThan(250);
    expect(pages.flat().length - distinct.size).toBe(Math.floor((pages.length - 1) / 2));
  });
});
