// The embed address of a video a site post is about, for YouTube, Vimeo and Microsoft Stream.
// Only an https address on a service's own player is ever framed: an address the rules leave
// unchanged stays the plain address, not a video.
import { Config } from '../config/config';

export interface VideoEmbed {
  url: string;
  isVideo: boolean;
}

const YOUTUBE_EMBED = 'https://www.youtube.com/embed/';
const VIMEO_EMBED = 'https://player.vimeo.com/video/';
const STREAM_EMBED = 'https://web.microsoftstream.com/embed/video/';

const EMBED_PREFIXES = [YOUTUBE_EMBED, VIMEO_EMBED, STREAM_EMBED];

const YOUTUBE_HOST = /^(https?:\/\/)?(www\.)?(youtube\.com|youtu\.be)(\/|$)/i;
const YOUTUBE_ID_MARKER = /youtu\.be\/|v\/|u\/\w\/|embed\/|watch\?v=/gi;
const VIMEO_ADDRESS = /^.*vimeo\.com\/(?:channels\/[A-z]+\/|groups\/[A-z]+\/videos\/)?(\d+)\/?([a-zA-Z0-9]+)?/i;
const STREAM_ID_MARKER = /microsoftstream\.com\/|video\/\?*/gi;

/** The text after the last match of the marker, up to the first "#", "&" or "?"; null without one. */
function idAfterLast(address: string, marker: RegExp): string | null {
  let end = -1;
  for (const match of address.matchAll(marker)) end = match.index + match[0].length;
  if (end < 0) return null;
  return address.slice(end).split(/[#&?]/)[0] ?? '';
}

function nsHostName(): string {
  try {
    return new URL(Config.ns_url).hostname;
  } catch {
    return '';
  }
}

function youtube(address: string): string {
  const id = idAfterLast(address, YOUTUBE_ID_MARKER) ?? '';
  let embed: string;
  if (id.length >= 11) embed = YOUTUBE_EMBED + id;
  else embed = address.replace(/^https:\/\/www\.youtube\.com\/watch\?v=/i, YOUTUBE_EMBED).replace(/^https:\/\/www\.youtu\.be\//i, YOUTUBE_EMBED);
  return embed + '?controls=1&disablekb=1&enablejsapi=1&fs=1&showinfo=0&origin=' + nsHostName();
}

function vimeo(address: string): string | null {
  const match = VIMEO_ADDRESS.exec(address);
  if (!match) return null;
  return VIMEO_EMBED + match[1] + '?title=0&byline=0&fun=0' + (match[2] ? '&h=' + match[2] : '');
}

function stream(address: string): string {
  return STREAM_EMBED + (idAfterLast(address, STREAM_ID_MARKER) ?? '') + '?autoplay=false&showinfo=true';
}

/** Whether a frame may show the address: an absolute https address on one of the players. */
export function isEmbedAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && EMBED_PREFIXES.some((prefix) => url.href.startsWith(prefix));
}

/** The embed address of the video at `address`, by the first service rule that applies. */
export function videoEmbedOf(address: string): VideoEmbed {
  let embed: string | null = null;
  if (YOUTUBE_HOST.test(address)) embed = youtube(address);
  else if (/vimeo/i.test(address)) embed = vimeo(address);
  else if (/microsoftstream/i.test(address)) embed = stream(address);
  // A player frame gets only a player's own https address: an address the rules left as it
  // was could be relative (the frame would load the app itself) or any page at all.
  if (embed === null || !EMBED_PREFIXES.some((prefix) => embed.startsWith(prefix))) return { url: address, isVideo: false };
  return { url: embed, isVideo: true };
}
