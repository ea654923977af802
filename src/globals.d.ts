declare const __BUILD_CONSTANTS__: {
  ns_url: string;
  proxy_host: string;
  proxy_port: string;
  default_velmora_token: string;
  enableAutoRefresh: boolean;
};
/** True in the bundle made for the phone web view (it carries the simulated device). */
declare const __PHONE_BUNDLE__: boolean;
/** The toolkit's colours and the style sheet of their palette, computed at build time. */
declare const __TOOLKIT_PALETTE__: { colors: Record<string, string>; scheme: string; css: string };

declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}

/** The toolkit's colour library, which it publishes without types (see lib/toolkitColorScheme.ts). */
declare module 'framework7/shared/material-colors.js' {
  export function materialColors(hex: string, scheme?: string): unknown;
}
