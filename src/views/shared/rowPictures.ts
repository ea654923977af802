// The pictures of list rows (people, groups): rows are drawn with the placeholder, and each
// picture is asked for once, after the rows are drawn (again later only if it could not be had). A delivered picture is kept for the
// list's life and announced as a change of its record, which draws the row again. It is kept for
// the address it came from: a record read since without a picture, or with another one, no
// longer shows it.
import type Backbone from 'backbone';
import { KeptPictures } from './keptPictures';

/** A record with avatar addresses by size, as persons and groups have. */
export interface PicturedRecord extends Backbone.Model {
  hasAvatarUrl(size: string): boolean;
  getAvatarUrl(size: string): string;
  getAvatarPlaceHolderUrl(): string;
}

/**
 * The picture of that size to load, or null: a record without one (no avatar, or an empty
 * address, which the record's defaults hold) keeps the placeholder and asks nothing.
 */
export function pictureAddressOf(record: PicturedRecord, size: string): string | null {
  const avatar = record.get('avatar') as Record<string, unknown> | null | undefined;
  const stored = record.hasAvatarUrl(size) ? avatar?.[size] : undefined;
  return typeof stored === 'string' && stored.trim() !== '' ? record.getAvatarUrl(size) : null;
}

export class RowPictures<M extends PicturedRecord> {
  /** By record id. */
  private readonly kept = new KeptPictures();
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly list: Backbone.Collection<M>,
    private readonly size: string,
  ) {}

  /** What a row template shows: the delivered picture, else the placeholder. */
  picture(record: M): { avatar: string; avatarLoaded: boolean } {
    const source = this.kept.sourceFor(String(record.id), pictureAddressOf(record, this.size));
    return { avatar: source ?? record.getAvatarPlaceHolderUrl(), avatarLoaded: source !== undefined };
  }

  /**
   * `loadMissing` in a task of its own, once for any number of calls meanwhile: the rows are
   * drawn in the task that read or showed them, and a thousand rows' pictures asked for there
   * (each delivered one drawing its row again) made it long.
   */
  loadMissingSoon(): void {
    if (this.loadTimer !== undefined) return;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      this.loadMissing();
    }, 0);
  }

  /** Asks for the picture of every row that has one and was not asked for yet (or not had). */
  loadMissing(): void {
    for (const record of this.list.models) {
      const key = String(record.id);
      const address = pictureAddressOf(record, this.size);
      if (address === null) continue;
      // Not had: the next showing or list change asks again, rather than leave the placeholder
      // for as long as the page is kept.
      this.kept.ask(key, address, () => {
        const shown = this.list.get(key);
        if (shown) shown.trigger('change', shown);
      });
    }
  }
}
