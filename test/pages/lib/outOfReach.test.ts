/*
 * Checks the holds that make elements inert and hide them from screen readers while a panel, popup
 * or lock is in front. Taking a hold returns the function that lets it go, and holds on one
 * element add up, so it comes back with the last release. The same small page is rebuilt before
 * each test, and the ids out of reach are read back in document order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdInReach } from '../../../src/helpers/ui/modalScreen';
import { putBehindOutOfReach, putOutOfReach } from '../../../src/lib/outOfReach';

const byId = (id: string) => document.getElementById(id)!;
/** The ids of the elements out of reach now; each also hidden from screen readers. */
function outOfReach(): string[] {
  const inert = Array.from(document.querySelectorAll<HTMLElement>('[id]')).filter((element) => element.inert);
  // The swipe actions are inert by their own markup and not through a hold, so they alone are
  // excused from carrying aria-hidden.
  for (const element of inert) if (element.id !== 'swipe-actions') expect(element.getAttribute('aria-hidden')).toBe('true');
  return inert.map((element) => element.id);
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <div class="panel" id="panel"><nav id="menu"></nav></div>
      <div class="view view-main" id="view"><div id="swipe-actions" inert></div></div>
      <div class="panel-backdrop" id="backdrop"></div>
      <div class="toast" id="message"></div>
      <div class="popup" id="editor"></div>
      <div class="popup" id="lock"></div>
    </div>`;
});

describe('what is behind a panel or popup', () => {
  it('goes out of reach, the panel holding it excepted, and comes back once let go', () => {
    const panelClosed = putBehindOutOfReach(byId('menu'));
    // Of the app's children only the view is taken: the panel holds the menu, and the backdrop,
    // message and popups stay in reach.
    expect(outOfReach()).toEqual(['view', 'swipe-actions']);
    panelClosed();
    // Letting go a second time must change nothing.
    panelClosed();
    expect(outOfReach()).toEqual(['swipe-actions']);

    const editorClosed = putBehindOutOfReach(byId('editor'));
    expect(outOfReach()).toEqual(['panel', 'view', 'swipe-actions']);
    editorClosed();
    expect(outOfReach()).toEqual(['swipe-actions']);
    expect(byId('view').hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('holds on one element', () => {
  it('keep it out of reach until the last is let go, whichever was taken first', () => {
    const first = putOutOfReach([byId('view')]);
    const second = putOutOfReach([byId('view')]);
    first();
    expect(outOfReach()).toContain('view');
    second();
    expect(outOfReach()).not.toContain('view');
  });

  it('leave an element inert by its own markup as it is', () => {
    // Taken and let go at once: the release puts back the state found before, so the inert of the
    // markup survives and no aria-hidden is left over.
    putOutOfReach([byId('swipe-actions')])();
    expect(byId('swipe-actions').inert).toBe(true);
    expect(byId('swipe-actions').hasAttribute('aria-hidden')).toBe(false);
  });

  it('of a popup and the pincode lock over it: the page stays out of reach when the popup closes under the lock, and the popup once the lock is gone', () => {
    const editorClosed = putBehindOutOfReach(byId('editor'));
    const unlocked = holdInReach(byId('lock'));
    // The lock also covers the popup under it, so the view is now wanted out of reach by both the
    // editor and the lock.
    expect(outOfReach()).toEqual(expect.arrayContaining(['panel', 'view', 'editor']));
    editorClosed();
    expect(outOfReach()).toContain('view');
    unlocked();
    expect(outOfReach()).toEqual(['swipe-actions']);

    const closedAfter = putBehindOutOfReach(byId('editor'));
    // The other order: the lock comes and goes while the editor is open, so its release may give
    // back the editor but not the panel and view behind it.
    holdInReach(byId('lock'))();
    expect(outOfReach()).toEqual(['panel', 'view', 'swipe-actions']);
    closedAfter();
  });
});
