// A script loaded when first needed (a screen, an action module) that did not come. In the
// browser build that is mostly a tab kept open while the app was served anew: the old build's
// scripts are gone from the server, and only a reload brings the new build. Without a word the
// tap that asked for the screen would come to nothing, every time.
import { loadFrameworkComponent } from '../../lib/framework';
import { isOnline } from '../../lib/storage';
import { DebugHelper } from '../debug';
import { t } from '../multiLanguage';
import { NOT_LOADING_MESSAGE_MS, showMessage } from './messages';
import { ask } from './question';

// What the engines say of a module script that did not come (Chromium, Firefox, Safari), and
// the bundler's own word for a style sheet of one.
const NOT_LOADED = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** Whether a failure is that of a script (or its style sheet) loaded on first use. */
export function isScriptLoadFailure(failure: unknown): boolean {
  return failure instanceof Error && NOT_LOADED.test(failure.message);
}

// One question at a time: a screen and its actions may fail together.
let asking = false;

/**
 * Tells the member that a script could not be loaded: offline, that the connection is missing;
 * in the browser build, that the app was probably updated, with a reload of the page asked for;
 * in the phone build (whose scripts are on the device), that something went wrong.
 * `givenUp` runs once the screen asked for will not come: at once with a message, when the
 * reload is declined with the question.
 */
export function tellScriptNotLoaded(failure: unknown, givenUp: () => void = () => undefined): void {
  console.warn('a script loaded on first use did not come', failure);
  if (!isOnline()) {
    showMessage(t('general.message_no_connection'), NOT_LOADING_MESSAGE_MS, 'connection');
    givenUp();
    return;
  }
  if (DebugHelper.isPhoneBuild()) {
    showMessage(t('general.message_not_loading2'), NOT_LOADING_MESSAGE_MS, 'error');
    givenUp();
    return;
  }
  if (asking) return;
  asking = true;
  // The address already names the screen asked for: the reload opens it, in the tab's account.
  ask(
    t('general.app_updated_reload'),
    () => {
      asking = false;
      globalThis.location.reload();
    },
    () => {
      asking = false;
      givenUp();
    },
  );
}

/**
 * What the load gives, or null when its script did not come, which is told unless `tell` says
 * the member no longer waits for it (`givenUp` as for `tellScriptNotLoaded`); any other failure
 * goes on as it was.
 */
export async function loadedOrTold<T>(load: () => Promise<T>, tell: () => boolean = () => true, givenUp?: () => void): Promise<T | null> {
  try {
    return await load();
  } catch (failure) {
    if (!isScriptLoadFailure(failure)) throw failure;
    if (tell()) tellScriptNotLoaded(failure, givenUp);
    return null;
  }
}

/** Whether a toolkit component loaded on first use came; one that did not is told, as `loadedOrTold` tells. */
export async function componentLoadedOrTold(load: () => Promise<{ default: unknown }>, tell?: () => boolean): Promise<boolean> {
  return (await loadedOrTold(() => loadFrameworkComponent(load).then(() => true), tell)) === true;
}

/** An action's outcome: a script of it that did not come is told; any other failure goes on as it was. */
export function answerScriptNotLoaded(outcome: unknown): void {
  if (!(outcome instanceof Promise)) return;
  void outcome.catch((failure: unknown) => {
    if (!isScriptLoadFailure(failure)) throw failure;
    tellScriptNotLoaded(failure);
  });
}
