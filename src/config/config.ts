// Build constants, fixed when the bundle is built (environment variables NS_URL, PROXY_HOST,
// PROXY_PORT, DEFAULT_VELMORA_TOKEN, ENABLE_AUTO_REFRESH; see README).
export interface AppConfig {
  /** Base address of the central notification server, ending with "/". */
  ns_url: string;
  /** Host of the browser build's forwarding proxy; empty: the host that serves the page. */
  proxy_host: string;
  /** Port of that proxy; empty: the port that serves the page. */
  proxy_port: string;
  /** Platform token the browser build uses in place of the OAuth login. */
  default_velmora_token: string;
  /** Switches the background refreshes on. */
  enableAutoRefresh: boolean;
}

export const Config: AppConfig = Object.freeze({ ...__BUILD_CONSTANTS__ });

/**
 * True in the phone bundle, whose device layer is the simulated phone. The build replaces the
 * constant; an environment that leaves it undefined (tests) gets the browser bundle's answer.
 */
export const PHONE_BUNDLE: boolean = typeof __PHONE_BUNDLE__ !== 'undefined' && __PHONE_BUNDLE__;
export default Config;
