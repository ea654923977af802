// Routes a browser context's requests to the demo hosts to the local simulators, as a phone's web
// view would reach them; hosts the demo does not know are unreachable.
import type { BrowserContext } from 'playwright-core';

export async function routeToDemo(
  context: BrowserContext,
  origins: Record<string, string>,
  onRequest?: (url: URL) => void,
): Promise<void> {
  await context.route(/^https?:\/\//, async (route) => {
    const url = new URL(route.request().url());
    onRequest?.(url);
    const local = origins[url.origin];
    if (!local) return route.abort('addressunreachable');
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
