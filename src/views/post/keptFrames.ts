// Embedded frames (videos and the like) in a post's text while it is edited. The editor's live
// content never holds one: it could load and run anything. Each stands aside as an inert,
// named stand-in, and goes back as it was written when the text is read for the save, or any
// change to the post would take it out of the post on the platform.
import { t } from '../../helpers/multiLanguage';

const STAND_IN = 'data-kept-frame';

export interface FramesSetAside {
  html: string;
  frames: string[];
}

/** The text with each frame replaced by a stand-in, and the frames as written. */
export function setFramesAside(html: string): FramesSetAside {
  if (!/<iframe/i.test(html)) return { html, frames: [] };
  // A parsed document of its own: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  // Only stand-ins made here name a frame.
  for (const forged of Array.from(parsed.body.querySelectorAll(`[${STAND_IN}]`))) forged.removeAttribute(STAND_IN);
  const frames: string[] = [];
  for (const frame of Array.from(parsed.body.querySelectorAll('iframe'))) {
    const standIn = parsed.createElement('span');
    standIn.setAttribute(STAND_IN, String(frames.length));
    standIn.className = 'post-edit-kept-frame';
    standIn.textContent = t('thought.editor_kept_frame');
    frames.push(frame.outerHTML);
    frame.replaceWith(standIn);
  }
  return { html: parsed.body.innerHTML, frames };
}

/** Keeps the member from typing into a stand-in of the live content. */
export function lockStandIns(content: ParentNode): void {
  for (const standIn of Array.from(content.querySelectorAll(`[${STAND_IN}]`))) standIn.setAttribute('contenteditable', 'false');
}

/** The text with each stand-in the member left in it replaced by its frame as written. */
export function putFramesBack(html: string, frames: readonly string[]): string {
  if (frames.length === 0 || !html.includes(STAND_IN)) return html;
  // Template content is inert too: the frames put back there never load.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const standIn of Array.from(template.content.querySelectorAll(`[${STAND_IN}]`))) {
    const frame = frames[Number(standIn.getAttribute(STAND_IN))];
    if (frame === undefined) continue;
    const holder = document.createElement('template');
    holder.innerHTML = frame;
    standIn.replaceWith(holder.content);
  }
  return template.innerHTML;
}
