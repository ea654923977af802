// The first-use loading page: what it shows, that it starts the load once after it stands, and
// that the load's progress reaches its bar and description.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds the options object of every call to the mocked load, in call order. No real load runs: a
 * test counts the entries to see how often the load was started, and calls onProgress on an entry
 * itself to play a load under way.
 */
const loads: Array<{ onProgress(value: number, text: string): void; callback?: () => void; account: unknown; version: unknown }> = [];
vi.mock('../../../../src/helpers/firstUseLoad', () => ({
  runFirstUseLoad: (options: (typeof loads)[number]) => {
    loads.push(options);
    return Promise.resolve();
  },
}));

/**
 * Loaded with await here rather than by a static import, so that these modules are evaluated after
 * loads exists and receive the mocked helper.
 */
const { appContext } = await import('../../../../src/helpers/appContext');
const { AccountInitView } = await import('../../../../src/views/accounts/initView');
const { startTemplates } = await import('../../support/pageSetup');

beforeAll(async () => {
  await startTemplates();
});

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  loads.length = 0;
  appContext.initializing = false;
});
afterEach(() => {
  appContext.initializing = false;
});

/**
 * Resolves from a timer, so a load that render() put off to the next turn has been started once
 * this is awaited.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the first-use loading page', () => {
  const account = { id: 'a1' };
  const version = { id: 1 };

  it('shows the title, the explanation and an empty bar, and marks the app as initialising at once', async () => {
    const view = new AccountInitView({ account: account as never, version: version as never, callback: vi.fn() });
    view.render();
    expect(view.el.querySelector('.title')!.textContent!.trim()).toBe('Initialization');
    expect(view.el.textContent).toContain('Setting up your account for first time use, please hold on...');
    expect(view.el.querySelector<HTMLElement>('#progressbar')!.style.width).toBe('0%');
    expect(appContext.initializing).toBe(true);
    expect(loads).toHaveLength(0);
    await tick();
    expect(loads).toHaveLength(1);
  });

  it('starts the load once, on the next turn, whatever renders again, and shows its progress rounded', async () => {
    const callback = vi.fn();
    const view = new AccountInitView({ account: account as never, version: version as never, callback });
    view.render();
    view.render();
    await tick();
    expect(loads).toHaveLength(1);
    expect(loads[0]).toMatchObject({ account, version, callback });
    // A value of 96.25 has to come out as 96 in both the bar's width and aria-valuenow.
    loads[0]!.onProgress(96.25, 'Chats');
    expect(view.el.querySelector<HTMLElement>('#progressbar')!.style.width).toBe('96%');
    expect(view.el.querySelector('#progressdescription')!.textContent).toBe('Chats');
    expect(view.el.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('96');
  });
});
