// Pictures and videos that the demo intranet's posts, articles and events show inline, and the
// document files attached to posts. Pictures are drawn when asked (SVG or PNG, so that the app
// meets both text and binary pictures); the video is a short recorded clip shipped beside the
// simulator.
import type { DemoPlatformKey } from '../../demo/edition';

export interface SeedInlineImage {
  id: number;
  title: string;
  format: 'svg' | 'png';
  hue: number;
  /** The group whose item shows it; people outside a group it is restricted to cannot load it. */
  group: number | null;
}

export interface SeedVideo {
  /** File name under `/videos/`. */
  name: string;
  title: string;
  /** File beside the simulator (sim/platform/media/). */
  file: string;
  group: number | null;
  /** Its still, a public asset under `/assets/video_posters/` + name + ".svg". */
  poster: { name: string; hue: number };
}

/** A file attached to a post, downloaded from `/api/documents/<id>`. */
export interface SeedDocument {
  id: number;
  filename: string;
  title: string;
  content_type: string;
  /** The video whose file it is; a document without one is served from `text`. */
  video?: string;
  /** The content of a document that is no video (a stand-in for its bytes). */
  text?: string;
  /** A picture document: the hue of the PNG drawn for it. */
  pictureHue?: number;
  /** The bytes of a document a member uploaded. */
  bytes?: Buffer;
  group: number | null;
}

export interface SeedMedia {
  images: SeedInlineImage[];
  videos: SeedVideo[];
  documents: SeedDocument[];
}

/** The pictures of a photo album, 50 of them, that no post carries yet: a gallery of many reads them. */
export const HARBOUR_WALK_ALBUM: SeedDocument[] = Array.from({ length: 50 }, (_, index) => ({
  id: 5201 + index,
  filename: `harbour-walk-${String(index + 1).padStart(2, '0')}.png`,
  title: `Harbour walk ${index + 1}`,
  content_type: 'image/png',
  pictureHue: (index * 7) % 360,
  group: null,
}));

const INTRANET_MEDIA: SeedMedia = {
  images: [
    { id: 44, title: 'Welcome week', format: 'svg', hue: 28, group: 21 },
    { id: 45, title: 'Welcome week: the new colleagues', format: 'png', hue: 200, group: 21 },
    { id: 46, title: 'Tuesday run', format: 'png', hue: 130, group: 12 },
    { id: 47, title: 'Harbour cleanup', format: 'svg', hue: 190, group: 9 },
    { id: 48, title: 'Partner day', format: 'svg', hue: 265, group: 30 },
    { id: 49, title: 'Harbour office', format: 'png', hue: 215, group: null },
    { id: 50, title: 'Sustainability day', format: 'svg', hue: 95, group: 9 },
  ],
  videos: [{ name: 'partner-day.mp4', title: 'Partner day highlights', file: 'partner-day.mp4', group: 30, poster: { name: 'partner-day', hue: 265 } }],
  documents: [
    { id: 5001, filename: 'partner-day.mp4', title: 'Partner day highlights', content_type: 'video/mp4', video: 'partner-day.mp4', group: 30 },
    { id: 5002, filename: 'travel-policy-2025.pdf', title: 'Travel policy 2025', content_type: 'application/pdf', text: '%PDF-1.4 Travel policy 2025', group: null },
    { id: 5101, filename: 'floor-plan.png', title: 'Floor plan', content_type: 'image/png', pictureHue: 45, group: null },
    { id: 5102, filename: 'programme.pdf', title: 'Programme', content_type: 'application/pdf', text: '%PDF-1.4 Programme', group: null },
    ...HARBOUR_WALK_ALBUM,
  ],
};

// The partner network shows one picture, on its welcome page.
const PARTNERS_MEDIA: SeedMedia = {
  images: [{ id: 71, title: 'Partner day at the Maashaven', format: 'png', hue: 24, group: null }],
  videos: [],
  documents: [],
};

export function seedMedia(platform: DemoPlatformKey): SeedMedia {
  return platform === 'intranet' ? structuredClone(INTRANET_MEDIA) : structuredClone(PARTNERS_MEDIA);
}
