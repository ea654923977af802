// A yes/no question in a dialog without title, as the account actions ask before they change
// or delete anything.
import { getFramework } from '../../lib/framework';
import { t } from '../multiLanguage';

function noop(): void {}

/** Asks the question (under a title when one is given); without the page framework the answer is no. */
export function ask(text: string, onYes: () => void, onNo: () => void = noop, title?: string): void {
  const app = getFramework();
  if (!app) {
    console.warn('no page framework to ask with');
    onNo();
    return;
  }
  app.dialog
    .create({
      ...(title ? { title } : {}),
      text,
      buttons: [
        { text: t('general.yes'), onClick: onYes },
        { text: t('general.no'), onClick: onNo },
      ],
    })
    .open();
}
