// An address read as a URL, or null where it is none: the callers decide what such a text is.

export function parseAddress(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}
