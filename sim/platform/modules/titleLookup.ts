// The web site's link title lookup (`/support/autocomplete_title?term=`): the titles of the items
// the signed-in member may see that contain the term, with their web addresses. Like every web
// page it needs a web session; without one the browser is sent to the login page.
import { json, redirect } from '../../core/http';
import { SESSION_COOKIE, type PlatformModule } from '../context';
import { addressOf, contentData, visibleTo } from './contentState';

const MAX_ANSWERS = 25;

export const titleLookupModule: PlatformModule = {
  name: 'titleLookup',
  register({ router, state, identity, origin }) {
    router.get('/support/autocomplete_title', (request) => {
      const user = state.userForSession(request.cookies[SESSION_COOKIE]);
      if (!user) return redirect(`/user_sessions/new?return_to=${encodeURIComponent(request.url)}`);
      const term = (request.query.get('term') ?? '').trim().toLowerCase();
      const answers: Array<{ label: string; value: string }> = [];
      if (term.length > 0) {
        for (const record of contentData(state, identity.key, origin).items.values()) {
          const title = typeof record.title === 'string' ? record.title : '';
          if (record.type === 'Comment' || !title.toLowerCase().includes(term) || !visibleTo(state, record, user)) continue;
          answers.push({ label: title, value: `${origin}/${addressOf(record.type, record.id)}` });
          if (answers.length >= MAX_ANSWERS) break;
        }
      }
      return json(200, answers);
    });
  },
};
