// An action sheet opened over a page belongs to that page: a page change closes it, so none of
// its choices can act from over the next page (another account's, after a push switched). A
// double tap while the sheet's component still loads opens one sheet.
import Backbone from 'backbone';
import _ from 'underscore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventHandler, EVENT_BEFORE_PAGE_CHANGE } from '../../../../src/helpers/appEventHandler';
import { registerAppListeners } from '../../../../src/helpers/appListeners';
import type { ScrollPositionManager } from '../../../../src/helpers/scrollPosition';
import { openActionSheet } from '../../../../src/helpers/ui/actionSheet';
import { destroyFramework } from '../../../../src/lib/framework';
import { startFramework, startTemplates } from '../../support/pageSetup';

/**
 * Looks for the class of a sheet that is in view. One on its way out can still be in the document
 * without it and is not counted.
 */
const openSheets = (): Element[] => Array.from(document.querySelectorAll('.actions-modal.modal-in'));

describe('a page change', () => {
  afterEach(async () => {
    // Gives a sheet that is still closing time to finish before the framework under it is taken
    // down.
    await new Promise((resolve) => setTimeout(resolve, 500));
    destroyFramework();
  });

  async function startPages(): Promise<AppEventHandler> {
    await startTemplates();
    startFramework();
    // The router is a bare event object and the hash is always empty, so no page is really
    // changed. The tests trigger the event on the bus themselves, and the listeners registered
    // below have to react to it. The scroll manager does nothing.
    const router = _.extend({}, Backbone.Events) as Backbone.Events;
    const bus = new AppEventHandler({ router, lifecycle: { on: () => () => undefined }, readHash: () => '' });
    registerAppListeners(bus, { beforePageChange: () => undefined, afterPageChange: () => undefined } as unknown as ScrollPositionManager);
    return bus;
  }

  it('closes the action sheet open over the page left, choosing nothing', async () => {
    const bus = await startPages();
    const chosen = vi.fn();
    expect(await openActionSheet({ label: 'Mute', choices: [{ text: '1 day', onClick: chosen }], cancelText: 'Cancel' })).toBe(true);
    await vi.waitFor(() => expect(openSheets()).toHaveLength(1));

    bus.trigger(EVENT_BEFORE_PAGE_CHANGE);
    await vi.waitFor(() => expect(openSheets()).toHaveLength(0));
    expect(chosen).not.toHaveBeenCalled();
  });

  it('keeps a sheet asked for on the page left, while its component still loaded, from opening over the next page', async () => {
    const bus = await startPages();
    const chosen = vi.fn();
    // Not awaited: the page change follows in the same turn, before the sheet can have opened. The
    // promise then gives false, which tells the caller that no sheet was shown.
    const opening = openActionSheet({ choices: [{ text: 'Delete', onClick: chosen }], cancelText: 'Cancel' });
    bus.trigger(EVENT_BEFORE_PAGE_CHANGE);
    expect(await opening).toBe(false);
    // A sheet that came late would not be there yet right after the promise settles, so the check
    // waits a moment first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openSheets()).toHaveLength(0);
  });

  it('opens one sheet for a double tap while its component still loads, and opens again once that one is closed', async () => {
    await startPages();
    const sheet = { choices: [{ text: 'Edit', onClick: () => undefined }], cancelText: 'Cancel' };
    // Both calls are made before either has finished. The second is turned down with false; it is
    // not queued behind the first.
    expect(await Promise.all([openActionSheet(sheet), openActionSheet(sheet)])).toEqual([true, false]);
    await vi.waitFor(() => expect(openSheets()).toHaveLength(1));
    // Checked again after half a second, so that a second sheet opening late would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(openSheets()).toHaveLength(1);
    // The last button is Cancel. Closing has to release whatever turned the second tap away, or
    // the call below could not give true.
    (document.querySelector('.actions-modal.modal-in .actions-button:last-child') as HTMLElement | null)?.click();
    await vi.waitFor(() => expect(openSheets()).toHaveLength(0));
    expect(await openActionSheet(sheet)).toBe(true);
  });
});
