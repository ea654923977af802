// Characters as the member sees them: a flag, an emoji with its skin tone or keycap, a family
// joined by zero width joiners and a letter with a combining accent are one each. Web views
// without `Intl.Segmenter` get null, and their callers a rougher rule of their own.
export const GRAPHEMES = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * The last place at or before `length` (in code units) where the text may be cut between two
 * characters as read; `length` itself where they cannot be told.
 */
export function characterBoundaryBefore(text: string, length: number): number {
  if (!GRAPHEMES || length >= text.length) return Math.min(length, text.length);
  let boundary = 0;
  for (const { index } of GRAPHEMES.segment(text)) {
    if (index > length) break;
    boundary = index;
  }
  return boundary;
}
