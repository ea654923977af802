// The page framework's dialogs carry no role and no name, so a screen reader meets a bare group
// of buttons. Each dialog is marked as a modal alert dialog, named by its title, or by its text
// when it has none (the yes/no questions have no title), and described by its text.
let labels = 0;

function idOf(element: Element): string {
  if (!element.id) element.id = `dialog-label-${++labels}`;
  return element.id;
}

export function nameDialog(dialog: HTMLElement): void {
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const title = dialog.querySelector('.dialog-title');
  const text = dialog.querySelector('.dialog-text');
  const name = title?.textContent?.trim() ? title : text;
  if (name) dialog.setAttribute('aria-labelledby', idOf(name));
  if (text && name !== text) dialog.setAttribute('aria-describedby', idOf(text));
}
