// An action sheet over the page: a label, the choices, and a separate cancel entry. The toolkit's
// action-sheet component is loaded the first time a sheet opens.
import { getFramework } from '../../lib/framework';
import { pressWithKeys } from './keyboardPress';
import { oneOpeningOverPage } from './oneOpeningOverPage';
import { componentLoadedOrTold } from './scriptNotLoaded';

/** Texts are the toolkit's markup: only catalogue texts, never outside text. */
export interface SheetChoice {
  text: string;
  onClick: () => void;
  bold?: boolean;
}

export interface ActionSheetContent {
  /** The sheet's heading, not a choice. */
  label?: string;
  choices: SheetChoice[];
  /** The text of the entry that only closes the sheet (in red). */
  cancelText: string;
}

/** Counts the page changes (each closes the sheets): a sheet asked for before one belongs to the page left. */
let pagesLeft = 0;

/**
 * Opens the sheet; resolves false when there is no page framework to open it in, when the page
 * it was asked over was left while the component loaded, when the component did not come, or
 * when a sheet asked for over the same page is still coming (the second tap of a double tap).
 */
export async function openActionSheet(content: ActionSheetContent): Promise<boolean> {
  return (await oneOpeningOverPage('action sheet', () => openSheet(content))) === true;
}

async function openSheet(content: ActionSheetContent): Promise<boolean> {
  const askedOn = pagesLeft;
  // A component that did not come is told (once the member still waits for it), and no sheet opens.
  const loaded = await componentLoadedOrTold(() => import('framework7/components/actions'), () => askedOn === pagesLeft);
  const app = getFramework();
  if (!loaded || !app || askedOn !== pagesLeft) return false;
  const choices = content.choices.map(({ text, onClick, bold }) => ({ text, bold: bold === true, onClick }));
  app.actions
    .create({
      buttons: [
        [...(content.label ? [{ text: content.label, label: true }] : []), ...choices],
        [{ text: content.cancelText, color: 'red' }],
      ],
      on: { open: (sheet) => pressableChoices(sheet.el) },
    })
    .open();
  return true;
}

/** The toolkit draws the choices as boxes: they become buttons the keyboard reaches and presses. */
function pressableChoices(sheet: HTMLElement): void {
  for (const choice of Array.from(sheet.querySelectorAll<HTMLElement>('.actions-button'))) {
    choice.setAttribute('role', 'button');
    choice.tabIndex = 0;
    pressWithKeys(choice, () => choice.click());
  }
}

/** Closes every open action sheet: one open over a page that is being left would act on it. */
export function closeActionSheets(): void {
  pagesLeft++;
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.actions-modal.modal-in'));
  // Open sheets mean the toolkit's component is loaded.
  for (const element of sheets) getFramework()?.actions.close(element, true);
}
