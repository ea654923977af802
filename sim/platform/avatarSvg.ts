// Generated picture for a person or group: initials on a colour derived from the name.
import { escapeHtml } from '../core/http';

export function avatarSvg(name: string, pixels: number, shape: 'circle' | 'square'): string {
  // Takes the first letter of up to two capitalised words, so "Anna van Berg" gives "AB". A name
  // without such a word falls back to its first character: "team" gives "T".
  const initials = name
    .split(/\s+/)
    .filter((word) => /^\p{Lu}/u.test(word))
    .map((word) => word[0])
    .slice(0, 2)
    .join('') || name.slice(0, 1).toUpperCase();
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit number, so the hue is 0 to 359. "Al" gives 65 * 31
  // + 108 = 2123, hue 323.
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  const hue = hash % 360;
  const background =
    shape === 'circle'
      ? `<circle cx="50" cy="50" r="50" fill="hsl(${hue}, 55%, 45%)"/>`
      : `<rect width="100" height="100" rx="14" fill="hsl(${hue}, 45%, 35%)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 100 100" role="img">` +
    `<title>${escapeHtml(name)}</title>${background}` +
    `<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="40" fill="#fff">${escapeHtml(initials)}</text>` +
    `</svg>`
  );
}
