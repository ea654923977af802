// Starts the whole demo: the central notification server, the two demo platforms and the app
// server that is also the browser build's forwarding proxy, wired to each other on local ports.
import { PHONE_PREFIX } from './app/demoPages';
import { startAppServer, type AppServer } from './app/server';
import { CorsPolicy } from './core/cors';
import { INTRANET_ORIGIN, NS_ORIGIN, PARTNERS_ORIGIN, type DemoPlatformKey } from './demo/edition';
import { startNotificationServer, type NotificationServerSim } from './ns/server';
import { intranetSeed } from './platform/seed/intranet';
import { partnersSeed } from './platform/seed/partners';
import { startPlatformSim, type PlatformSim } from './platform/server';

export interface DemoOptions {
  /** Built app to serve at "/" (e.g. dist/browser); without it the app server is only the proxy. */
  appDir?: string;
  /** Phone build to serve at "/phone/" (e.g. dist/phone). */
  phoneDir?: string;
  /** Runs the demo for a person's own browser: loaders in the start pages, demo addresses reachable (sim/app/demoPages.ts). */
  demoPages?: boolean;
  /** Port of the app server; 0 or absent = a free one. */
  port?: number;
  /** Interface of the app server; default 127.0.0.1. The simulators always listen on 127.0.0.1. */
  host?: string;
}

export interface Demo {
  /** Address to open the browser build at, ending in "/". */
  appUrl: string;
  /** Address of the phone build, ending in "/" (served only with `phoneDir`). */
  phoneUrl: string;
  /** Public https origin → local http origin of its simulator (no trailing "/"). */
  origins: Record<string, string>;
  ns: NotificationServerSim;
  platforms: Record<DemoPlatformKey, PlatformSim>;
  app: AppServer;
  /** Clears recorded requests and faults of every server and restores all seed data. */
  reset(): void;
  close(): Promise<void>;
}

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  // One policy for all: the app's origin is added once the app server knows its port.
  const cors = new CorsPolicy(['null']);
  const started: Array<{ close(): Promise<void> }> = [];
  const track = <T extends { close(): Promise<void> }>(server: T): T => {
    started.push(server);
    return server;
  };
  try {
    const [intranet, partners, ns, app] = await Promise.all([
      startPlatformSim({ seed: intranetSeed, cors }).then(track),
      startPlatformSim({ seed: partnersSeed, cors }).then(track),
      startNotificationServer({ cors }).then(track),
      startAppServer({
        ...(options.appDir ? { root: options.appDir } : {}),
        ...(options.phoneDir ? { phoneRoot: options.phoneDir } : {}),
        ...(options.demoPages ? { demoPages: true } : {}),
        ...(options.host ? { host: options.host } : {}),
        ...(options.port ? { port: options.port } : {}),
        cors,
      }).then(track),
    ]);
    ns.setPlatformOrigin(intranet.identity.host, intranet.url);
    ns.setPlatformOrigin(partners.identity.host, partners.url);
    const origins: Record<string, string> = {
      [NS_ORIGIN]: ns.url,
      [INTRANET_ORIGIN]: intranet.url,
      [PARTNERS_ORIGIN]: partners.url,
    };
    for (const [origin, local] of Object.entries(origins)) app.proxyTable.set(origin, local);

    const all = [ns, intranet, partners, app];
    return {
      appUrl: `${appOrigin(app.url, options.host)}/`,
      phoneUrl: `${appOrigin(app.url, options.host)}${PHONE_PREFIX}`,
      origins,
      ns,
      platforms: { intranet, partners },
      app,
      reset: () => all.forEach((server) => server.reset()),
      close: async () => {
        await Promise.all(all.map((server) => server.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    throw error;
  }
}

/** A wildcard interface is opened as localhost: a secure context, which the app's storage needs. */
function appOrigin(url: string, host: string | undefined): string {
  return host === '0.0.0.0' || host === '::' ? url.replace('://127.0.0.1:', '://localhost:') : url;
}
