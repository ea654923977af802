// Build-time constants the bundler would fill in; imported first, so the app's modules find them.
import { buildConstantsFromEnv } from '../../scripts/vite/build-constants';

const globals = globalThis as Record<string, unknown>;
globals.__BUILD_CONSTANTS__ ??= buildConstantsFromEnv({});
globals.__PHONE_BUNDLE__ ??= false;
