// Person rows of the people page and the person list page: what a row shows of its record, and
// the avatars, which arrive one by one after the rows are drawn. A delivered picture is kept for
// the list's life and its row drawn again.
import type { PersonCollection } from '../../collections/persons';
import { ImageHelper } from '../../helpers/image';
import { cleanHTML } from '../../helpers/ui/content';
import type { PersonModel } from '../../models/person';

export const ROW_AVATAR_SIZE = 'large_thumb_url';

/** A data address without content: the picture could not be had. */
function isEmptyPicture(source: string): boolean {
  return /^data:[^,]*,$/.test(source);
}

/**
 * The picture of that size to load, or null: a person without one (no avatar, or an empty
 * address, which the record's defaults hold) keeps the placeholder and asks nothing.
 */
export function pictureAddressOf(person: PersonModel, size: string): string | null {
  const avatar = person.get('avatar') as Record<string, unknown> | null | undefined;
  const stored = person.hasAvatarUrl(size) ? avatar?.[size] : undefined;
  return typeof stored === 'string' && stored.trim() !== '' ? person.getAvatarUrl(size) : null;
}

export class PersonRowPictures {
  private readonly sources = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(private readonly list: PersonCollection) {}

  /** The row template's data: the screen name as text, the second line cleaned of active content. */
  rowData(person: PersonModel): Record<string, unknown> {
    const secondary = person.getSecundaryText();
    const source = this.sources.get(String(person.id));
    return {
      id: person.id,
      screenname: String(person.get('screenname') ?? ''),
      secondary: typeof secondary === 'string' && secondary.trim() !== '' ? cleanHTML(secondary) : '',
      avatar: source ?? person.getAvatarPlaceHolderUrl(),
      avatarLoaded: source !== undefined,
    };
  }

  /** Asks for the picture of every row that has one and was not asked for yet. */
  loadMissing(): void {
    for (const person of this.list.models) {
      const key = String(person.id);
      const address = pictureAddressOf(person, ROW_AVATAR_SIZE);
      if (this.asked.has(key) || address === null) continue;
      this.asked.add(key);
      void ImageHelper.getImageSourceAttibute(address).then((source) => {
        if (isEmptyPicture(source)) return;
        this.sources.set(key, source);
        const shown = this.list.get(key);
        // The frame draws a row again on the record's change.
        if (shown) shown.trigger('change', shown);
      });
    }
  }
}
