// Users: the signed-in user, one user, and the directory list with name or profile search.
import { errorJson, json } from '../../core/http';
import type { PlatformModule } from '../context';
import { pageOf, plainText, readKeyword, readPaging } from '../paging';
import { userRecord } from '../records';
import type { SeedUser } from '../seed/types';

/**
 * Answers user reads as JSON from the shared state: the signed-in member, one user by id, and a
 * directory. Each user sent passes through userRecord with the platform's origin. The directory
 * filters first, then sorts, then cuts a page, so page borders follow the sorted matches.
 */
export const usersModule: PlatformModule = {
  name: 'users',
  register({ api, state, origin }) {
    api('GET', '/api/users/me', (_request, user) => json(200, { user: userRecord(user, origin) }));

    api('GET', '/api/users/:id', (request) => {
      const id = Number(request.params.id);
      // An id such as "abc" or "1.5" is no integer, so it ends in the 404 without a lookup.
      const user = Number.isInteger(id) ? state.findUser(id) : undefined;
      return user ? json(200, { user: userRecord(user, origin) }) : errorJson(404, 'User not found');
    });

    api('GET', '/api/users', (request) => {
      const keyword = readKeyword(request);
      const scope = request.query.get('search[selection]') ?? 'screenname';
      if (scope !== 'screenname' && scope !== 'profile') return errorJson(400, 'search[selection] must be screenname or profile');
      // Copied when there is no keyword, because the sort below works in place and would reorder
      // state.users itself.
      const found = keyword ? state.users.filter((user) => matches(user, keyword, scope)) : [...state.users];
      found.sort((a, b) => a.screenname.localeCompare(b.screenname));
      return json(200, { users: pageOf(found, readPaging(request)).map((user) => userRecord(user, origin)) });
    });
  },
};

/**
 * Expects a keyword already in lower case, as readKeyword returns it; only the texts are lowered
 * here.
 */
function matches(user: SeedUser, keyword: string, scope: 'screenname' | 'profile'): boolean {
  if (scope === 'screenname') return user.screenname.toLowerCase().includes(keyword);
  const texts = [
    user.screenname,
    user.username,
    user.email,
    user.telephone_number,
    user.addition,
    user.location,
    user.make_me_happy,
    plainText(user.about_me),
    plainText(user.experience),
    ...Object.values(user.custom),
  ];
  return texts.some((text) => text.toLowerCase().includes(keyword));
}
