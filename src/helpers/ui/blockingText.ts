// A text that takes the whole app's place when it cannot go on: start-up could not read what it
// needs, or a restart of the browser build cannot load the app while offline. Its button loads
// the app again.
import { t } from '../multiLanguage';

/** Replaces the app's markup with the text; answers the block, for a button to join it. */
export function showBlockingText(text: string): HTMLElement {
  const root = document.getElementById('app') ?? document.body;
  const block = document.createElement('div');
  block.className = 'blocking-message';
  const message = document.createElement('p');
  message.textContent = text;
  block.append(message);
  root.replaceChildren(block);
  return block;
}

/** The text with a "Try again" button that runs `reload` (by default the page as it is). */
export function showBlockingTextWithRetry(text: string, reload: () => void = () => globalThis.location.reload()): void {
  const block = showBlockingText(text);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-fill blocking-retry';
  retry.textContent = t('general.try_again');
  retry.addEventListener('click', reload);
  block.append(retry);
}
