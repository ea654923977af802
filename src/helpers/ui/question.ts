// A yes/no question in a dialog without title, as the account actions ask before they change
// or delete anything.
import type { Dialog } from 'framework7/types';
import { ESCAPE_KEY_CODE } from '../../lib/dialogEscape';
import { getFramework } from '../../lib/framework';
import { t } from '../multiLanguage';

function noop(): void {}

/** The questions asked and not yet ended, each with its ending: each asks about the page it was asked on. */
const openQuestions = new Map<Dialog.Dialog, () => void>();

/**
 * Asks the question (under a title when one is given); without the page framework, or closed
 * unanswered, the answer is no. Returns what withdraws it unanswered, for an asker whose question
 * has lost its subject before the member answered.
 */
export function ask(text: string, onYes: () => void, onNo: () => void = noop, title?: string): () => void {
  const app = getFramework();
  if (!app) {
    console.warn('no page framework to ask with');
    onNo();
    return noop;
  }
  let answered = false;
  const answer = (then: () => void) => () => {
    answered = true;
    then();
  };
  const question = app.dialog.create({
    ...(title ? { title } : {}),
    text,
    buttons: [
      { text: t('general.yes'), onClick: answer(onYes) },
      // Escape answers no, as closing the question unanswered does.
      { text: t('general.no'), keyCodes: [ESCAPE_KEY_CODE], onClick: answer(onNo) },
    ],
    // Closed without an answer (the lock came over it, or its page was left): the answer is no.
    on: { closed: () => end() },
  });
  const end = (): void => {
    if (!openQuestions.delete(question)) return;
    if (!answered) onNo();
  };
  openQuestions.set(question, end);
  question.open();
  return () => {
    if (answered || !openQuestions.has(question)) return;
    question.close(false);
    end();
  };
}

/**
 * Closes the questions asked, unanswered (also one still waiting behind another): a page being
 * left takes its questions with it, or a yes would act on it from the next page.
 */
export function closeQuestions(): void {
  for (const [question, end] of Array.from(openQuestions)) {
    question.close(false);
    end();
  }
}
