// Person rows of the people page and the person list page: what a row shows of its record, with
// the avatar that arrives after the rows are drawn (RowPictures).
import type { PersonCollection } from '../../collections/persons';
import { t } from '../../helpers/multiLanguage';
import { linkRowHTML } from '../../helpers/text';
import type { PersonModel } from '../../models/person';
import { RowPictures } from '../shared/rowPictures';

export { pictureAddressOf } from '../shared/rowPictures';

export const ROW_AVATAR_SIZE = 'large_thumb_url';

/**
 * The name a person is shown by: the platform may give a user no name at all, and a row, a
 * heading or a sentence built around an empty name leaves a link without a name and sentences
 * with a gap where the person should be.
 */
export function shownNameOf(person: PersonModel): string {
  const name = String(person.get('screenname') ?? '');
  return name.trim() === '' ? t('chats.unknown_person') : name;
}

export class PersonRowPictures {
  private readonly pictures: RowPictures<PersonModel>;

  constructor(list: PersonCollection) {
    this.pictures = new RowPictures(list, ROW_AVATAR_SIZE);
  }

  /** The row template's data: the screen name as text, the second line cleaned of active content. */
  rowData(person: PersonModel): Record<string, unknown> {
    const secondary = person.getSecundaryText();
    return {
      id: person.id,
      screenname: shownNameOf(person),
      secondary: typeof secondary === 'string' && secondary.trim() !== '' ? linkRowHTML(secondary) : '',
      ...this.pictures.picture(person),
    };
  }

  /** Asks for the picture of every row that has one and was not asked for yet. */
  loadMissing(): void {
    this.pictures.loadMissing();
  }

  /** The same in a task of its own, once for any number of calls meanwhile. */
  loadMissingSoon(): void {
    this.pictures.loadMissingSoon();
  }
}
