// The controllers that load with their first action: a download asked for comes from the account
// it was asked in, though the member switched to another account while the controller's script
// came (that account has documents of its own under the same ids).
import { describe, expect, it, vi } from 'vitest';

const script = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, arrived, downloadIn: vi.fn() };
});
// The controller's script, which comes when the test lets it; its action reads the current account as it runs.
vi.mock('../../../src/controllers/file', async () => {
  await script.arrived;
  const { appContext } = await import('../../../src/helpers/appContext');
  return {
    downloadIn: script.downloadIn,
    default: { download: (entry: unknown) => script.downloadIn(entry, { account: appContext.account, version: appContext.version }) },
  };
});

import { FIRST_USE_CONTROLLERS } from '../../../src/controllers/firstUseControllers';
import { appContext } from '../../../src/helpers/appContext';

describe('a download asked for while the file controller loads', () => {
  it('comes from the account it was asked in, after a switch meanwhile', async () => {
    const asked = { account: { id: 1 }, version: { id: 3 } };
    appContext.account = asked.account as never;
    appContext.version = asked.version as never;
    const download = (FIRST_USE_CONTROLLERS.file!.download as (entry: unknown) => Promise<unknown>)({ id: 5 });
    appContext.account = { id: 2 } as never;
    appContext.version = { id: 4 } as never;
    script.arrive();
    await download;
    expect(script.downloadIn).toHaveBeenCalledExactlyOnceWith({ id: 5 }, asked);
  });
});
