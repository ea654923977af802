// What a controller's `toggleLike` does for the cards: a like the platform took redraws them
// from the fresh record; a refused one redraws them from the record they showed, and says so.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setOnlineCheck } from '../../../../src/lib/storage';
import type { ContentItemModel } from '../../../../src/models/contentItem';
import { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { toggleContentLike } from '../../../../src/views/shared/contentLikeToggle';
import { catalogue as shippedCatalogue, startTemplates } from '../../support/pageSetup';

/**
 * The expected message is looked up by its key in the shipped English texts, so rewording it in
 * the catalogue does not break the test.
 */
const catalogue = shippedCatalogue('en');
beforeAll(startTemplates);
// The offline tests install their own online check. Passing null after each test takes it away
// again, so no test starts offline because of the one before it.
afterEach(() => setOnlineCheck(null));

/**
 * Builds a record whose like and unlike call exactly one of their two callbacks, at once: success
 * when likeSucceeds is true, error otherwise. Fetching succeeds and getUnifiedObject hands over
 * `fresh`, so a test can tell a redraw from a new read apart from one with the record shown
 * before. The same object is returned twice, as `record` for its mocks and as `model` for the
 * call.
 */
function item(likeSucceeds: boolean) {
  const fresh = new UnifiedContentModel({ id: 5, has_liked: true });
  const record = {
    like: vi.fn((success: () => void, error: () => void) => (likeSucceeds ? success() : error())),
    unlike: vi.fn((success: () => void, error: () => void) => (likeSucceeds ? success() : error())),
    fetch: vi.fn((options: { success: () => void }) => options.success()),
    getUnifiedObject: vi.fn(async (callback: (record: UnifiedContentModel) => void) => callback(fresh)),
  };
  return { record, fresh, model: record as unknown as ContentItemModel };
}

describe('toggleContentLike', () => {
  it('redraws the cards from the fresh record once the platform took the like', async () => {
    const { record, fresh, model } = item(true);
    const refresh = vi.fn();
    expect(await toggleContentLike(model, true, { shown: new UnifiedContentModel({ id: 5 }), refresh })).toBe(true);
    expect(record.like).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls checks two things at once: there was one redraw, and it
    // got the record read after the like rather than the one passed as `shown`.
    expect(refresh.mock.calls).toEqual([[fresh]]);
  });

  it('a refused unlike redraws the cards from what they showed and says that nothing was saved', async () => {
    const { record, model } = item(false);
    const shown = new UnifiedContentModel({ id: 5, has_liked: true });
    const refresh = vi.fn();
    expect(await toggleContentLike(model, false, { shown, refresh })).toBe(false);
    expect(record.unlike).toHaveBeenCalledTimes(1);
    // A refusal must not cost another read, because the cards go back to the record they already
    // had.
    expect(record.fetch).not.toHaveBeenCalled();
    expect(refresh.mock.calls).toEqual([[shown]]);
    expect(Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent)).toContain(catalogue.general.message_not_saving);
  });

  it('offline tells the cards of other pages of the like while it waits, and of the state shown again when it is refused as it goes out', async () => {
    setOnlineCheck(() => false);
    let refuseLater = (): void => undefined;
    // Calls success at once, which is how a like that waits offline is reported, and keeps the
    // error callback so that the test can refuse the same like later.
    const record = { like: vi.fn((success: () => void, error: () => void) => { refuseLater = error; success(); }), fetch: vi.fn() };
    const shown = new UnifiedContentModel({ id: 5, type: 'default', has_liked: false, statistics: { thank_yous: 2 } });
    const announce = vi.fn();
    const refresh = vi.fn();
    expect(await toggleContentLike(record as unknown as ContentItemModel, true, { shown, refresh, announce })).toBe(true);
    expect(record.fetch).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    // What is announced is the shown record with has_liked turned to true and everything else, the
    // count of 2 included, as it was.
    expect(announce.mock.calls.map(([announced]) => (announced as UnifiedContentModel).toJSON())).toEqual([{ id: 5, type: 'default', has_liked: true, statistics: { thank_yous: 2 } }]);
    // The announced state has to be a separate record: `shown` is what the cards return to when
    // the like is refused, so it must keep its old value.
    expect(shown.get('has_liked')).toBe(false);

    // From here the like is refused on its way out. Both the cards and the other pages get `shown`
    // again, which takes back the earlier announcement.
    refuseLater();
    expect(refresh.mock.calls).toEqual([[shown]]);
    expect(announce.mock.calls.at(-1)).toEqual([shown]);
  });

  it('offline redraws the cards and tells the other pages from the item read again once the waiting like has gone out', async () => {
    setOnlineCheck(() => false);
    let sentLater = (): void => undefined;
    const { record, fresh, model } = item(true);
    record.like.mockImplementation((success: () => void) => {
      // The success callback is used twice in this test: now, while the like waits, and again
      // through sentLater once it has gone out. Only the second call may lead to a read.
      sentLater = success;
      success();
    });
    const shown = new UnifiedContentModel({ id: 5, type: 'default', has_liked: false, statistics: { thank_yous: 0 } });
    const announce = vi.fn();
    const refresh = vi.fn();
    await toggleContentLike(model, true, { shown, refresh, announce });
    expect(record.fetch).not.toHaveBeenCalled();

    setOnlineCheck(() => true);
    sentLater();
    // The fresh record arrives through an async function, so the redraw happens after sentLater
    // has returned and has to be waited for.
    await vi.waitFor(() => expect(refresh.mock.calls).toEqual([[fresh]]));
    expect(record.fetch).toHaveBeenCalledTimes(1);
    expect(announce.mock.calls.at(-1)).toEqual([fresh]);
  });

  it('offline tells no other page when a comment was liked: the record shown is the item it is on', async () => {
    setOnlineCheck(() => false);
    const { model } = item(true);
    const announce = vi.fn();
    // Here `refreshed` names another record to read again, while `shown` is item 9. Announcing
    // item 9 as liked would be wrong, since the like belongs to the comment on it.
    await toggleContentLike(model, true, { shown: new UnifiedContentModel({ id: 9 }), refreshed: item(true).model, refresh: vi.fn(), announce });
    expect(announce).not.toHaveBeenCalled();
  });
});

