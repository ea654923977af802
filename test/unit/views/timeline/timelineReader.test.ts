// How the timeline page reads its stream: five cards a step, the next platform page once the
// entries held are used up and the last page was full (repeats included), a failed page or
// refresh that changes nothing and is asked again, a refresh that keeps the cards and the pages
// held when the first entry is unchanged, and the kept first page while offline.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimelineCollection } from '../../../../src/collections/timeline';
import type Backbone from '../../../../src/lib/backbone';
import { CardRow, TimelineReader, type StreamCard } from '../../../../src/views/timeline/timelineReader';
import { useCacheTestbed } from '../../support/cacheTestbed';
import type { LoggedRequest } from '../../support/fakeServer';
import { API_PATH, closeAccount, openAccount } from '../../models/chatFixtures';
import { currentScope } from '../../support/currentScope';

const bed = useCacheTestbed();

interface Entry {
  id: number;
  type?: string;
  timeline_timestamp?: string;
  title?: string;
}

const post = (id: number, at = 'T' + id): Entry => ({ id, type: 'FreeThought', timeline_timestamp: at });
const range = (from: number, to: number): Entry[] => Array.from({ length: to - from }, (_, index) => post(from + index));

/** A card that draws at once; an entry of an unknown type shows nothing. */
class FakeCard implements StreamCard {
  constructor(readonly entry: Backbone.Model) {}
  async render(): Promise<this | null> {
    return this.entry.get('type') === 'Unknown' ? null : this;
  }
}

/** The platform's pages by number (page 1 is page 0 again); a page set to a number answers with that status. */
let pages: Record<number, Entry[] | number>;

function serve(): void {
  bed.server.on('GET', `${API_PATH}timeline`, (request: LoggedRequest) => {
    const number = Number(new URL(request.url).searchParams.get('page') ?? 0);
    const page = pages[number === 1 ? 0 : number] ?? [];
    return typeof page === 'number' ? { status: page, body: { error: 'refused' } } : { body: { timeline: page } };
  });
}

const pagesAsked = () => bed.server.requests.map((request: LoggedRequest) => Number(new URL(request.url).searchParams.get('page')));
const shown = (reader: TimelineReader<FakeCard>) => reader.rows.map((row: CardRow<FakeCard>) => row.card.entry.get('id'));

function makeReader(): TimelineReader<FakeCard> {
  const stream = new TimelineCollection([], { ...currentScope(), view: 'all_posts' });
  return new TimelineReader<FakeCard>({ stream, makeCard: (entry) => new FakeCard(entry) });
}

/** Scrolls until nothing more can come (at most 40 steps). */
async function scrollToEnd(reader: TimelineReader<FakeCard>): Promise<void> {
  for (let step = 0; step < 40; step++) if (!(await reader.next()).more) return;
  throw new Error('the stream never ended');
}

beforeEach(() => {
  openAccount();
  serve();
});
afterEach(() => closeAccount());

describe('paging', () => {
  it('reads every entry once though pages repeat entries, and asks for the next page after every full one', async () => {
    // Page 2 repeats the last entry of page 0, page 3 the last of page 2: each is still a full page.
    pages = { 0: range(0, 20), 2: range(19, 39), 3: range(38, 58), 4: range(58, 61) };
    const reader = makeReader();
    expect(await reader.first()).toEqual({ more: true });
    expect(shown(reader)).toEqual([0, 1, 2, 3, 4]);
    await scrollToEnd(reader);
    expect(shown(reader)).toEqual(range(0, 61).map((entry) => entry.id));
    expect(pagesAsked()).toEqual([0, 2, 3, 4]);
  });

  it('a stream whose first page is empty, or partly filled, asks for no further page', async () => {
    for (const first of [[], range(0, 7)]) {
      pages = { 0: first, 2: range(100, 120) };
      bed.server.requests.length = 0;
      const reader = makeReader();
      await reader.first();
      await scrollToEnd(reader);
      expect(shown(reader)).toEqual(first.map((entry) => entry.id));
      expect(pagesAsked()).toEqual([0]);
    }
  });

  it('skips entries that show nothing and takes an entry without a type as an article', async () => {
    pages = { 0: [post(1), { id: 2, type: 'Unknown' }, { id: 3 }, post(4)] };
    const reader = makeReader();
    await reader.first();
    expect(shown(reader)).toEqual([1, 3, 4]);
    expect(reader.rows.at(1)!.card.entry.get('type')).toBe('Article');
  });

  it('a page the platform refuses changes nothing, and the next scroll asks for the same page again', async () => {
    pages = { 0: range(0, 20), 2: 500 };
    const reader = makeReader();
    await reader.first();
    for (let step = 0; step < 3; step++) await reader.next();
    expect(shown(reader)).toHaveLength(20);
    expect(await reader.next()).toEqual({ more: true, state: 'failed' });
    expect(shown(reader)).toHaveLength(20);
    pages[2] = range(20, 25);
    expect(await reader.next()).toEqual({ more: false });
    expect(shown(reader)).toEqual(range(0, 25).map((entry) => entry.id));
    expect(pagesAsked()).toEqual([0, 2, 2]);
  });
});

describe('refreshing', () => {
  it('a refresh the platform refuses keeps the cards and the stream, and scrolling goes on', async () => {
    pages = { 0: range(0, 20), 2: range(20, 40), 3: range(40, 45) };
    const reader = makeReader();
    await reader.first();
    for (let step = 0; step < 4; step++) await reader.next();
    expect(shown(reader)).toHaveLength(25);
    pages[0] = 503;
    expect(await reader.first()).toEqual({ more: true, state: 'failed' });
    expect(shown(reader)).toHaveLength(25);
    await scrollToEnd(reader);
    expect(shown(reader)).toEqual(range(0, 45).map((entry) => entry.id));
  });

  it('an unchanged first entry keeps the cards and the pages held; a changed one, or a forced refresh, starts from page 0', async () => {
    pages = { 0: range(0, 20), 2: range(20, 40), 3: range(40, 45) };
    const reader = makeReader();
    await reader.first();
    for (let step = 0; step < 5; step++) await reader.next();
    expect(shown(reader)).toHaveLength(30);

    reader.keepIfUnchanged();
    await reader.first();
    expect(shown(reader)).toHaveLength(30);
    await scrollToEnd(reader);
    expect(shown(reader)).toHaveLength(45);

    // Forced, after the end was reached: paging starts again, and page 2 is asked for again.
    bed.server.requests.length = 0;
    await reader.first();
    expect(shown(reader)).toEqual([0, 1, 2, 3, 4]);
    await scrollToEnd(reader);
    expect(pagesAsked()).toEqual([0, 2, 3]);
    expect(shown(reader)).toHaveLength(45);

    // A new first entry: the page is drawn from page 0 even when keeping was asked.
    pages[0] = [post(99), ...range(0, 19)];
    reader.keepIfUnchanged();
    await reader.first();
    expect(shown(reader)).toEqual([99, 0, 1, 2, 3]);
    // The same id with a newer activity time counts as changed too.
    pages[0] = [post(99, 'later'), ...range(0, 19)];
    reader.keepIfUnchanged();
    await reader.first();
    expect(reader.taken).toBe(5);
    expect(shown(reader)).toEqual([99, 0, 1, 2, 3]);
    expect(reader.rows.at(0)!.card.entry.get('timeline_timestamp')).toBe('later');
  });
});

describe('offline', () => {
  it('shows the first page kept from the last read, and says so; with no copy it says it has none', async () => {
    pages = { 0: range(0, 20) };
    await makeReader().first();
    bed.online = false;
    const reader = makeReader();
    expect(await reader.first()).toEqual({ more: true, state: 'copy' });
    expect(shown(reader)).toEqual([0, 1, 2, 3, 4]);
    await scrollToEnd(reader);
    expect(shown(reader)).toHaveLength(20);

    const other = new TimelineReader<FakeCard>({ stream: new TimelineCollection([], { ...currentScope(), view: 'public_posts' }), makeCard: (entry) => new FakeCard(entry) });
    expect(await other.first()).toEqual({ more: false, state: 'offline' });
  });

  it('when the connection goes while a page is read, says the device is offline and shows the copy, not a failure', async () => {
    pages = { 0: range(0, 20), 2: range(20, 40) };
    await makeReader().first();
    // The platform's answer never comes: the phone lost its connection meanwhile.
    const dropping = (page: number) =>
      bed.server.on('GET', `${API_PATH}timeline`, (request: LoggedRequest) => {
        const number = Number(new URL(request.url).searchParams.get('page') ?? 0);
        if (number === page) {
          bed.online = false;
          throw new TypeError('Failed to fetch');
        }
        return { body: { timeline: pages[number === 1 ? 0 : number] ?? [] } };
      });

    dropping(0);
    const reader = makeReader();
    expect(await reader.first()).toEqual({ more: true, state: 'copy' });
    expect(shown(reader)).toEqual([0, 1, 2, 3, 4]);
    const other = new TimelineReader<FakeCard>({ stream: new TimelineCollection([], { ...currentScope(), view: 'public_posts' }), makeCard: (entry) => new FakeCard(entry) });
    bed.online = true;
    expect(await other.first()).toEqual({ more: false, state: 'offline' });

    // A next page: the cards stay, said to be the copy, and a later scroll asks for the page again.
    bed.online = true;
    serve();
    const scrolled = makeReader();
    await scrolled.first();
    for (let step = 0; step < 3; step++) await scrolled.next();
    dropping(2);
    expect(await scrolled.next()).toEqual({ more: true, state: 'copy' });
    expect(shown(scrolled)).toHaveLength(20);
  });

  it('back online, the cards of the copy give way to the platform\'s page, though its first entry is unchanged, and paging goes on', async () => {
    pages = { 0: range(0, 20), 2: range(20, 25) };
    await makeReader().first();
    bed.online = false;
    const reader = makeReader();
    await reader.first();
    bed.online = true;
    // Meanwhile the platform's second entry changed; the first did not.
    pages[0] = [post(0), { ...post(1), title: 'edited' }, ...range(2, 20)];
    reader.keepIfUnchanged();
    expect(await reader.first()).toEqual({ more: true });
    expect(reader.rows.at(1)!.card.entry.get('title')).toBe('edited');
    await scrollToEnd(reader);
    expect(shown(reader)).toEqual(range(0, 25).map((entry) => entry.id));
  });
});
