// Pages whose script loads with their first opening: an opening the member has left meanwhile
// shows nothing, a script that did not come shows nothing either (the member is told), a failed
// load is tried again, and the background load of the browser build goes past a module that fails.
import { afterEach, describe, expect, it } from 'vitest';
import { firstUseModule, loadPageModule } from '../../../../src/controllers/components/pageModule';
import { warmUpPages } from '../../../../src/controllers/components/pageWarmUp';
import { appContext } from '../../../../src/helpers/appContext';

let route = 'chat/index';
appContext.router = { getCurrentRoute: () => route } as never;
afterEach(() => {
  route = 'chat/index';
});

/**
 * A promise settled from outside, so a test can change route or account while a load is pending.
 * The executor runs synchronously, which is why both functions are assigned before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('loading a page module', () => {
  it.each([
    ['the route stays', 'chat/index', false, { page: 'chat' }],
    ['the member went elsewhere meanwhile', 'person/index', false, null],
    ['the member switched to an account that opened the same route meanwhile', 'chat/index', true, null],
  ])('%s', async (_case, routeAfterLoad, switched, expected) => {
    const first = { id: 1 } as never;
    appContext.account = first;
    const load = deferred<{ page: string }>();
    // The load has to start before the route or account changes, since the state at the call is
    // what the later one is compared with.
    const loading = loadPageModule(() => load.promise);
    route = routeAfterLoad;
    if (switched) appContext.account = { id: 2 } as never;
    load.resolve({ page: 'chat' });
    expect(await loading).toEqual(expected);
    // afterEach puts back only the route, so the account is cleared here.
    appContext.account = null;
  });

  // These are the texts browsers give when a module or its style sheet cannot be fetched. Such a
  // load resolves to null, so a caller has to handle null as "open nothing"; the plain Error in
  // the next test is rejected instead.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://app.test/assets/about-1.js'],
    ['Safari', 'Importing a module script failed.'],
    ['the style sheet of one', 'Unable to preload CSS for /assets/about-1.css'],
  ])('a script that did not come (%s) opens nothing, and the action goes on', async (_case, message) => {
    expect(await loadPageModule(() => Promise.reject(new TypeError(message)))).toBeNull();
  });

  it('another failure of the load is passed on as it was', async () => {
    await expect(loadPageModule(() => Promise.reject(new Error('the registration could not be read')))).rejects.toThrow('registration');
  });

  // The first load takes the rejected answer and must not be remembered, so ready stays null and
  // the second load asks again. The third is served from the held module, which is why asked stops
  // at 2.
  it('is held once loaded, and a failed load is tried again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ page: 'post' })];
    let asked = 0;
    const module = firstUseModule(() => answers[asked++]!);
    expect(module.ready).toBeNull();
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.ready).toBeNull();
    expect(await module.load()).toEqual({ page: 'post' });
    expect(module.ready).toEqual({ page: 'post' });
    await module.load();
    expect(asked).toBe(2);
  });

  // The failures stand in the middle of the first list and at the head of the second, so 'c' and
  // 'later' are reached only if each failure is passed over.
  it('in the background loads every module, past one that fails', async () => {
    const loaded: string[] = [];
    await warmUpPages(
      [async () => void loaded.push('a'), () => Promise.reject(new Error('offline')), async () => void loaded.push('c')],
      [() => Promise.reject(new Error('offline')), async () => void loaded.push('later')],
    );
    expect(loaded).toEqual(['a', 'c', 'later']);
  });
});
