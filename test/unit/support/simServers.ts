// Shared set-up of the simulator tests: the platform simulator with the intranet seed and, where
// a test needs it, the central notification server checking platform tokens with it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startNotificationServer, type NotificationServerSim } from '../../../sim/ns/server';
import { intranetSeed } from '../../../sim/platform/seed/intranet';
import { startPlatformSim, type PlatformSim } from '../../../sim/platform/server';

export interface SimServers {
  platform: PlatformSim;
  /** Only with `ns`. */
  ns: NotificationServerSim;
}

/**
 * Registers hooks that start the simulators before the file's tests, reset them before each
 * test and close them after the file; returns the servers the hooks fill.
 */
export function useSimServers(options: { ns?: boolean } = {}): SimServers {
  const servers = {} as SimServers;
  beforeAll(async () => {
    servers.platform = await startPlatformSim({ seed: intranetSeed });
    if (options.ns) servers.ns = await startNotificationServer({ platformOrigins: { 'intranet.demo.test': servers.platform.url } });
  });
  afterAll(async () => {
    if (options.ns) await servers.ns.close();
    await servers.platform.close();
  });
  beforeEach(() => {
    if (options.ns) servers.ns.reset();
    servers.platform.reset();
  });
  return servers;
}
