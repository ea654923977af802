// What a list screen says when the device could not keep the member's filter choice, which then
// applies only until the app starts again: a full device by name, else that it was not saved.
import { notStoredMessage } from '../../helpers/notStoredMessage';
import { showMessage } from '../../helpers/ui/messages';

const MESSAGE_MS = 3000;

export function sayFilterNotStored(failure: unknown): void {
  showMessage(notStoredMessage(failure), MESSAGE_MS, 'error');
}
