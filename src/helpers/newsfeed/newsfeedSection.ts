// One section of the newsfeed: a list of compact rows ("block"), a column of large cards
// ("rich") or a set of link buttons ("button"), with titles per language.
import { NewsfeedButton } from './newsfeedButton';
import { ANY_LANGUAGE, belongsToLanguage } from './newsfeedLanguage';
import { NewsfeedQuery } from './newsfeedQuery';
import { attributeOr, isTrueInAnyCase, listItems } from './xmlElements';

export class NewsfeedSection {
  /** Position among all sections of the configuration until `getSections` renumbers it. */
  index: number;
  /** Stays "section_" + the position in the whole configuration: local tables are named after it. */
  readonly name: string;
  language = ANY_LANGUAGE;
  /** "block", "rich" or "button" as configured; an unknown type sets none of the three flags. */
  type = 'block';
  isTypeBlock = true;
  isTypeRich = false;
  isTypeButton = false;
  /** The `items` text as written, or -1 when the section gives no item count. */
  items: string | number = -1;
  showImage = false;
  showDate = false;
  titleIndexArray: string[] = [];
  titleValueArray: string[] = [];
  /** Set by `getSections` to the title of the asked language, or false when it has none. */
  title: string | false = '';
  queries: NewsfeedQuery[] = [];
  buttons: NewsfeedButton[] = [];
  isLast = false;

  constructor(position: number) {
    this.index = position;
    this.name = `section_${position}`;
  }

  initFromXML(element: Element): this {
    this.language = attributeOr(element, 'language', ANY_LANGUAGE);
    this.type = attributeOr(element, 'type', 'block');
    this.isTypeBlock = this.type === 'block';
    this.isTypeRich = this.type === 'rich';
    this.isTypeButton = this.type === 'button';
    this.items = element.getAttribute('items') ?? -1;
    this.showImage = isTrueInAnyCase(element, 'showImage');
    this.showDate = isTrueInAnyCase(element, 'showDate');

    const titles = listItems(element, 'titles', 'title');
    this.titleIndexArray = titles.map((title) => attributeOr(title, 'language', ANY_LANGUAGE));
    this.titleValueArray = titles.map((title) => title.textContent ?? '');
    this.queries = listItems(element, 'queries', 'query').map((query, index) => new NewsfeedQuery(index).initFromXML(query));
    this.buttons = listItems(element, 'buttons', 'button').map((button, index) => new NewsfeedButton(index).initFromXML(button));
    return this;
  }

  /** The title written for exactly this language, else the one for every language, else false. */
  getTitle(language: string): string | false {
    for (const wanted of [language, ANY_LANGUAGE]) {
      const position = this.titleIndexArray.indexOf(wanted);
      if (position >= 0) return this.titleValueArray[position];
    }
    return false;
  }

  hasTitle(language: string): boolean {
    return this.getTitle(language) !== false;
  }

  getQueries(language: string): NewsfeedQuery[] {
    return this.queries.filter((query) => belongsToLanguage(query.language, language));
  }

  getButtons(language: string): NewsfeedButton[] {
    return this.buttons.filter((button) => belongsToLanguage(button.language, language));
  }
}
