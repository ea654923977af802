// Pictures and videos that the platform's HTML shows inline, and the files of attached documents.
// Each is served to a valid access token or a web session, as the platform's own pages load them
// in a browser; without either the answer is 401. Items of a group stay hidden (404) from external
// people outside it, like the items themselves. Video stills are public assets, like the rest of
// the platform's static files.
import { readFileSync } from 'node:fs';
import { errorJson, type SimRequest, type SimResponse } from '../../core/http';
import { userFromTokenOrSession, type PlatformModule } from '../context';
import { inlinePicturePng, inlinePictureSvg } from '../inlinePicture';
import { seedMedia, type SeedMedia } from '../seed/media';
import type { SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { familyState } from './familyState';

const MEDIA_DIR = new URL('../media/', import.meta.url);
const files = new Map<string, Buffer>();

function mediaFile(name: string): Buffer {
  let bytes = files.get(name);
  if (!bytes) {
    bytes = readFileSync(new URL(name, MEDIA_DIR));
    files.set(name, bytes);
  }
  return bytes;
}

function mayView(state: PlatformState, user: SeedUser, groupId: number | null): boolean {
  if (groupId === null || user.type !== 'Extern') return true;
  const group = state.findGroup(groupId);
  return !!group && [...group.members, ...group.hosts, ...group.followers].includes(user.id);
}

const PRIVATE_CACHING = { 'cache-control': 'private, max-age=3600' };

export const mediaModule: PlatformModule = {
  name: 'media',
  register({ router, state, identity }) {
    const media = () => familyState<SeedMedia>(state, 'media', () => seedMedia(identity.key));

    /** Runs `serve` for the signed-in user of the request, or answers 401. */
    const signedIn = (serve: (request: SimRequest, user: SeedUser) => SimResponse) => (request: SimRequest) => {
      const user = userFromTokenOrSession(request, state);
      return user ? serve(request, user) : errorJson(401, 'Invalid or missing access token');
    };

    const inlineImage = signedIn((request, user) => {
      const image = media().images.find((candidate) => String(candidate.id) === request.params.id);
      if (!image || !mayView(state, user, image.group)) return errorJson(404, 'No such picture');
      return image.format === 'png'
        ? { status: 200, headers: { 'content-type': 'image/png', ...PRIVATE_CACHING }, body: inlinePicturePng(image.hue) }
        : { status: 200, headers: { 'content-type': 'image/svg+xml', ...PRIVATE_CACHING }, body: inlinePictureSvg(image.title, image.hue) };
    });
    router.get('/api/inline_images/:id', inlineImage);
    router.get('/inline_images/:id', inlineImage);
    // The same pictures where an older editor stored them, named by a path of the platform's own.
    router.get('/system/uploads/pictures/:id', inlineImage);

    const videoAnswer = (file: string): SimResponse => ({
      status: 200,
      headers: { 'content-type': 'video/mp4', 'accept-ranges': 'none', ...PRIVATE_CACHING },
      body: mediaFile(file),
    });

    router.get(
      '/videos/:name',
      signedIn((request, user) => {
        const video = media().videos.find((candidate) => candidate.name === request.params.name);
        if (!video || !mayView(state, user, video.group)) return errorJson(404, 'No such video');
        return videoAnswer(video.file);
      }),
    );

    router.get('/assets/video_posters/:file', (request) => {
      const video = media().videos.find((candidate) => `${candidate.poster.name}.svg` === request.params.file);
      if (!video) return errorJson(404, 'No such asset');
      return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' }, body: inlinePictureSvg(video.title, video.poster.hue) };
    });

    router.get(
      '/api/documents/:id',
      signedIn((request, user) => {
        const document = media().documents.find((candidate) => String(candidate.id) === request.params.id);
        if (!document || !mayView(state, user, document.group)) return errorJson(404, 'No such document');
        const headers = { 'content-type': document.content_type, 'content-disposition': `inline; filename="${document.filename}"`, ...PRIVATE_CACHING };
        const video = media().videos.find((candidate) => candidate.name === document.video);
        if (!video) return { status: 200, headers, body: document.bytes ?? (document.pictureHue !== undefined ? inlinePicturePng(document.pictureHue) : (document.text ?? '')) };
        return { ...videoAnswer(video.file), headers };
      }),
    );
  },
};
