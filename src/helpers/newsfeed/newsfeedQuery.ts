// One search query of a newsfeed section, with the labels its items get.
import { NewsfeedLabel } from './newsfeedLabel';
import { ANY_LANGUAGE, belongsToLanguage } from './newsfeedLanguage';
import { attributeOr, elementsNamed, listItems } from './xmlElements';

/** What the newsfeed hands to its search request. */
export interface NewsfeedSearchSettings {
  keywords: string[];
  keywordsOperator: string;
  tags: string[];
  tagsOperator: string;
  groupIDs: string[];
}

const DEFAULT_OPERATOR = 'and';

/** A comma-separated list, split as written: blanks after commas stay part of the next entry. */
function listOf(element: Element | undefined): string[] {
  const text = element?.textContent ?? '';
  return text === '' ? [] : text.split(',');
}

/** The operator counts only for a list that has entries. */
function operatorOf(element: Element | undefined, list: string[]): string {
  return element && list.length > 0 ? attributeOr(element, 'type', DEFAULT_OPERATOR) : DEFAULT_OPERATOR;
}

export class NewsfeedQuery {
  index: number;
  language = ANY_LANGUAGE;
  labels: NewsfeedLabel[] = [];
  searchSettings: NewsfeedSearchSettings = {
    keywords: [],
    keywordsOperator: DEFAULT_OPERATOR,
    tags: [],
    tagsOperator: DEFAULT_OPERATOR,
    groupIDs: [],
  };

  constructor(index: number) {
    this.index = index;
  }

  initFromXML(element: Element): this {
    this.language = attributeOr(element, 'language', ANY_LANGUAGE);
    this.labels = listItems(element, 'labels', 'label').map((label, index) => new NewsfeedLabel(index).initFromXML(label));

    const [keywordsElement] = elementsNamed(element, 'keywords');
    const [tagsElement] = elementsNamed(element, 'tags');
    const [groupsElement] = elementsNamed(element, 'groups');
    const keywords = listOf(keywordsElement);
    const tags = listOf(tagsElement);
    this.searchSettings = {
      keywords,
      keywordsOperator: operatorOf(keywordsElement, keywords),
      tags,
      tagsOperator: operatorOf(tagsElement, tags),
      groupIDs: listOf(groupsElement),
    };
    return this;
  }

  getLabels(language: string): NewsfeedLabel[] {
    return this.labels.filter((label) => belongsToLanguage(label.language, language));
  }

  hasLabels(language: string): boolean {
    return this.getLabels(language).length > 0;
  }
}
