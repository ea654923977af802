// Two loads of a welcome page out at once: the first load's answer held until the pull's is in.
import { expect, vi } from 'vitest';
import { CoverHelper } from '../../../../src/helpers/cover';

const LOADING = { timeout: 5000 };

const page = (news: string) => new Response(`<div class="widgets"><p class="news">${news}</p></div>`);

/**
 * Shows the page with `show`, pulls it while its first load is out, and answers the first load
 * with an older page after the pull's answer (or, when the pull's request waits for the first
 * load, before it). Resolves with the text the page shows once both loads have ended.
 */
export async function pullDuringFirstLoad(welcomePath: string, show: () => HTMLElement): Promise<string | null | undefined> {
  const held: Array<(response: Response) => void> = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    if (new URL(String(input)).pathname !== welcomePath) return new Response('', { status: 404 });
    return new Promise<Response>((resolve) => held.push(resolve));
  });
  const loads = vi.spyOn(CoverHelper, 'showWelcomePage');
  const shown = show();
  await vi.waitFor(() => expect(held).toHaveLength(1), LOADING);
  shown.querySelector('.ptr-content')!.dispatchEvent(new Event('ptr:refresh'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (held.length === 2) held[1]!(page('newer'));
  held[0]!(page('older'));
  await vi.waitFor(() => expect(held).toHaveLength(2), LOADING);
  held[1]!(page('newer'));
  await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2), LOADING);
  await Promise.all(loads.mock.results.map((result) => result.value));
  return shown.querySelector('#group-welcome-content .news')?.textContent;
}
