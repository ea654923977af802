import { beforeEach, describe, expect, it } from 'vitest';
import { holdInReach } from '../../../../src/helpers/ui/modalScreen';

const byId = (id: string) => document.getElementById(id)!;
/** The ids of the elements that are out of reach now. */
const outOfReach = () => Array.from(document.querySelectorAll<HTMLElement>('[id]'), (element) => element).filter((element) => element.inert).map((element) => element.id);

beforeEach(() => {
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
