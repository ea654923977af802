// The photo browser of a card's pictures: what a screen reader is told of its arrows and slides
// comes from the catalogues, as every other text of the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { destroyFramework } from '../../../../src/lib/framework';
import { openPhotoBrowser } from '../../../../src/views/shared/documentPictures';
import { catalogue, startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Expected labels are taken from the same English catalogue that the templates are started with,
 * so the test compares keys and not fixed wording.
 */
const en = catalogue('en');

// The templates are awaited before the framework starts, and both are shared by the two groups of
// tests below.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});
afterAll(() => destroyFramework());
// Puts the real fetch back after each test, since both tests replace it with one that never
// answers.
afterEach(() => vi.restoreAllMocks());

describe('the photo browser', () => {
  it("names its arrows and slides with the catalogue's texts", async () => {
    // The pictures themselves are not what is looked at: their reads never answer.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    const pictures = [{ id: 1, filename: 'floor-plan.png' }, { id: 2, filename: 'programme.png' }];
    const version = { id: 1, get: () => 'intranet.demo.test', getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true };
    const account = { id: 1, get: () => undefined, getVelmoraToken: () => 'token' };
    // The two objects carry just the members this path needs, hence the cast to never.
    await openPhotoBrowser(pictures, { account, version } as never);
    // The popup counts as ready once its swiper is marked as initialized. Throwing makes waitFor
    // try again, and the popup around the swiper is what gets returned.
    const popup = await vi.waitFor(() => {
      const element = document.querySelector<HTMLElement>('.photo-browser-popup .swiper-initialized');
      if (!element) throw new Error('the photo browser is not up yet');
      return element.closest<HTMLElement>('.photo-browser-popup')!;
    });
    expect(popup.querySelector('.photo-browser-prev')!.getAttribute('aria-label')).toBe(en.file.picture_previous);
    expect(popup.querySelector('.photo-browser-next')!.getAttribute('aria-label')).toBe(en.file.picture_next);
    // With two pictures the slides are named by position and total, so the first reads "1", the
    // catalogue's word for "of", then "2".
    expect(Array.from(popup.querySelectorAll('.swiper-slide'), (slide) => slide.getAttribute('aria-label'))).toEqual([`1 ${en.general.of} 2`, `2 ${en.general.of} 2`]);
    popup.querySelector<HTMLElement>('.popup-close')!.click();
    // Closing is waited for as well, so that the next test does not find this popup still open.
    await vi.waitFor(() => expect(document.querySelector('.photo-browser-popup.modal-in')).toBeNull());
  });
});

describe('the photo browser from the keyboard', () => {
  it('takes the focus to its close control, which Enter and Space close as Escape does, and gives it back on closing', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    const version = { id: 1, get: () => 'intranet.demo.test', getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true };
    const account = { id: 1, get: () => undefined, getVelmoraToken: () => 'token' };
    // A real button in the document, because the focus can only be given back to an element that
    // can hold it.
    const opener = document.createElement('button');
    document.body.append(opener);
    try {
      // Each key gets a full round of opening, closing and checking the focus, so a key that works
      // only the first time or leaves the popup behind would show.
      for (const key of ['Enter', ' ', 'Escape']) {
        opener.focus();
        await openPhotoBrowser([{ id: 3, filename: 'stand.png' }], { account, version } as never);
        const close = await vi.waitFor(() => {
          const control = document.querySelector<HTMLElement>('.photo-browser-popup.modal-in .popup-close');
          // Two conditions are polled together: the popup is in, and its close control has the
          // focus. Sending the key earlier would test an element that the user has not reached
          // yet.
          if (!control || document.activeElement !== control) throw new Error('the close control has no focus yet');
          return control;
        });
        // The tab index, the role and the text are what make the control reachable and
        // understandable without a pointer.
        expect(close.tabIndex).toBe(0);
        expect(close.getAttribute('role')).toBe('button');
        expect(close.textContent?.trim()).toBe(en.general.close);
        // The event bubbles, so it also reaches a handler that sits on an ancestor or on the
        // document.
        close.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        await vi.waitFor(() => {
          expect(document.querySelector('.photo-browser-popup.modal-in')).toBeNull();
          expect(document.activeElement).toBe(opener);
        });
      }
    } finally {
      // Removed in a finally block, so that the button does not stay in the document when an
      // expectation fails.
      opener.remove();
    }
  });
});
