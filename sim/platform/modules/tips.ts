// Tips: a post, article or event recommended to people (by e-mail address) and groups (by name)
// with an optional message. Every receiver must name a user or a group the sender can see; the
// tips delivered are kept so tests can read who got what.
import { bodyObject, errorJson, json } from '../../core/http';
import type { PlatformModule } from '../context';
import type { PlatformState } from '../state';
import { contentData, visibleTo } from './contentState';
import { familyState } from './familyState';

const PARENT_PATHS = ['thoughts', 'articles', 'calendar_events'] as const;

export interface SentTip {
  item: string;
  from: number;
  receivers: string[];
  text: string | null;
}

/** The tips the platform delivered since its last reset, oldest first. */
export function sentTips(state: PlatformState): SentTip[] {
  return familyState(state, 'tips', () => [] as SentTip[]);
}

export const tipsModule: PlatformModule = {
  name: 'tips',
  register({ api, state, identity, origin }) {
    for (const path of PARENT_PATHS) {
      api('POST', `/api/${path}/:id/tip`, (request, user) => {
        const address = `${path}/${request.params.id}`;
        const item = contentData(state, identity.key, origin).items.get(address);
        if (!item || !visibleTo(state, item, user)) return errorJson(404, 'Item not found');
        const body = bodyObject(request);
        const receivers = body?.receivers;
        if (!Array.isArray(receivers) || receivers.length === 0 || !receivers.every((receiver) => typeof receiver === 'string')) {
          return json(422, { errors: { receivers: ["can't be blank"] } });
        }
        const known = (receiver: string) =>
          state.users.some((candidate) => candidate.email === receiver) || state.groups.some((group) => group.name === receiver && visibleTo(state, { group_id: group.id }, user));
        const unknown = receivers.filter((receiver) => !known(receiver));
        if (unknown.length > 0) return json(422, { errors: { receivers: unknown.map((receiver) => `${receiver} is not a user or group`) } });
        const text = typeof body?.text === 'string' ? body.text : null;
        sentTips(state).push({ item: address, from: user.id, receivers: [...receivers], text });
        return json(201, { tip: { receivers, text } });
      });
    }
  },
};
