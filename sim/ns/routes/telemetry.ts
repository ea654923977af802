// Start events and error reports the app posts. Error reports may come before any account exists.
import { bodyObject, errorJson, json } from '../../core/http';
import { isResponse, optionalBearer, requireBearer } from '../auth';
import type { NsModule } from '../context';

export const telemetryRoutes: NsModule = {
  name: 'telemetry',
  register({ router, state }) {
    router.post('/api/app-events', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const body = bodyObject(request);
      if (!body) return errorJson(400, 'Body must be a JSON object');
      // The target list is passed along with the body, so events and error reports share one
      // recording method but stay in separate lists.
      return json(201, state.recordPosted(state.appEvents, body));
    });

    router.post('/api/error-logs', (request) => {
      // The result is still checked although the token is optional: optionalBearer can answer with
      // a refusal, which must be returned before anything is recorded.
      const auth = optionalBearer(request, state);
      if (isResponse(auth)) return auth;
      const body = bodyObject(request);
      if (!body) return errorJson(400, 'Body must be a JSON object');
      return json(201, state.recordPosted(state.errorLogs, body));
    });
  },
};
