// The start-chat page: nothing searched under three characters, people and the user's groups
// merged by name in lower case (ties to the person, the user never listed), rows as links to
// the conversation, and late answers of an earlier text that change nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ImageHelper from '../../../../src/helpers/image';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { PERSON_PLACEHOLDER_AVATAR } from '../../../../src/models/person';
import { destroyFramework } from '../../../../src/lib/framework';
import { ChatSearch } from '../../../../src/views/chat/chatSearch';
import { ChatCreate } from '../../../../src/views/chat/createView';
import { API_PATH, USER, closeAccount, openAccount } from '../../../unit/models/chatFixtures';
import { useCacheTestbed } from '../../../unit/support/cacheTestbed';
import type { LoggedRequest } from '../../../unit/support/fakeServer';
import { currentScope } from '../../../unit/support/currentScope';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { setOnlineCheck } from '../../../../src/lib/storage';

/**
 * The tests count requests from zero, so they rely on this bed starting each of them with an empty
 * request log.
 */
const bed = useCacheTestbed();

beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  startFramework();
});
afterAll(() => destroyFramework());
beforeEach(() => openAccount());
afterEach(() => {
  document.querySelectorAll('#chat-create').forEach((element) => element.remove());
  closeAccount();
});

/**
 * People and groups are kept apart because each kind has its own endpoint; the records carry the
 * platform's field names, `screenname` for a person and `name` for a group.
 */
type Found = { people: Array<Record<string, unknown>>; groups: Array<Record<string, unknown>> };

/** Answers both searches from `answers` by keyword; a keyword in `held` waits until released. */
function serveSearches(answers: Record<string, Found>, held: Map<string, () => void> = new Map()): void {
  // Asterisks are dropped from the keyword, so `ann*` and `*ann*` both find the entry `ann`. A
  // request without a keyword counts as empty text.
  const keyword = (request: LoggedRequest) => (new URL(request.url).searchParams.get('search[keyword]') ?? '').replace(/\*/g, '');
  const answer = (request: LoggedRequest, pick: (found: Found) => unknown) => {
    const text = keyword(request);
    // A text with no entry is answered with two empty lists, not with an error, so a test has to
    // register a failure on purpose.
    const reply = () => pick(answers[text] ?? { people: [], groups: [] });
    if (!held.has(text)) return { body: reply() };
    return new Promise<{ body: unknown }>((resolve) => {
      // The users and the groups request of one text share a single key. Each wraps the release it
      // finds there, so one call runs the starting no-op, then the first answer, then the second.
      // Overwriting instead of wrapping would leave the first request waiting for good.
      const earlier = held.get(text)!;
      held.set(text, () => {
        earlier();
        resolve({ body: reply() });
      });
    });
  };
  bed.server.on('GET', `${API_PATH}users`, (request) => answer(request, (found) => ({ users: found.people })));
  bed.server.on('GET', `${API_PATH}groups`, (request) => answer(request, (found) => ({ groups: found.groups })));
}

/**
 * Needs `#app` in the document. Cleanup finds the page by its id, `#chat-create`, so a test need
 * not remove it.
 */
function open(): ChatCreate {
  const page = new ChatCreate({ search: new ChatSearch(currentScope()) });
  page.render();
  document.querySelector('#app')!.append(page.el);
  return page;
}

/**
 * Reads the raw `href` attribute, as the property would give the full address. Titles come from
 * `textContent`, where a name taken as markup would lose its tags: `Bram <b>` would come back
 * without the `<b>`.
 */
function rows(page: ChatCreate): Array<[string, string]> {
  return Array.from(page.el.querySelectorAll<HTMLAnchorElement>('.chat-hit-open'), (link) => [link.querySelector('.chat-hit-title')!.textContent ?? '', link.getAttribute('href') ?? '']);
}

describe('the start-chat page', () => {
  it('searches from three characters, merges people and groups by name in lower case, and leaves the user out', async () => {
    // The user's own record matches the text too, so only its id can keep it out of the rows. The
    // two lists have to be interleaved: `annex` comes before `annual report` because `e` sorts
    // before `u` in the fourth place, and `bram` follows both.
    serveSearches({
      ann: {
        people: [
          { id: USER, screenname: 'Anna (me)' },
          { id: 21, screenname: 'Annex' },
          { id: 20, screenname: 'Bram <b>' },
        ],
        groups: [
          { id: 4, name: 'annex', description: 'News & <more>' },
          { id: 3, name: 'annual report' },
        ],
      },
    });
    const page = open();
    await page.search('an');
    // Two characters must not even reach the server; an empty list alone would not show that.
    expect(bed.server.requests).toHaveLength(0);
    await page.search('ann');
    // Same name but for case: the person first; a lower-case "a" group before a "B" person.
    expect(rows(page)).toEqual([
      ['Annex', '#chat/openChannel/person/21'],
      ['annex', '#chat/openChannel/group/4'],
      ['annual report', '#chat/openChannel/group/3'],
      ['Bram <b>', '#chat/openChannel/person/20'],
    ]);
    expect(page.el.querySelector('.chat-hit-description')!.textContent).toBe('News & <more>');
    const groupQuery = new URL(bed.server.requestsTo('GET', `${API_PATH}groups`)[0]!.url).searchParams;
    // Only the user's own groups are asked for, twenty at most, so a group the user is not in
    // never depends on filtering in the page.
    expect([groupQuery.get('search[selection]'), groupQuery.get('search[order]'), groupQuery.get('per_page')]).toEqual(['my_groups', 'popularity', '20']);

    // Fewer than three characters again (the field cleared): the results stay.
    await page.search('');
    expect(rows(page)).toHaveLength(4);
  });

  it('shows only the latest text\'s results when an earlier answer comes late', async () => {
    // The key must be there before the request arrives, since its presence is what makes
    // `serveSearches` hold an answer. The no-op is the innermost link of the release chain.
    const held = new Map<string, () => void>([['ann', () => undefined]]);
    serveSearches(
      {
        ann: { people: [{ id: 30, screenname: 'Anne' }, { id: 31, screenname: 'Anna' }], groups: [{ id: 5, name: 'Annual report' }] },
        anna: { people: [{ id: 31, screenname: 'Anna' }], groups: [] },
      },
      held,
    );
    const page = open();
    // Not awaited, because this search cannot finish before its answers are released further down.
    const slow = page.search('ann');
    // Both requests for `ann` must have arrived before the release, or one of them could be held
    // after it and never be answered.
    await vi.waitFor(() => expect(bed.server.requests).toHaveLength(2));
    await page.search('anna');
    expect(rows(page)).toEqual([['Anna', '#chat/openChannel/person/31']]);
    held.get('ann')!();
    await slow;
    // One turn of the timer queue lets any late drawing happen before the check. Had the old
    // answer won, the list would show Anna, Anne and Annual report.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rows(page)).toEqual([['Anna', '#chat/openChannel/person/31']]);
  });

  it('keeps its list when a search fails or cannot run offline, and says so', async () => {
    serveSearches({ ann: { people: [{ id: 30, screenname: 'Anne' }], groups: [] } });
    const page = open();
    await page.search('ann');
    // Only the groups half fails. The users half for `anne` succeeds with an empty list, so a page
    // that drew half a result would lose Anne's row here.
    bed.server.on('GET', `${API_PATH}groups`, { status: 500, body: {} });
    await page.search('anne');
    expect(rows(page)).toEqual([['Anne', '#chat/openChannel/person/30']]);
    expect(page.currentState()).toBe('failed');

    // Offline nothing can be searched: the list stays, said to be what the device holds.
    setOnlineCheck(() => false);
    try {
      await page.search('annet');
      expect(rows(page)).toEqual([['Anne', '#chat/openChannel/person/30']]);
      expect(page.currentState()).toBe('copy');
      expect(page.el.querySelector('.list-page-state')!.textContent).toBe(catalogue('en').listpage.offline_copy);
    } finally {
      // The check outlives the page, so it is reset even when an expectation throws; otherwise the
      // next test would still count as offline.
      setOnlineCheck(null);
    }
  });

  it("asks again for a hit's picture that could not be had when a later search lists it again", async () => {
    // Both texts give the same person with the same picture address, so a second request for it
    // can only come from asking again after the failure.
    serveSearches({
      ann: { people: [{ id: 30, screenname: 'Anne', avatar: { medium_thumb_url: 'https://intranet.demo.test/avatars/30.png' } }], groups: [] },
      anne: { people: [{ id: 30, screenname: 'Anne', avatar: { medium_thumb_url: 'https://intranet.demo.test/avatars/30.png' } }], groups: [] },
    });
    let reachable = false;
    const asked: string[] = [];
    // `reachable` is read at each call, so the same address first gives a picture without data and
    // later a real one.
    vi.spyOn(ImageHelper, 'getImageSourceAttibute').mockImplementation(async (address) => {
      asked.push(address);
      return reachable ? 'data:image/png;base64,MzA=' : 'data:image/png;base64,';
    });
    // `page` is declared on the next line; that works because this function first runs after it is
    // set.
    const picture = () => page.el.querySelector<HTMLImageElement>('img.chat-hit-avatar')!.getAttribute('src');
    const page = open();
    await page.search('ann');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The placeholder may stand there before the answer too, so the check waits until the answer
    // has had time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(picture()).toBe(PERSON_PLACEHOLDER_AVATAR);

    reachable = true;
    await page.search('anne');
    await vi.waitFor(() => expect(picture()).toBe('data:image/png;base64,MzA='));
    vi.restoreAllMocks();
  });
});
