// Pictures of people and groups at the addresses their records give, and the group pictures that
// group cover pages and posts name by their own addresses (`group_avatars`, under the API and as a
// page address). Images are loaded without the API's vendor headers (the phone's HTTP client sends
// none), so a valid token or web session suffices.
import { errorJson, type SimRequest, type SimResponse } from '../../core/http';
import { avatarSvg } from '../avatarSvg';
import { userFromTokenOrSession, type PlatformModule } from '../context';
import { AVATAR_SIZES, type AvatarSize } from '../records';
import type { PlatformState } from '../state';

function avatar(request: SimRequest, state: PlatformState, kind: string | undefined): SimResponse {
  if (!userFromTokenOrSession(request, state)) return errorJson(401, 'Invalid or missing access token');
  const match = /^([a-z_]+)\.svg$/.exec(request.params.file!);
  const size = match?.[1] as AvatarSize | undefined;
  if (!size || !(size in AVATAR_SIZES)) return errorJson(404, 'No such picture size');
  const id = Number(request.params.id);
  const owner = kind === 'users' ? state.findUser(id) : kind === 'groups' ? state.findGroup(id) : undefined;
  if (!owner || (kind === 'users' && 'hasAvatar' in owner && !owner.hasAvatar)) return errorJson(404, 'No picture');
  const name = 'screenname' in owner ? owner.screenname : owner.name;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'private, max-age=3600' },
    body: avatarSvg(name, AVATAR_SIZES[size], kind === 'users' ? 'circle' : 'square'),
  };
}

export const avatarsModule: PlatformModule = {
  name: 'avatars',
  register({ router, state }) {
    router.get('/api/avatars/:kind/:id/:file', (request) => avatar(request, state, request.params.kind));
    router.get('/api/group_avatars/:id/:file', (request) => avatar(request, state, 'groups'));
    router.get('/group_avatars/:id/:file', (request) => avatar(request, state, 'groups'));
  },
};
