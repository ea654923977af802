// The like button of a card (item or comment): a tap flips the value the button carries, plays
// the liking or unliking animation, colours the button and gives haptic feedback. The card then
// hands the new value to its host's `onLike`. The second tap of a double tap changes nothing.
import { contentKey } from '../../helpers/contentKinds';
import { generateHapticFeedback, HAPTIC_NOTIFICATION_SUCCESS } from '../../helpers/ui/messages';
import { SECOND_TAP_MS, tapTime } from '../../lib/doubleTap';

/** A tapped like button: the item it names (a comment with the item it is on) and its new value. */
export interface LikeTap {
  type: string;
  id: string;
  liked: boolean;
  parentType?: string;
  parentId?: string;
}

/**
 * How a card's like reaches the controller serving the card: a direct call, never a route, so
 * that no address opened from elsewhere likes or unlikes anything for the member.
 */
export type OnLike = (tap: LikeTap) => void;

const ANIMATION_MS = 1000;

/** Colours a button green (on) or gray (off). */
export function colourLikeButton(button: Element | null, on: boolean): void {
  button?.classList.toggle('color-green', on);
  button?.classList.toggle('color-gray', !on);
  button?.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Every like button of the item in the document (any card, any page on screen) shows that state. */
export function showLikeOnCards(type: string, id: string, liked: boolean): void {
  const key = contentKey(type, id);
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.action-like, .comment-like'))) {
    if (contentKey(button.dataset.type, button.dataset.id) !== key) continue;
    button.dataset.liked = liked ? 'true' : 'false';
    colourLikeButton(button, liked);
  }
}

/** The type and id the button carries; null when either is missing. */
export function carriedItem(button: HTMLElement): { type: string; id: string } | null {
  const type = button.dataset.type ?? '';
  const id = button.dataset.id ?? '';
  return type !== '' && id !== '' ? { type, id } : null;
}

let lastLike: { button: WeakRef<HTMLElement>; at: number } | null = null;
let secondTapsWatched = false;

/** Whether the tap is the second of a double tap on the like button just tapped. */
function isSecondTap(target: Element, at: number): boolean {
  if (!lastLike || at - lastLike.at >= SECOND_TAP_MS) return false;
  // The likers strip a like draws above a post page's bar moves the bar down under the finger.
  if (target.closest('.content-likers')) return true;
  const button = target.closest('.action-like, .comment-like');
  return button !== null && button === lastLike.button.deref();
}

/**
 * Drops the second tap of a double tap on a like button: it would unlike at once (both sent,
 * cancelling each other), or open the likers page where the strip moved in. Listened to ahead
 * of the buttons and of the links' navigation.
 */
function dropSecondTaps(button: HTMLElement): void {
  lastLike = { button: new WeakRef(button), at: tapTime() };
  if (secondTapsWatched) return;
  secondTapsWatched = true;
  window.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !isSecondTap(event.target, tapTime(event))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

/** Flips the button's carried value and shows it; returns the new value. */
export function tapLikeButton(button: HTMLElement): boolean {
  dropSecondTaps(button);
  const liked = button.dataset.liked !== 'true';
  button.dataset.liked = liked ? 'true' : 'false';
  const icon = button.querySelector('i');
  const animation = liked ? 'animate-celebrate' : 'animate-bounce';
  icon?.classList.add(animation);
  setTimeout(() => icon?.classList.remove(animation), ANIMATION_MS);
  colourLikeButton(button, liked);
  generateHapticFeedback(HAPTIC_NOTIFICATION_SUCCESS);
  return liked;
}
