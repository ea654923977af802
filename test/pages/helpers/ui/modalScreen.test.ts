/*
 * Tests two ways of clearing the page for a modal screen: holding one element in reach while its
 * surroundings become inert, and closing framework modals that are already open. The first group
 * works on plain DOM alone and reads reach from the inert property, so each release function has
 * to undo what its own hold did. The second group starts the templates and the framework inside
 * each test and destroys the framework afterwards. There the callbacks show how each modal was
 * answered, since a closed dialog looks the same either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openActionSheet } from '../../../../src/helpers/ui/actionSheet';
import { closeOpenModals, holdInReach } from '../../../../src/helpers/ui/modalScreen';
import { ask } from '../../../../src/helpers/ui/question';
import { destroyFramework, getFramework } from '../../../../src/lib/framework';
import { startFramework, startTemplates } from '../../support/pageSetup';

const byId = (id: string) => document.getElementById(id)!;
/** The ids of the elements that are out of reach now. */
const outOfReach = () => Array.from(document.querySelectorAll<HTMLElement>('[id]'), (element) => element).filter((element) => element.inert).map((element) => element.id);

beforeEach(() => {
  // The screens and the message sit beside each other inside the app element, and one element lies
  // outside it, so both levels around a held screen are covered.
  document.body.innerHTML = `
    <div id="app">
      <div id="panel"></div>
      <div id="view"><a id="link" href="#timeline/index">Timeline</a></div>
      <div id="decoration" aria-hidden="true"></div>
      <div class="toast" id="message"></div>
      <div class="popup" id="lock"><button id="key">1</button></div>
      <div class="popup" id="choice"></div>
    </div>
    <div id="outside"></div>`;
});

describe('a screen held in reach', () => {
  it('leaves everything beside it out of reach but messages, and takes the focus', () => {
    byId('link').focus();
    const release = holdInReach(byId('lock'));
    // The ids come in document order. The app element is not among them because it contains the
    // lock, which would become inert along with it; link and key are missing because inert is read
    // on the element itself, not inherited.
    expect(outOfReach()).toEqual(['panel', 'view', 'decoration', 'choice', 'outside']);
    expect(byId('view').getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(byId('lock'));
    release();
    expect(outOfReach()).toEqual([]);
    expect(byId('view').hasAttribute('aria-hidden')).toBe(false);
    // What was hidden from screen readers before stays so.
    expect(byId('decoration').getAttribute('aria-hidden')).toBe('true');
  });

  it('stacks: the newest screen is in reach, and closing it puts the one before back', () => {
    const releaseLock = holdInReach(byId('lock'));
    const releaseChoice = holdInReach(byId('choice'));
    expect(outOfReach()).toContain('lock');
    expect(outOfReach()).not.toContain('choice');
    releaseChoice();
    expect(outOfReach()).not.toContain('lock');
    expect(outOfReach()).toContain('choice');
    // Releasing the same screen twice must change nothing: the lock is still held, so the choice
    // stays out of reach.
    releaseChoice();
    expect(outOfReach()).toContain('choice');
    releaseLock();
    expect(outOfReach()).toEqual([]);
  });

  it('keeps focus that is inside the screen already', () => {
    byId('key').focus();
    const release = holdInReach(byId('lock'));
    expect(document.activeElement).toBe(byId('key'));
    release();
  });
});

describe('what was open over the page when the lock comes', () => {
  afterEach(() => destroyFramework());

  it('closes questions, action sheets and popovers unanswered; a question closed so is answered no', async () => {
    await startTemplates();
    startFramework();
    const yes = vi.fn();
    const no = vi.fn();
    const choice = vi.fn();
    ask('Delete?', yes, no);
    await openActionSheet({ choices: [{ text: 'Delete', onClick: choice }], cancelText: 'Cancel' });
    const popover = document.createElement('div');
    popover.className = 'popover';
    popover.innerHTML = '<div class="popover-inner">Reactions</div>';
    document.getElementById('app')!.append(popover);
    const target = document.createElement('button');
    document.getElementById('app')!.append(target);
    getFramework()!.popover.open(popover, target, false);
    // All three have to be open first, or closing would miss one that was still on its way in.
    await vi.waitFor(() => expect(document.querySelectorAll('.dialog.modal-in, .actions-modal.modal-in, .popover.modal-in')).toHaveLength(3));

    closeOpenModals();
    await vi.waitFor(() => expect(document.querySelectorAll('.dialog.modal-in, .actions-modal.modal-in, .popover.modal-in')).toHaveLength(0));
    await vi.waitFor(() => expect(no).toHaveBeenCalledTimes(1));
    expect(yes).not.toHaveBeenCalled();
    expect(choice).not.toHaveBeenCalled();
  });

  it('a question answered yes is not answered no as well when it closes', async () => {
    await startTemplates();
    startFramework();
    const yes = vi.fn();
    const no = vi.fn();
    ask('Delete?', yes, no);
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in .dialog-button')).not.toBeNull());
    // This takes the first button of the dialog, which has to be the yes button for the counts
    // below to hold.
    document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button')!.click();
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in')).toBeNull());
    // A call that must not come cannot be waited for, so a late "no" from the closing dialog gets
    // half a second to show itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
  });
});
