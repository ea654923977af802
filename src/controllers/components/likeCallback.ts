// The `onLike` a controller gives the card hosts of its pages: the tap reaches the controller's
// own like action by a direct call (like and unlike are no routes: an address opened from
// elsewhere must not like anything for the member). A like is no page change, so the page-load
// lock does not drop it: the button has flipped already, and a dropped tap would show a like
// that never goes out.
import type { OnLike } from '../../views/shared/likeButton';

/** The controller's like action: type, id, "true" or "false", and for a comment the item it is on. */
export type LikeAction = (type: string, id: string, value: string, parentType?: string, parentId?: string) => unknown;

export function likeCallback(toggleLike: LikeAction): OnLike {
  return ({ type, id, liked, parentType, parentId }) => {
    void toggleLike(type, id, liked ? 'true' : 'false', parentType, parentId);
  };
}
