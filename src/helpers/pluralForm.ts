// Which form of a counted word a number takes in the interface language: French names 0 and 1
// in the singular, English and Dutch 1 only ("0 commentaire", "0 reacties").
import { MultiLanguageHelper } from './multiLanguage';

const rules = new Map<string, Intl.PluralRules>();

function rulesOf(language: string): Intl.PluralRules {
  let found = rules.get(language);
  if (!found) {
    found = new Intl.PluralRules(language);
    rules.set(language, found);
  }
  return found;
}

/** Whether the count (a number or its text, as the platform sends it) takes the singular. */
export function takesSingular(count: unknown, language: string = MultiLanguageHelper.getCurrentLanguage()): boolean {
  if (count === null || count === undefined || count === '') return false;
  const value = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(value) && rulesOf(language).select(value) === 'one';
}
