// The build constants, read from the environment when a bundle is built (see README: editions).
export interface BuildConstants {
  ns_url: string;
  proxy_host: string;
  proxy_port: string;
  default_velmora_token: string;
  enableAutoRefresh: boolean;
}

export const DEMO_NS_URL = 'https://ns.demo.test/';
export const DEMO_VELMORA_TOKEN = 'demo-browser-token';

/**
 * Every central-server address is the base followed by a path such as "api/apps": a base given
 * without its closing "/" would glue host and path together.
 */
export function withClosingSlash(address: string): string {
  return address === '' || address.endsWith('/') ? address : address + '/';
}

export function buildConstantsFromEnv(env: NodeJS.ProcessEnv = process.env): BuildConstants {
  return {
    ns_url: withClosingSlash(env.NS_URL ?? DEMO_NS_URL),
    proxy_host: env.PROXY_HOST ?? '',
    proxy_port: env.PROXY_PORT ?? '',
    default_velmora_token: env.DEFAULT_VELMORA_TOKEN ?? DEMO_VELMORA_TOKEN,
    enableAutoRefresh: (env.ENABLE_AUTO_REFRESH ?? 'true') === 'true',
  };
}
