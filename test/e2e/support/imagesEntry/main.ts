// Test page of platform pictures and videos in the phone build: the simulated phone with its
// persistent image cache, one account of the demo intranet signed in with the token given in the
// page address, and the app's image helper. The pages that show posts are not part of it; the
// tests call window.imagesKit instead.
import { initImageCache } from '../../../../src/config/imageCache';
import { getDevice } from '../../../../src/device';
import { appContext } from '../../../../src/helpers/appContext';
import { clearImageCache, ImageHelper } from '../../../../src/helpers/image';
import { RemoteHelper } from '../../../../src/helpers/remote';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import type { ImagesKit, PlayedVideo, ShownContent } from '../imagesKit';

const settings = new URLSearchParams(location.search);
const accountId = Number(settings.get('account') ?? 1);
/**
 * A missing parameter falls back: account 1 and an empty token.
 */
const token = settings.get('token') ?? '';

appContext.version = new VersionModel({ id: 1, identifier: 'northwind', url: 'intranet.demo.test', modules: {} }, { account: NO_ACCOUNT });
appContext.account = { id: accountId, get: () => undefined, getVelmoraToken: () => token, getNSToken: () => '', getDatabaseName: () => `qtm_account_${accountId}` } as never;

const device = getDevice();
const content = document.getElementById('content')!;

/**
 * A picture that has already loaded or failed fires no further event, so `complete` is checked
 * first. An error resolves too, otherwise one broken picture would keep `show` waiting forever.
 */
function settled(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

const kit: ImagesKit = {
  async show(html): Promise<ShownContent> {
    content.innerHTML = await ImageHelper.rewriteImageTags(html);
    const images = Array.from(content.querySelectorAll('img'));
    await Promise.all(images.map(settled));
    return {
      pictures: images.map((image) => {
        const source = image.getAttribute('src') ?? '';
        // Inline data is cut after its first comma: `data:image/png;base64,iVBO` becomes
        // `data:image/png;base64,`. Other addresses stay whole.
        return { dataSrc: image.getAttribute('data-src') ?? '', source: source.startsWith('data:') ? source.slice(0, source.indexOf(',') + 1) : source, naturalWidth: image.naturalWidth };
      }),
      videoBoxes: Array.from(content.querySelectorAll('.native_video_widget'), (box) => box.getAttribute('data-video-url') ?? ''),
    };
  },

  async playVideo(apiPath): Promise<PlayedVideo> {
    const video = document.createElement('video');
    video.muted = true;
    content.append(video);
    // Listens before the download starts, so that neither event can be missed.
    const playable = new Promise<boolean>((resolve) => {
      video.addEventListener('loadeddata', () => resolve(true), { once: true });
      video.addEventListener('error', () => resolve(false), { once: true });
    });
    const loaded = await ImageHelper.loadVideoFromUrl(RemoteHelper.getAPIUrl(apiPath), video);
    // When the helper reports failure, `playable` is not awaited, as neither event may ever come.
    // The fields are evaluated in order, so `source` and `videoWidth` are read after that wait.
    return { loaded: loaded && (await playable), source: video.getAttribute('src') ?? '', videoWidth: video.videoWidth };
  },

  cacheKeys: () => window.simDevice!.imageCache.entries(),
  clearCache: () => clearImageCache(),
};

// The kit appears on `window` only once the image cache is initialised, so its presence means the
// page is ready for calls.
void initImageCache(device).then(() => {
  window.imagesKit = kit;
});
