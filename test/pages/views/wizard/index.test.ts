// The set-up wizard as the member goes through it: the page in the framework, the swiper,
// the routes its swipes and its cross take, and what ends up stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Handlebars from 'handlebars/runtime';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCollection } from '../../../../src/collections/accounts';
import { WIZARD_STEPS_TABLE, WizardStepModel } from '../../../../src/controllers/components/wizardStep/wizardStepModel';
import { WizardStepsCollection } from '../../../../src/controllers/components/wizardStep/wizardStepsCollection';
import { offerWizardSteps, wizardStepController } from '../../../../src/controllers/wizardStep';
import { appContext } from '../../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../../src/helpers/multiLanguage';
import { registerLanguageHelpers } from '../../../../src/helpers/templateHelpers/languageHelpers';
import { registerWith } from '../../../../src/helpers/templateGlobals';
import { resetDatabases, setDatabaseFactory } from '../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../src/lib/database/memory';
import { createFramework, destroyFramework, getFramework } from '../../../../src/lib/framework';
import { setErrorReporter } from '../../../../src/lib/storage';
import { mainTableStore } from '../../../../src/lib/store/registry';
import type { AccountModel } from '../../../../src/models/account';
import { AppRouter, clearControllers, registerController } from '../../../../src/router';
import { WIZARD_SLIDE_SPACE_PX, WIZARD_SLIDE_SPEED_MS } from '../../../../src/views/wizard/indexView';

/**
 * Only the part of the swiper these tests read. openWizard casts to it through unknown, so the
 * compiler does not check this shape against the real swiper.
 */
interface SwiperHandle {
  activeIndex: number;
  params: { speed: number; spaceBetween: number; pagination: { clickable: boolean; hideOnClick: boolean } };
  slideTo(index: number, speed?: number): void;
}

const catalogue = (code: string) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../../src/locales', `${code}.json`), 'utf8'));
const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

let router: AppRouter;
let accounts: AccountCollection;
let steps: WizardStepsCollection;
const opened: string[] = [];

beforeAll(async () => {
  MultiLanguageHelper.setCatalogueLoader(async (code) => catalogue(code));
  await MultiLanguageHelper.init();
  registerLanguageHelpers(Handlebars);
  registerWith(Handlebars);
  document.body.innerHTML = '<div id="app"></div>';
  // One framework serves all tests of the file and goes in afterAll; the router, the collections
  // and the databases are set up anew for each test.
  createFramework();
});

beforeEach(async () => {
  setDatabaseFactory(memoryDatabaseFactory);
  await resetDatabases();
  setErrorReporter(() => undefined);
  opened.length = 0;
  accounts = new AccountCollection();
  steps = new WizardStepsCollection();
  appContext.collectionManager = { accountCollection: accounts, settingCollection: null } as never;
  offerWizardSteps(steps);
  // The tests expect exactly one 'timeline/index' entry after the wizard closes, so starting the
  // router on this hash must not add one of its own.
  history.replaceState(null, '', location.pathname + '#timeline/index');
  registerController('timeline', { index: () => opened.push('timeline/index') });
  registerController('wizardStep', wizardStepController);
  router = new AppRouter();
  appContext.router = router;
  router.start();
});

afterEach(async () => {
  router.stop();
  clearControllers();
  appContext.router = undefined;
  appContext.collectionManager = undefined;
  offerWizardSteps(null);
  appContext.account = null;
  setErrorReporter(null);
  await resetDatabases();
  vi.restoreAllMocks();
});

afterAll(() => destroyFramework());

async function storeAccount(name: string): Promise<AccountModel> {
  // The arguments are evaluated before add runs, so the length is still the old one: the first
  // account gets order 1, the second order 2.
  const account = accounts.add({ name, order: accounts.length + 1 });
  await account.saveRow();
  return account;
}

/** Opens the wizard as its entry point would, and waits until its page and swiper stand. */
async function openWizard(): Promise<{ page: HTMLElement; swiper: SwiperHandle }> {
  // What follows 'wizardStep/index/' is the return route: closing the wizard from here opens
  // 'timeline/index'.
  router.navigate('wizardStep/index/timeline/index', { trigger: true });
  // The slider installs on first use: the page stands once its module has loaded, however busy the machine.
  const page = await vi.waitFor(
    () => {
      // waitFor runs this again as long as an expectation throws. The page element can be there
      // before its swiper, so both are checked before the page is handed out.
      const shown = document.querySelector<HTMLElement>('.page-current.wizard-page');
      expect(shown).not.toBeNull();
      expect(getFramework()!.swiper.get(shown!.querySelector<HTMLElement>('.wizard-swiper')!)).toBeTruthy();
      return shown!;
    },
    { timeout: 5000, interval: 10 },
  );
  const swiper = getFramework()!.swiper.get(page.querySelector<HTMLElement>('.wizard-swiper')!) as unknown as SwiperHandle;
  return { page, swiper };
}

/**
 * Moves by one page from the swiper's own index, not the controller's, so a test can let the two
 * drift apart. The pause afterwards gives the route started by the swipe time to run before the
 * caller checks anything.
 */
async function swipe(swiper: SwiperHandle, direction: 'next' | 'previous'): Promise<void> {
  // As a swipe ends: the swiper moves one page (slideTo, since happy-dom lays out no widths).
  swiper.slideTo(swiper.activeIndex + (direction === 'next' ? 1 : -1), 0);
  await wait(20);
}

/**
 * Sorted by id so that a test can compare the rows by position, steps 1, 2 and 3 in turn.
 */
const storedSteps = () => mainTableStore(WIZARD_STEPS_TABLE).findAll({ orderBy: 'id' });

describe('the wizard for an account added after the first', () => {
  it('shows the steps not done yet, stores the switch on the account, completes each step left and closes to the return route', async () => {
    const first = await storeAccount('Northwind');
    // The place of this call matters: Northwind is stored before the sync and Harbour after it,
    // which leaves step 2 open for Harbour but done for Northwind.
    await steps.syncCurrentSteps();
    const added = await storeAccount('Harbour');
    appContext.account = added;

    const { page, swiper } = await openWizard();
    // Step 1 was seen on this installation; step 2 is new to this account; step 3 is not done yet.
    expect(page.querySelectorAll('.wizard-step')).toHaveLength(2);
    expect(page.querySelector('.navbar .title')?.textContent?.trim()).toBe('Before we begin...');
    expect(page.querySelector('.account-name')).toBeNull();
    const cross = page.querySelector<HTMLAnchorElement>('.navbar .right a')!;
    expect([cross.getAttribute('href'), cross.getAttribute('aria-label')]).toEqual(['#wizardStep/close', 'Close']);
    expect(page.querySelector('.swiper-pagination')).not.toBeNull();
    expect(page.querySelector('.swiper-button-next')).not.toBeNull();
    expect([swiper.params.speed, swiper.params.spaceBetween]).toEqual([WIZARD_SLIDE_SPEED_MS, WIZARD_SLIDE_SPACE_PX]);
    expect(swiper.params.pagination).toMatchObject({ clickable: false, hideOnClick: false });

    const setting = page.querySelector<HTMLElement>('.wizard-step-setting')!;
    expect(setting.textContent).toContain('We introduced a new setting.');
    const toggle = setting.querySelector<HTMLInputElement>('form[name="inviteToApp-form"] input[name="inviteToApp"]')!;
    expect(toggle.checked).toBe(false);
    // Setting checked from script fires no input or change event, so the new value reaches the
    // account only if the form is read when the step is left.
    toggle.checked = true;

    await swipe(swiper, 'next');
    expect(location.hash).toBe('#wizardStep/next');
    expect(wizardStepController.stepIndex).toBe(1);
    // This looks at the account in memory; whether the value was also stored is checked further
    // down through a collection loaded afresh.
    expect(added.get('inviteToApp')).toBe(true);

    // Closing also counts as leaving the page shown. Step 3 stands on the second page and gets no
    // swipe of its own, yet its row must read completed afterwards.
    cross.click();
    await wait(20);
    expect(opened).toEqual(['timeline/index']);
    expect(location.hash).toBe('#timeline/index');

    // What is stored after a restart.
    const reloaded = new AccountCollection();
    await reloaded.load();
    expect(reloaded.get(added.id)!.get('inviteToApp')).toBe(true);
    // Undefined rather than false: the switch was shown for Harbour, and nothing may be written to
    // the other account.
    expect(reloaded.get(first.id)!.get('inviteToApp')).toBeUndefined();
    const after = new WizardStepsCollection();
    await after.syncCurrentSteps();
    expect(after.hasUnCompletedSteps(added.id)).toBe(false);
    expect(after.hasUnCompletedSteps(first.id)).toBe(false);
    // Steps 1 and 3 hold a plain true, which counts for every account. Step 2 is kept per account
    // as JSON text, so the comparison is one of strings: the ids must stand in the order the
    // accounts completed it, Northwind first.
    expect((await storedSteps()).map((row) => row.completed)).toEqual([true, JSON.stringify({ accounts: [first.id, added.id] }), true]);
  });

  it('with one step left there are no dots or arrows, and the step index never leaves the list', async () => {
    await storeAccount('Northwind');
    // With true as the second argument step 3 counts as done as well, unlike after the plain call
    // in the test above, so Harbour has a single page.
    await steps.syncCurrentSteps(undefined, true);
    const added = await storeAccount('Harbour');
    appContext.account = added;
    const { page, swiper } = await openWizard();
    expect(page.querySelectorAll('.wizard-step')).toHaveLength(1);
    expect(page.querySelector('.swiper-pagination')).toBeNull();

    // Only step 2 is left; the swiper cannot move, the index must not leave the list either.
    wizardStepController.next();
    wizardStepController.previous();
    wizardStepController.previous();
    // Without bounds the three calls would give 0 + 1 - 1 - 1 = -1. With one page, 0 is both the
    // lowest and the highest index allowed.
    expect([wizardStepController.stepIndex, swiper.activeIndex]).toEqual([0, 0]);
  });

  it('swiping back and forth keeps the step index on the page shown, also after a swipe the routes missed', async () => {
    // Synced before any account is stored, so all three steps are still open for the account added
    // next and the pages run from 0 to 2.
    await steps.syncCurrentSteps();
    const account = await storeAccount('Northwind');
    appContext.account = account;
    const { swiper } = await openWizard();
    await swipe(swiper, 'next');
    await swipe(swiper, 'next');
    await swipe(swiper, 'previous');
    expect([wizardStepController.stepIndex, swiper.activeIndex]).toEqual([1, 1]);
    // Swallows a single navigate call; later ones reach the real router again. The swiper goes
    // from page 1 to page 0 while the controller, never told, stays at 1.
    vi.spyOn(router, 'navigate').mockImplementationOnce(() => router);
    await swipe(swiper, 'previous');
    expect(wizardStepController.stepIndex).toBe(1);
    // The next swipe leaves the first page: that step is the one saved.
    const saved = vi.spyOn(WizardStepModel.prototype, 'save');
    await swipe(swiper, 'next');
    expect(saved.mock.contexts.map((step) => (step as WizardStepModel).id)).toEqual([1]);
    // Counting on from the stale index would save step 2 and give 1 + 1 = 2. The right result is
    // step 1 saved and index 1, the page the swiper moved to.
    expect([wizardStepController.stepIndex, swiper.activeIndex]).toEqual([1, 1]);
    await swipe(swiper, 'next');
    expect([wizardStepController.stepIndex, swiper.activeIndex]).toEqual([2, 2]);
    wizardStepController.close();
    await wait(20);
    expect(steps.hasUnCompletedSteps(account.id)).toBe(false);
  });
});

describe('a setting step for the whole installation', () => {
  it('shows the stored value, stores nothing when left, and is still marked done', async () => {
    // One spy stands for both setSetting and save below, so a single expectation covers either way
    // of writing a setting.
    const written = vi.fn();
    appContext.collectionManager = {
      accountCollection: accounts,
      wizardStepCollection: () => steps,
      settingCollection: { getSetting: (id: string) => (id === 'sounds' ? true : undefined), setSetting: written, save: written },
    } as never;
    const account = await storeAccount('Northwind');
    await steps.syncCurrentSteps();
    // Completes the steps the sync made before step 4 is added, so the wizard has only the sounds
    // setting left to show.
    for (const done of steps.models) done.complete(account.id);
    steps.add({ id: 4, scope: 'app', type: 'Setting', data: JSON.stringify({ fieldName: 'sounds', description: 'Sounds?' }) });
    appContext.account = account;

    const { page } = await openWizard();
    const toggle = page.querySelector<HTMLInputElement>('form[name="sounds-form"] input[name="sounds"]')!;
    expect(toggle.checked).toBe(true);
    // Differs from the stored true on purpose of the check: if leaving the step wrote the form's
    // value, the spy would record a call.
    toggle.checked = false;
    page.querySelector<HTMLAnchorElement>('.navbar .right a')!.click();
    await wait(20);

    expect(opened).toEqual(['timeline/index']);
    expect(written).not.toHaveBeenCalled();
    // The value must not land on the account either, since this step's scope is the app. The cast
    // is there because the name is not one the account's type accepts.
    expect(account.get('sounds' as never)).toBeUndefined();
    expect(steps.get(4)!.isCompleted(account.id)).toBe(true);
    expect((await storedSteps()).find((row) => row.id === 4)?.completed).toBe(true);
  });
});

describe('without steps to show', () => {
  it('opens the return route at once when every step is done, and its actions do not fail', async () => {
    const account = await storeAccount('Northwind');
    await steps.syncCurrentSteps();
    // The account was stored before the sync, so step 3 is the only one still open; completing it
    // leaves the wizard nothing to show.
    steps.get(3)!.complete();
    appContext.account = account;
    router.navigate('wizardStep/index/timeline/index', { trigger: true });
    await wait(20);
    expect(opened).toEqual(['timeline/index']);
    expect(location.hash).toBe('#timeline/index');
    // Set only after the wizard has come and gone, so it counts just the direct calls below, the
    // closing included.
    const saved = vi.spyOn(WizardStepModel.prototype, 'save');
    expect(() => {
      wizardStepController.save();
      wizardStepController.next();
      wizardStepController.previous();
    }).not.toThrow();
    opened.length = 0;
    // The return route was already open at the check above, yet closing must run it once more; the
    // list was emptied so that only this run counts.
    wizardStepController.close();
    await wait(20);
    expect(opened).toEqual(['timeline/index']);
    expect(saved).not.toHaveBeenCalled();
  });

  it('an index that has left the list saves nothing and comes back within it; closing still leaves', async () => {
    await steps.syncCurrentSteps();
    const account = await storeAccount('Northwind');
    appContext.account = account;
    await openWizard();
    const saved = vi.spyOn(WizardStepModel.prototype, 'save');
    // With three steps the valid indexes are 0 to 2, so 7 lies past the end and -3 before the
    // start.
    for (const index of [7, -3]) {
      wizardStepController.stepIndex = index;
      wizardStepController.save();
      expect(saved).not.toHaveBeenCalled();
    }
    wizardStepController.stepIndex = 7;
    wizardStepController.next();
    // Only the range is fixed here: next may bring the index back to any of the three pages.
    expect(wizardStepController.stepIndex).toBeGreaterThanOrEqual(0);
    expect(wizardStepController.stepIndex).toBeLessThan(3);
    wizardStepController.stepIndex = 7;
    opened.length = 0;
    expect(() => wizardStepController.close()).not.toThrow();
    await wait(20);
    expect(opened).toEqual(['timeline/index']);
  });

  it('with no step list at all the wizard closes too', async () => {
    appContext.account = await storeAccount('Northwind');
    // Replaced after the account is stored and before the route runs, so the wizard meets a
    // manager that has none of its lists.
    appContext.collectionManager = {} as never;
    router.navigate('wizardStep/index/timeline/index', { trigger: true });
    await wait(20);
    expect(opened).toEqual(['timeline/index']);
  });
});
