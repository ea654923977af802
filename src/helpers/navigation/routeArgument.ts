// One argument of a route, as the address carries it.

/** Percent escapes of one argument decoded once; a malformed escape leaves the text as it is. */
export function decodeArgument(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
