// The loading indicator over a wait the member asked for (a screen's script, the data a page
// needs first), so that a tap on a slow phone shows it was taken.
import { hideLoader, showLoader } from './messages';

/**
 * Arms the indicator (shown after its usual delay) until `waiting` ends, and clears it then only
 * while `stillWaiting()`: a member who moved on meanwhile is on a page whose own indicator,
 * armed since, must stay; the one armed here went with the page they left.
 */
export async function loaderWhile<T>(waiting: Promise<T>, stillWaiting: () => boolean): Promise<T> {
  showLoader();
  try {
    return await waiting;
  } finally {
    if (stillWaiting()) hideLoader();
  }
}
