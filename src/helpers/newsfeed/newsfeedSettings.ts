// The newsfeed configuration of a platform record: its sections in document order.
import { belongsToLanguage } from './newsfeedLanguage';
import { NewsfeedSection } from './newsfeedSection';
import { elementsNamed } from './xmlElements';

export class NewsfeedSettings {
  sections: NewsfeedSection[] = [];

  /** Every `section` element at any depth becomes a section; the root's name is not read. */
  initFromXML(document: Document | Element): this {
    this.sections = elementsNamed(document, 'section').map((element, position) => new NewsfeedSection(position).initFromXML(element));
    return this;
  }

  /**
   * The sections of one language, prepared for display. They are changed in place (index,
   * title, buttons, isLast), so ask the config helper for a fresh object for each preparation.
   */
  getSections(language: string): NewsfeedSection[] {
    const kept = this.sections.filter((section) => belongsToLanguage(section.language, language));
    kept.forEach((section, position) => {
      section.index = position;
      section.title = section.getTitle(language);
      if (section.isTypeButton) section.buttons = section.getButtons(language);
      section.isLast = position === kept.length - 1;
    });
    return kept;
  }
}
