// Characters as the member sees them: a flag, an emoji with its skin tone or keycap, a family
// joined by zero width joiners and a letter with a combining accent are one each. Web views
// without `Intl.Segmenter` get null, and their callers a rougher rule of their own.

// Made on first use: making one loads the engine's text-boundary data, a long task no start needs.
let graphemes: Intl.Segmenter | null | undefined;

export function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return graphemes;
}

const PLAIN = /^[\u0020-\u02ff]{2}$/;

/**
 * The last place at or before `length` (in code units) where the text may be cut between two
 * characters as read; `length` itself where they cannot be told.
 */
export function characterBoundaryBefore(text: string, length: number): number {
  if (length >= text.length) return Math.min(length, text.length);
  // Between two Latin letters, digits or signs no character as read goes on.
  if (length === 0 || PLAIN.test(text.slice(length - 1, length + 1))) return length;
  const segmenter = graphemeSegmenter();
  if (!segmenter) return length;
  let boundary = 0;
  for (const { index } of segmenter.segment(text)) {
    if (index > length) break;
    boundary = index;
  }
  return boundary;
}
