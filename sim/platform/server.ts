// A simulated customer platform: REST API under /api/ (token in `access_token`, vendor media type,
// header `version`), OAuth login, web sessions and pictures. Endpoint families are modules; later
// families are added to DEFAULT_MODULES or passed in `modules`.
import { CorsPolicy } from '../core/cors';
import { SimServer } from '../core/server';
import { bodyObject, errorJson, json } from '../core/http';
import { NS_ORIGIN, type DemoPlatformIdentity } from '../demo/edition';
import { authenticateApi, isApiUser, type PlatformContext, type PlatformModule } from './context';
import { avatarsModule } from './modules/avatars';
import { calendarEventsModule } from './modules/calendarEvents';
import { contentModule } from './modules/content';
import { documentsModule } from './modules/documents';
import { groupsModule } from './modules/groups';
import { knowledgeModule } from './modules/knowledge';
import { mediaModule } from './modules/media';
import { notificationSettingsModule } from './modules/notificationSettings';
import { notificationsModule } from './modules/notifications';
import { oauthModule } from './modules/oauth';
import { searchModule } from './modules/search';
import { sessionsModule } from './modules/sessions';
import { shoutsModule } from './modules/shouts';
import { stackedItemsModule } from './modules/stackedItems';
import { timelineModule } from './modules/timeline';
import { tipsModule } from './modules/tips';
import { titleLookupModule } from './modules/titleLookup';
import { usersModule } from './modules/users';
import { webPagesModule } from './modules/webPages';
import { welcomeModule } from './modules/welcome';
import type { PlatformSeed } from './seed/types';
import { PlatformState } from './state';

export const DEFAULT_MODULES: PlatformModule[] = [
  usersModule,
  groupsModule,
  avatarsModule,
  mediaModule,
  oauthModule,
  sessionsModule,
  webPagesModule,
  welcomeModule,
  shoutsModule,
  notificationsModule,
  notificationSettingsModule,
  stackedItemsModule,
  titleLookupModule,
  timelineModule,
  contentModule,
  documentsModule,
  calendarEventsModule,
  knowledgeModule,
  searchModule,
  tipsModule,
];

export interface PlatformSimOptions {
  seed: () => PlatformSeed;
  host?: string;
  port?: number;
  /** Public https origin; defaults to the seed identity's. */
  origin?: string;
  cors?: CorsPolicy;
  /** Return addresses the OAuth page accepts; default: the central server's app pages. */
  oauthRedirectPrefixes?: string[];
  modules?: PlatformModule[];
}

export interface PlatformSim {
  identity: DemoPlatformIdentity;
  /** Public https origin the app uses, e.g. "https://intranet.demo.test". */
  origin: string;
  /** Local http origin it listens on. */
  url: string;
  server: SimServer;
  state: PlatformState;
  recorder: SimServer['recorder'];
  faults: SimServer['faults'];
  cors: CorsPolicy;
  reset(): void;
  close(): Promise<void>;
}

/** The app inserts ".json" before the query for hosts beginning with "localhost"; routes ignore it. */
export function platformRoutePath(path: string): string {
  return path.startsWith('/api/') && path.endsWith('.json') ? path.slice(0, -'.json'.length) : path;
}

export async function startPlatformSim(options: PlatformSimOptions): Promise<PlatformSim> {
  const state = new PlatformState(options.seed);
  const identity = options.seed().identity;
  const origin = options.origin ?? identity.origin;
  const server = new SimServer({
    name: `platform ${identity.host}`,
    ...(options.host ? { host: options.host } : {}),
    ...(options.port ? { port: options.port } : {}),
    cors: options.cors ?? new CorsPolicy(),
    routePath: platformRoutePath,
    resetState: () => state.reset(),
  });
  const context: PlatformContext = {
    identity,
    origin,
    state,
    router: server.router,
    oauthRedirectPrefixes: options.oauthRedirectPrefixes ?? [`${NS_ORIGIN}/apps/`],
    api(method, pattern, handler) {
      server.router.add(method, pattern, (request) => {
        const user = authenticateApi(request, state);
        return isApiUser(user) ? handler(request, user) : user;
      });
    },
  };
  for (const module of options.modules ?? DEFAULT_MODULES) module.register(context);

  // Control: hand out an access token for a user without going through the login form.
  server.control.post('/__sim/tokens', (request) => {
    const userId = Number(bodyObject(request)?.user_id);
    if (!state.findUser(userId)) return errorJson(404, 'No such user');
    return json(201, { access_token: state.issueToken(userId) });
  });

  const url = await server.listen();
  return {
    identity,
    origin,
    url,
    server,
    state,
    recorder: server.recorder,
    faults: server.faults,
    cors: server.cors,
    reset: () => server.reset(),
    close: () => server.close(),
  };
}
