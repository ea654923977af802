// Routes a browser context's requests to the demo hosts to the local simulators, as a phone's web
// view would reach them; hosts the demo does not know are unreachable. A routed request is
// answered from here, which the browser's offline switch does not stop: while the context is
// set offline, the routed requests fail as a phone's without a connection. The browser
// build reaches the simulators on its own address: there the demo's platform hosts fail at once.
import type { BrowserContext } from 'playwright-core';

/** The demo's platform hosts (`*.demo.test`), which no name server knows. */
const DEMO_HOSTS = /^https?:\/\/[^/]*\.demo\.test(?::\d+)?\//;

/**
 * A window opened on a demo platform host fails at once, as the host is on no network: left to
 * the machine's name server, the failure (and the window's arrival a test waits for) can take
 * seconds.
 */
export async function refuseDemoHosts(context: BrowserContext): Promise<void> {
  await context.route(DEMO_HOSTS, (route) => route.abort('namenotresolved'));
}

export async function routeToDemo(
  context: BrowserContext,
  origins: Record<string, string>,
  onRequest?: (url: URL) => void,
): Promise<void> {
  let offline = false;
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
  };
  await context.route(/^https?:\/\//, async (route) => {
    const url = new URL(route.request().url());
    onRequest?.(url);
    const local = origins[url.origin];
    if (!local) return route.abort('addressunreachable');
    if (offline) return route.abort('internetdisconnected');
    try {
      // Redirects go back to the page, so that each hop is routed again.
      const response = await route.fetch({ url: local + url.pathname + url.search, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      // The page sees a failed request as a phone would; one still in flight when the test
      // closes its page has nobody left to answer, so that abort may fail too.
      await route.abort('failed').catch(() => undefined);
    }
  });
}
