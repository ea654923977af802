// A yes/no question in a dialog without title, as the account actions ask before they change
// or delete anything.
import { getFramework } from '../../lib/framework';
import { t } from '../multiLanguage';

function noop(): void {}

/** Asks the question (under a title when one is given); without the page framework, or closed unanswered, the answer is no. */
export function ask(text: string, onYes: () => void, onNo: () => void = noop, title?: string): void {
  const app = getFramework();
  if (!app) {
    console.warn('no page framework to ask with');
    onNo();
    return;
  }
  let answered = false;
  const answer = (then: () => void) => () => {
    answered = true;
    then();
  };
  app.dialog
    .create({
      ...(title ? { title } : {}),
      text,
      buttons: [
        { text: t('general.yes'), onClick: answer(onYes) },
        { text: t('general.no'), onClick: answer(onNo) },
      ],
      // Closed without an answer (the lock came over it): the answer is no.
      on: { closed: () => void (answered || onNo()) },
    })
    .open();
}
