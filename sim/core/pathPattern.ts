// Path patterns for request filters and faults: "*" matches within one segment, "**" across segments;
// ":name" segments match any one segment, so route patterns can be reused as they are.
export function compilePathPattern(pattern: string): RegExp {
  let source = '';
  const parts = pattern.split(/(\*\*|\*|:[A-Za-z_][A-Za-z0-9_]*)/);
  for (const part of parts) {
    if (part === '**') source += '.*';
    else if (part === '*' || part.startsWith(':')) source += '[^/]*';
    else source += part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}/?$`);
}

export function pathMatches(pattern: string, path: string): boolean {
  return compilePathPattern(pattern).test(path);
}
