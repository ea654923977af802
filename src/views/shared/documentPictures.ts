// The pictures among a card's documents: each read through the document's record (never kept)
// and shown in the toolkit's photo browser, which the item body and the comment card both open.
import { isEmptyPicture } from '../../helpers/image';
import type { Row } from '../../lib/store/tableStore';
import { FileModel } from '../../models/file';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import { findInCard } from './cardRoot';
import { createPhotoBrowser, pictureSlide } from './photoBrowser';

/** A blob as a data address (what an image element shows). */
function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(blob);
  });
}

/** Puts a picture into an image element; an empty source (or an empty picture) keeps its placeholder. */
export function fillImage(image: HTMLImageElement | null, source: string): void {
  if (!image || source === '' || isEmptyPicture(source)) return;
  image.src = source;
  image.classList.remove('placeholder');
}

/** A document's picture as a data address; empty when it cannot be read. Nothing is kept. */
export function readPicture(document: Row, scope: PlatformScopeOptions): Promise<string> {
  const file = new FileModel({ ...document }, scope);
  return new Promise((resolve) => {
    void file.fetch({
      success: () => {
        const data = file.get('data');
        if (data instanceof Blob) void dataAddress(data).then(resolve);
        else resolve('');
      },
      error: () => resolve(''),
    });
  });
}

/** The toolkit's photo browser over the pictures, at the first, each read when it opens. */
export async function openPhotoBrowser(images: Row[], scope: PlatformScopeOptions): Promise<void> {
  if (images.length === 0) return;
  const slideId = (document: Row) => 'pb-image-' + String(document.id).replace(/[^\w-]/g, '');
  const browser = await createPhotoBrowser(
    images.map((document) => pictureSlide({ src: './images/icons/image.png', name: String(document.title || document.filename || ''), id: slideId(document), placeholder: true })),
  );
  if (!browser) return;
  browser.open(0);
  for (const document of images) {
    void readPicture(document, scope).then((source) => fillImage(findInCard<HTMLImageElement>(browser.el ?? null, slideId(document)), source));
  }
}
