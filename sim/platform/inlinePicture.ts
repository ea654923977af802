// Generated pictures for posts and articles: a small landscape (sky, sun, hills) in the picture's
// colour with its title, as SVG text or as a PNG, so both kinds of answer reach the app.
import { deflateSync } from 'node:zlib';
import { escapeHtml } from '../core/http';

export const INLINE_PICTURE_WIDTH = 320;
export const INLINE_PICTURE_HEIGHT = 180;

export function inlinePictureSvg(title: string, hue: number): string {
  const w = INLINE_PICTURE_WIDTH;
  const h = INLINE_PICTURE_HEIGHT;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">` +
    `<title>${escapeHtml(title)}</title>` +
    `<rect width="${w}" height="${h}" fill="hsl(${hue}, 60%, 78%)"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.3}" r="22" fill="hsl(48, 95%, 62%)"/>` +
    `<path d="M0 ${h * 0.72} Q ${w * 0.25} ${h * 0.45} ${w * 0.5} ${h * 0.7} T ${w} ${h * 0.62} V ${h} H 0 Z" fill="hsl(${(hue + 90) % 360}, 40%, 42%)"/>` +
    `<text x="14" y="${h - 14}" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#fff">${escapeHtml(title)}</text>` +
    `</svg>`
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** HSL (degrees, 0–1, 0–1) to 8-bit RGB. */
function rgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The same landscape as a true-colour PNG (without the title, which would need a font). */
export function inlinePicturePng(hue: number): Buffer {
  const w = INLINE_PICTURE_WIDTH;
  const h = INLINE_PICTURE_HEIGHT;
  const sky = rgb(hue, 0.6, 0.78);
  const sun = rgb(48, 0.95, 0.62);
  const hill = rgb((hue + 90) % 360, 0.4, 0.42);
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < w; x++) {
      const ridge = h * 0.66 + Math.sin((x / w) * Math.PI * 2) * h * 0.08;
      const inSun = (x - w * 0.78) ** 2 + (y - h * 0.3) ** 2 <= 22 ** 2;
      const colour = y >= ridge ? hill : inSun ? sun : sky;
      rows.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
