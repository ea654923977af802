// App records. Start-up loads the app's own record before any account (and NS token) exists.
import { errorJson, json } from '../../core/http';
import { isResponse, optionalBearer, requireBearer } from '../auth';
import type { NsModule } from '../context';

export const appsRoutes: NsModule = {
  name: 'apps',
  register({ router, state }) {
    router.get('/api/apps', (request) => {
      // Unlike the two lookups below, the full list needs a token.
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      return json(200, state.apps.map((app) => app.record));
    });

    // Must stay registered before "/api/apps/:id": the router takes the first match, and ":id"
    // would otherwise capture "findByIdentifier" and turn it into NaN.
    router.get('/api/apps/findByIdentifier', (request) => {
      const auth = optionalBearer(request, state);
      // Without an Authorization header `auth` is null, which is not a response, so the lookup
      // goes on; a header that fails the check ends here with 401.
      if (isResponse(auth)) return auth;
      const app = state.findAppByIdentifier(request.query.get('search') ?? '');
      return app ? json(200, app.record) : errorJson(404, 'App not found');
    });

    router.get('/api/apps/:id', (request) => {
      const auth = optionalBearer(request, state);
      if (isResponse(auth)) return auth;
      const app = state.findApp(Number(request.params.id));
      return app ? json(200, app.record) : errorJson(404, 'App not found');
    });
  },
};
