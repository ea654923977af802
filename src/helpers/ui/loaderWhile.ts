// The loading indicator over a wait the member asked for (a screen's script, the data a page
// needs first), so that a tap on a slow phone shows it was taken.
import { hideLoader, latestLoaderArming, showLoader } from './messages';

/**
 * Arms the indicator (shown after its usual delay) for a wait; the returned function ends it,
 * only while `stillWaiting()` and nothing has armed it again since. A member who moved on is on
 * a page whose own indicator, armed since, must stay; a wait that follows on from this one (a
 * screen's data read once its script came) keeps the indicator up without a gap between them.
 */
export function armLoader(stillWaiting: () => boolean): () => void {
  showLoader();
  const arming = latestLoaderArming();
  return () => {
    if (arming === latestLoaderArming() && stillWaiting()) hideLoader();
  };
}

/** The indicator armed until `waiting` ends, and ended then as `armLoader` ends it. */
export async function loaderWhile<T>(waiting: Promise<T>, stillWaiting: () => boolean): Promise<T> {
  const end = armLoader(stillWaiting);
  try {
    return await waiting;
  } finally {
    end();
  }
}
