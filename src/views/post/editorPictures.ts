// A post's pictures while it is edited. Their addresses are written as the platform's paths,
// which the web view would read from the app's own address and never find: in the editor each
// picture is shown as loaded from the platform, and the text read for the save carries the
// address as it was written, never the loaded picture.
import { ImageHelper } from '../../helpers/image';

const WRITTEN = 'data-editor-src';

/** The text with each picture's address set aside, so that the editor fetches nothing itself. */
export function setPicturesAside(html: string): string {
  if (!/<img/i.test(html)) return html;
  // A parsed document of its own: nothing in it loads.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  // Only addresses set aside here are put back.
  for (const forged of Array.from(parsed.body.querySelectorAll(`[${WRITTEN}]`))) forged.removeAttribute(WRITTEN);
  for (const image of Array.from(parsed.body.querySelectorAll('img[src]'))) {
    image.setAttribute(WRITTEN, image.getAttribute('src') ?? '');
    // Emptied rather than taken out, so that the address goes back where it was written.
    image.setAttribute('src', '');
  }
  return parsed.body.innerHTML;
}

/** Shows each picture of the editor's live content, loaded from the platform. */
export function showPictures(content: ParentNode): void {
  for (const image of Array.from(content.querySelectorAll<HTMLImageElement>(`img[${WRITTEN}]`))) {
    void ImageHelper.loadInlinePicture(image.getAttribute(WRITTEN) ?? '').then((source) => {
      if (source !== '') image.setAttribute('src', source);
    });
  }
}

/** The text with each picture's address back as it was written. */
export function putPicturesBack(html: string): string {
  if (!html.includes(WRITTEN)) return html;
  // Template content is inert: the addresses put back there never load.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const image of Array.from(template.content.querySelectorAll(`img[${WRITTEN}]`))) {
    image.setAttribute('src', image.getAttribute(WRITTEN) ?? '');
    image.removeAttribute(WRITTEN);
  }
  return template.innerHTML;
}
