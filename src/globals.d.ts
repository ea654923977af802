declare const __BUILD_CONSTANTS__: {
  ns_url: string;
  proxy_host: string;
  proxy_port: string;
  default_velmora_token: string;
  enableAutoRefresh: boolean;
};
/** True in the bundle made for the phone web view (it carries the simulated device). */
declare const __PHONE_BUNDLE__: boolean;

declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}
