// Build-time constants for tests: the bundler replaces them in a build; here they are globals.
import { buildConstantsFromEnv } from '../../scripts/vite/build-constants';

const globals = globalThis as Record<string, unknown>;
globals.__BUILD_CONSTANTS__ ??= buildConstantsFromEnv({});
globals.__PHONE_BUNDLE__ ??= false;
