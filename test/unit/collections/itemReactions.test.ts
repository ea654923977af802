// The lists under one content item (its comments, its likes) against answers of odd shapes: a
// success that holds no list is a failed read, never an empty list nor a record of its own.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerContentRecords } from '../../../src/collections/contentRegistrations';
import type { ContentItemModel } from '../../../src/models/contentItem';
import { PostModel } from '../../../src/models/post';
import { useCacheTestbed } from '../support/cacheTestbed';
import { API_PATH, closeAccount, openAccount } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

/**
 * Answers the comments and likes requests of post 812 with bodies of several shapes and checks
 * what the item's own readers make of them. Both helpers turn the success and error callbacks into
 * one promise that resolves either way, to a list of ids or to the word 'failed', so the two
 * outcomes can be compared by value. The table further down runs the same two tests for both
 * lists.
 */
const bed = useCacheTestbed();
beforeAll(() => registerContentRecords());
let scope: ReturnType<typeof openAccount>;
beforeEach(() => {
  scope = openAccount();
});
afterEach(closeAccount);

const POST = `${API_PATH}thoughts/812`;
const post = () => new PostModel({ id: 812 }, { ...currentScope(), ...scope });

function comments(item: ContentItemModel): Promise<unknown[] | 'failed'> {
  return new Promise((resolve) => {
    void item.getComments(
      (list) => resolve(list.models.map((comment) => comment.id)),
      () => resolve('failed'),
    );
  });
}

function likers(item: ContentItemModel): Promise<unknown[] | 'failed'> {
  // Resolves to the user_id of each like and not to its own id: the seeded row { id: 4, user_id:
  // 38 } has to come out as [38].
  return new Promise((resolve) => item.getLikes((list) => resolve(list.models.map((like) => like.get('user_id'))), () => resolve('failed')));
}

const BROKEN: Array<[string, unknown]> = [
  ['an error object', { error: 'Internal error' }],
  ['a bare null', null],
  ['an empty body', ''],
  ['a null list', 'null list'],
];

type Read = (item: ContentItemModel) => Promise<unknown[] | 'failed'>;
describe.each<[string, string, string, Array<Record<string, unknown>>, Read, unknown[]]>([
  ['comments', '/comments', 'comments', [{ id: 930, text: 'Seeded' }], comments, [930]],
  ['likes', '/thank_yous', 'thank_yous', [{ id: 4, user_id: 38 }], likers, [38]],
])('the %s of an item', (_name, suffix, root, rows, read, shown) => {
  it.each(BROKEN)('answered with a success holding %s, fail to read', async (_case, body) => {
    // The text 'null list' is a marker, since the root is known only here: for likes it becomes {
    // thank_yous: null }. The other bodies go out as they stand.
    bed.server.on('GET', POST + suffix, { body: body === 'null list' ? { [root]: null } : body });
    expect(await read(post())).toBe('failed');
  });

  it('are read under their root and as a plain list', async () => {
    for (const body of [{ [root]: rows }, rows]) {
      bed.server.on('GET', POST + suffix, { body });
      expect(await read(post())).toEqual(shown);
    }
  });
});
