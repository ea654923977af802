// The question before signing out of every account, as the lock screen's "Or login again" and
// the side panel ask it: one at a time, so a double tap does not ask again after a no.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmSignOut, resetSignOutState } from '../../../src/helpers/signOut';
import { t } from '../../../src/helpers/multiLanguage';
import { closeQuestions } from '../../../src/helpers/ui/question';
import { destroyFramework } from '../../../src/lib/framework';
import { startFramework, startTemplates } from '../support/pageSetup';

const openQuestionTexts = (): string[] => Array.from(document.querySelectorAll('.dialog.modal-in .dialog-text'), (text) => text.textContent ?? '');
/** Long enough for a dialog to close and the next one queued behind it to open. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

function answerNo(): void {
  document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')[1]!.click();
}

describe('the sign-out question', () => {
  afterEach(async () => {
    closeQuestions();
    await settle();
    destroyFramework();
    resetSignOutState();
  });

  it('is asked once for a double tap; after no, nothing is asked again until the next tap', async () => {
    await startTemplates();
    startFramework();
    const onNo = vi.fn();
    confirmSignOut(onNo);
    confirmSignOut(onNo);
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual([t('accounts.confirm_1')]));

    answerNo();
    await settle();
    expect(openQuestionTexts()).toEqual([]);
    expect(onNo).toHaveBeenCalledOnce();

    confirmSignOut(onNo);
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual([t('accounts.confirm_1')]));
  });
});
