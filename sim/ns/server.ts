// The simulated central notification server: app and platform records, device registrations with
// NS tokens, start events, error reports, release notes, alert messages and the login's landing page.
import { CorsPolicy } from '../core/cors';
import { json } from '../core/http';
import { SimServer } from '../core/server';
import { NS_ORIGIN } from '../demo/edition';
import type { NsContext, NsModule } from './context';
import type { PlatformResolver } from './platformVerifier';
import { alertMessagesRoutes } from './routes/alertMessages';
import { appsRoutes } from './routes/apps';
import { appVersionsRoutes } from './routes/appVersions';
import { deviceRegistrationsRoutes } from './routes/deviceRegistrations';
import { oauthLandingRoutes } from './routes/oauthLanding';
import { platformsRoutes } from './routes/platforms';
import { telemetryRoutes } from './routes/telemetry';
import { NsState } from './state';

export const DEFAULT_NS_MODULES: NsModule[] = [
  appsRoutes,
  platformsRoutes,
  telemetryRoutes,
  appVersionsRoutes,
  deviceRegistrationsRoutes,
  alertMessagesRoutes,
  oauthLandingRoutes,
];

export interface NsSimOptions {
  host?: string;
  port?: number;
  /** Public https origin the app uses; default "https://ns.demo.test". */
  origin?: string;
  cors?: CorsPolicy;
  /** Local origin of each platform host's API (e.g. { "intranet.demo.test": "http://127.0.0.1:4100" }). */
  platformOrigins?: Record<string, string> | PlatformResolver;
  modules?: NsModule[];
}

export interface NotificationServerSim {
  origin: string;
  url: string;
  server: SimServer;
  state: NsState;
  recorder: SimServer['recorder'];
  faults: SimServer['faults'];
  cors: CorsPolicy;
  /** Adds or changes where a platform host's API is reached. */
  setPlatformOrigin(host: string, localOrigin: string): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startNotificationServer(options: NsSimOptions = {}): Promise<NotificationServerSim> {
  const state = new NsState();
  const origins = new Map<string, string>();
  const given = options.platformOrigins;
  // Host names are the same in any letter case, as they are to a name server.
  if (given && typeof given === 'object') for (const [host, origin] of Object.entries(given)) origins.set(host.toLowerCase(), origin);
  const resolvePlatform: PlatformResolver = (host) => origins.get(host.toLowerCase()) ?? (typeof given === 'function' ? given(host.toLowerCase()) : undefined);

  const server = new SimServer({
    name: 'central notification server',
    ...(options.host ? { host: options.host } : {}),
    ...(options.port ? { port: options.port } : {}),
    cors: options.cors ?? new CorsPolicy(),
    resetState: () => state.reset(),
  });
  const context: NsContext = { state, router: server.router, resolvePlatform };
  for (const module of options.modules ?? DEFAULT_NS_MODULES) module.register(context);

  server.control
    .get('/__sim/device-registrations', () =>
      json(200, [...state.registrations.values()].map((registration) => ({ ...registration.fields, ns_token: registration.token }))),
    )
    .get('/__sim/app-events', () => json(200, state.appEvents))
    .get('/__sim/error-logs', () => json(200, state.errorLogs));

  const url = await server.listen();
  return {
    origin: options.origin ?? NS_ORIGIN,
    url,
    server,
    state,
    recorder: server.recorder,
    faults: server.faults,
    cors: server.cors,
    setPlatformOrigin: (host, localOrigin) => void origins.set(host, localOrigin),
    reset: () => server.reset(),
    close: () => server.close(),
  };
}
