// Release notes of the published versions of the caller's app.
import { json } from '../../core/http';
import { isResponse, requireBearer } from '../auth';
import type { NsModule } from '../context';

export const appVersionsRoutes: NsModule = {
  name: 'appVersions',
  register({ router, state }) {
    router.get('/api/app-versions', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const appId = auth.owner.appId;
      return json(200, state.releaseNotes.filter((note) => appId === null || note.app_id === appId));
    });
  },
};
