// A link title suggestion's kind, read from its address: the first marker in table order decides.
import { describe, expect, it } from 'vitest';
import { LinkModel } from '../../../src/models/link';

describe('the kind of a suggestion', () => {
  it.each([
    ['https://intranet.demo.test/thoughts/5-plan', 'thought'],
    ['https://intranet.demo.test/articles/7', 'article'],
    ['https://intranet.demo.test/calendar_events/9', 'calendar_event'],
    ['https://intranet.demo.test/groups/3', 'group'],
    ['https://intranet.demo.test/users/17', 'user'],
    ['https://intranet.demo.test/groups/3/thoughts/8', 'thought'],
    ['https://intranet.demo.test/pages/about', ''],
    ['', ''],
  ])('of %s is "%s"', (value, type) => {
    expect(new LinkModel({ label: 'x', value }).getType()).toBe(type);
  });
});
