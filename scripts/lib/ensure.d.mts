/**
 * Gives TypeScript importers the types of ensure.mjs, whose signatures these must match by hand.
 */
export const root: string;
export function ensurePackages(): void;
export function findChromium(): string | null;
export function ensureChromium(): void;
export function buildBundles(env?: NodeJS.ProcessEnv): void;
export function packageVersion(): string;
