// A link button of a newsfeed section of type "button".
import { ANY_LANGUAGE } from './newsfeedLanguage';
import { attributeOr, innerMarkup, isTrueInAnyCase } from './xmlElements';

export class NewsfeedButton {
  index: number;
  language = ANY_LANGUAGE;
  /** The button's content as markup, exactly as configured; sanitise before rendering. */
  label = '';
  url = '';
  highlight = false;
  large = false;

  constructor(index: number) {
    this.index = index;
  }

  initFromXML(element: Element): this {
    this.language = attributeOr(element, 'language', ANY_LANGUAGE);
    this.label = innerMarkup(element);
    this.url = element.getAttribute('url') ?? '';
    this.highlight = isTrueInAnyCase(element, 'highlight');
    this.large = isTrueInAnyCase(element, 'large');
    return this;
  }
}
