// Tells the phone build (pages opened by the phone's web view from its own files) from the
// browser build (the same pages served over http or https). The phone bundle is the phone build
// wherever it is opened: the demo serves it over http, beside the browser build, with the
// simulated phone as its device layer.
import { PHONE_BUNDLE } from '../config/config';

/** The page's own scheme decides; the rest of the address (a route in the hash may hold "https://") does not. */
export function isPhoneBuildAddress(address: Pick<Location, 'protocol'> | undefined): boolean {
  if (!address) return false; // Node, no page: the browser build's code paths
  return address.protocol !== 'http:' && address.protocol !== 'https:';
}

// The scheme cannot change while the page lives, so it is read once.
const phoneBuild = PHONE_BUNDLE || isPhoneBuildAddress((globalThis as { location?: Location }).location);

export const DebugHelper = {
  /** True in the phone build. */
  isPhoneBuild(): boolean {
    return phoneBuild;
  },
};

export default DebugHelper;
