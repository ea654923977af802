// `npm run build`: both bundles into dist/browser and dist/phone.
import { buildBundles, ensurePackages } from './lib/ensure.mjs';

ensurePackages();
buildBundles();
