// Published alert messages of one platform, for accounts of that platform.
import { errorJson, json } from '../../core/http';
import { isResponse, requireBearer } from '../auth';
import type { NsModule } from '../context';

export const alertMessagesRoutes: NsModule = {
  name: 'alertMessages',
  register({ router, state }) {
    router.get('/api/alert-messages/published/:platformId', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const platformId = Number(request.params.platformId);
      // Checked before ownership, so an unknown platform answers 404 and a known one that is not
      // the caller's answers 403.
      if (!state.findPlatform(platformId)) return errorJson(404, 'Platform not found');
      if (auth.owner.versionId !== platformId) return errorJson(403, 'Alerts of another platform');
      const now = Date.now();
      // An alert appears once its publish time is reached; a date that cannot be parsed gives NaN,
      // fails the comparison and stays hidden. `platform_id` is left out of the copies sent, not
      // removed from the state.
      const published = state.alertMessages
        .filter((alert) => alert.platform_id === platformId && Date.parse(alert.publish_at) <= now)
        .map(({ platform_id: _platform, ...alert }) => alert);
      return json(200, published);
    });
  },
};
