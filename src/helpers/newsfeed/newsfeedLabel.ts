// A label that the newsfeed's rich cards show on the items of one query, optionally only on
// items that carry all of the label's tags.
import { ANY_LANGUAGE } from './newsfeedLanguage';
import { attributeOr, innerMarkup } from './xmlElements';

export class NewsfeedLabel {
  index: number;
  language = ANY_LANGUAGE;
  /** The label's content as markup, exactly as configured; sanitise before rendering. */
  text = '';
  /** The `tag-filter` text: tags separated by ",". */
  tags = '';
  bgcolor = '';
  fgcolor = '';

  constructor(index: number) {
    this.index = index;
  }

  initFromXML(element: Element): this {
    this.language = attributeOr(element, 'language', ANY_LANGUAGE);
    this.text = innerMarkup(element);
    this.tags = element.getAttribute('tag-filter') ?? '';
    this.bgcolor = element.getAttribute('bgcolor') ?? '';
    this.fgcolor = element.getAttribute('fgcolor') ?? '';
    return this;
  }
}
