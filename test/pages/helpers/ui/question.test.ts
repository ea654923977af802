// A question asked over a page belongs to that page: a page change closes it, answered no, so a
// yes can no longer act on the page left. The question a popup's own close asks as the page
// changes (the post editor's "close without saving?") is asked then, and stays.
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventHandler, EVENT_BEFORE_PAGE_CHANGE } from '../../../../src/helpers/appEventHandler';
import { registerAppListeners } from '../../../../src/helpers/appListeners';
import type { ScrollPositionManager } from '../../../../src/helpers/scrollPosition';
import { openPopup } from '../../../../src/helpers/ui/pages';
import { ask, closeQuestions } from '../../../../src/helpers/ui/question';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import { startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Counts only dialogs that are on screen; one still waiting in the queue does not appear here.
 */
const openQuestionTexts = (): string[] => Array.from(document.querySelectorAll('.dialog.modal-in .dialog-text'), (text) => text.textContent ?? '');

/**
 * Registers the app's real listeners on a bus whose router and lifecycle never report anything and
 * whose scroll keeper is idle. The only events are therefore those a test triggers, and they take
 * the app's own path to the open questions.
 */
function startListening(): AppEventHandler {
  const router = _.extend({}, Backbone.Events) as Backbone.Events;
  const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
  registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);
  return bus;
}

// The toolkit keeps its queue of dialogs beyond one app: none is left open for the next test.
afterEach(async () => {
  closeQuestions();
  // Closing dialogs need time to leave the queue, and the framework must still exist while they
  // do.
  await new Promise((resolve) => setTimeout(resolve, 500));
  destroyFramework();
});

describe('a page change', () => {
  it('closes the question open over the page left, answered no; the one a closing popup asks stays', async () => {
    await startTemplates();
    startFramework();
    const bus = startListening();
    const editorClosed = vi.fn();
    const el = document.createElement('div');
    el.className = 'popup';
    el.innerHTML = '<p>Editor</p>';
    document.getElementById('app')!.append(el);
    // The popup's own close opens a question instead of closing, so the page change itself
    // produces a new question.
    openPopup({ el, render: () => undefined, closePopup: () => ask('Close the editor?', editorClosed) });
    const comment = { yes: vi.fn(), no: vi.fn() };
    ask('Delete the comment?', comment.yes, comment.no);
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual(['Delete the comment?']));

    bus.trigger(EVENT_BEFORE_PAGE_CHANGE);
    // This holds only if the old question is closed before the popup is asked to close; in the
    // other order the popup's question would be swept away too.
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual(['Close the editor?']));
    expect(comment.no).toHaveBeenCalledOnce();
    expect(comment.yes).not.toHaveBeenCalled();
    // The popup's question is open but unanswered, so nothing may have acted on it yet.
    expect(editorClosed).not.toHaveBeenCalled();
  });

  it('closes a question still waiting behind a dialog of the whole app, which stays', async () => {
    await startTemplates();
    startFramework();
    const bus = startListening();
    // Created directly in the framework and not through ask, so it does not count as a question of
    // the page.
    const update = getFramework()!.dialog.create({ text: 'A new version', buttons: [{ text: 'Later' }] });
    update.open();
    const item = { yes: vi.fn(), no: vi.fn() };
    ask('Delete the item?', item.yes, item.no);
    // The framework shows one dialog at a time, so the question is queued and not visible.
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual(['A new version']));

    bus.trigger(EVENT_BEFORE_PAGE_CHANGE);
    // Answered within the trigger call, although the question never came on screen.
    expect(item.no).toHaveBeenCalledOnce();
    update.close(false);
    // Closing the front dialog would bring up the next one in the queue; half a second gives a
    // question wrongly left there time to appear.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(openQuestionTexts()).toEqual([]);
    expect(item.yes).not.toHaveBeenCalled();
  });
});

describe('Escape', () => {
  it('answers the question no, as its No button does; an Escape that ends a composition leaves it open', async () => {
    await startTemplates();
    startFramework();
    const answer = { yes: vi.fn(), no: vi.fn() };
    ask('Change the language?', answer.yes, answer.no);
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector<HTMLElement>('.dialog.modal-in');
      // Throwing makes waitFor try again. The focus must be inside the dialog, because the second
      // Escape below is sent from the focused element.
      if (!open?.contains(document.activeElement)) throw new Error('the question has not the focus yet');
      return open;
    });
    // The key is Escape, but isComposing marks it as belonging to text composition, so it must not
    // count as an answer.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 229, isComposing: true, bubbles: true, cancelable: true }));
    expect(answer.no).not.toHaveBeenCalled();
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true }));
    expect(answer.no).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(openQuestionTexts()).toEqual([]));
    // Counted again after the dialog has gone, because the closing itself must not answer a second
    // time.
    expect(answer.no).toHaveBeenCalledOnce();
    expect(answer.yes).not.toHaveBeenCalled();
  });
});
