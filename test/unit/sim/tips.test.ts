// The simulated platform's tips: delivered to known people and groups only, refused without
// receivers or for an item out of reach, and kept for the tests to read.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { sentTips } from '../../../sim/platform/modules/tips';
import { useSimServers } from '../support/simServers';

/**
 * Each test posts tips over HTTP, then reads what the platform kept directly from its state
 * through `sentTips`, so both the answer and its effect are checked. The expected lists are exact,
 * which means a test relies on starting without tips left by an earlier one.
 */
const sims = useSimServers();

/**
 * `path` is the item, such as `thoughts/812`, and the same string comes back as `item` in the kept
 * tip.
 */
async function tip(path: string, body: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(`${sims.platform.url}/api/${path}/tip?access_token=${DEMO_BROWSER_TOKEN}`, {
    method: 'POST',
    headers: { accept: 'application/vnd.tarnquist+json', version: '1', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body would make `JSON.parse` throw, so it becomes null.
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

describe('tips', () => {
  it('delivers a tip on a post, an article or an event to people by e-mail and groups by name', async () => {
    expect((await tip('thoughts/812', { receivers: ['bram.jansen@northwind.demo.test', 'Communications'], text: 'Worth a read' })).status).toBe(201);
    expect((await tip('articles/77', { receivers: ['Communications'] })).status).toBe(201);
    expect((await tip('calendar_events/302', { receivers: ['bram.jansen@northwind.demo.test'] })).status).toBe(201);
    // Tips are kept in sending order. The sender, 17, is not in the request body, and a text left
    // out is kept as null.
    expect(sentTips(sims.platform.state)).toEqual([
      { item: 'thoughts/812', from: 17, receivers: ['bram.jansen@northwind.demo.test', 'Communications'], text: 'Worth a read' },
      { item: 'articles/77', from: 17, receivers: ['Communications'], text: null },
      { item: 'calendar_events/302', from: 17, receivers: ['bram.jansen@northwind.demo.test'], text: null },
    ]);
  });

  // Each case has one thing wrong: the 422 cases use an item that accepts tips above, and the 404
  // case a receiver that is accepted there.
  it.each([
    ['no receivers', 'thoughts/812', { receivers: [], text: 'Hi' }, 422],
    ['a receiver that is no user or group', 'thoughts/812', { receivers: ['Sales'] }, 422],
    ['receivers that are not texts', 'thoughts/812', { receivers: [4] }, 422],
    ['an unknown item', 'thoughts/4040', { receivers: ['Communications'] }, 404],
  ])('%s: refused, nothing delivered', async (_case, path, body, status) => {
    expect((await tip(path, body)).status).toBe(status);
    expect(sentTips(sims.platform.state)).toEqual([]);
  });
});
