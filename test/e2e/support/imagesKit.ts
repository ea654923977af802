// What the test page of platform pictures and videos offers the tests (window.imagesKit): platform
// HTML rewritten by the app's image helper and shown in the page, the phone's image cache, and a
// video downloaded into a video element.

export interface ShownPicture {
  /** The platform's address, kept in `data-src`. */
  dataSrc: string;
  /** The start of the shown source: "data:<type>;base64," or the address itself. */
  source: string;
  /** Width of the decoded picture; 0 for a broken one. */
  naturalWidth: number;
}

export interface ShownContent {
  pictures: ShownPicture[];
  /** `data-video-url` of each video box. */
  videoBoxes: string[];
}

export interface PlayedVideo {
  loaded: boolean;
  /** A blob address when it loaded. */
  source: string;
  videoWidth: number;
}

export interface ImagesKit {
  /** Rewrites the HTML, puts it in the page and waits until every picture has loaded or failed. */
  show(html: string): Promise<ShownContent>;
  /** Downloads the video of a platform API path (with the token) and waits until it can play. */
  playVideo(apiPath: string): Promise<PlayedVideo>;
  /** The image cache's keys. */
  cacheKeys(): string[];
  clearCache(): Promise<void>;
}

declare global {
  interface Window {
    imagesKit?: ImagesKit;
  }
}
