/*
 * Checks wizard steps from a single step, through the built-in list, to their table in an
 * in-memory database. A step's completion is one value whose form depends on its scope: true or
 * false for the app, a JSON list of account ids for accounts. The built-in list takes its first
 * completions from the stored accounts; synchronising then merges it with the table, where a
 * stored completion wins. The database, the app context and the error reporter are shared module
 * state, so they are set up before each test and cleared after it, while the language catalogue is
 * loaded once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCollection } from '../../../../../src/collections/accounts';
import { InfoWizardStepComponent } from '../../../../../src/controllers/components/wizardStep/infoWizardStepComponent';
import { SettingWizardStepComponent } from '../../../../../src/controllers/components/wizardStep/settingWizardStepComponent';
import { WIZARD_STEPS_TABLE, WizardStepModel, type WizardStepAttributes } from '../../../../../src/controllers/components/wizardStep/wizardStepModel';
import { WizardStepsCollection } from '../../../../../src/controllers/components/wizardStep/wizardStepsCollection';
import { appContext } from '../../../../../src/helpers/appContext';
import { MultiLanguageHelper } from '../../../../../src/helpers/multiLanguage';
import { resetDatabases, setDatabaseFactory } from '../../../../../src/lib/database';
import { memoryDatabaseFactory } from '../../../../../src/lib/database/memory';
import { setErrorReporter } from '../../../../../src/lib/storage';
import { mainTableStore } from '../../../../../src/lib/store/registry';

/**
 * Collects what the storage layer reports instead of throwing. A synchronisation could otherwise
 * lose a failed write without any test noticing.
 */
const reported: unknown[] = [];
let accounts: AccountCollection;

beforeAll(async () => {
  // Reads the real locale files, because the built-in steps carry translated texts that are
  // compared with what the language helper returns.
  MultiLanguageHelper.setCatalogueLoader(async (code) =>
    JSON.parse(readFileSync(join(import.meta.dirname, '../../../../../src/locales', `${code}.json`), 'utf8')),
  );
  await MultiLanguageHelper.init();
});

beforeEach(async () => {
  // The memory factory has to be in place before the reset, so that tables opened from then on are
  // in memory and each test starts with empty ones.
  setDatabaseFactory(memoryDatabaseFactory);
  await resetDatabases();
  reported.length = 0;
  setErrorReporter((failure) => reported.push(failure));
  accounts = new AccountCollection();
  // Only 'sounds' has a value in this settings stub; every other setting is undefined.
  appContext.collectionManager = { accountCollection: accounts, settingCollection: { getSetting: (id: string) => (id === 'sounds' ? true : undefined) } } as never;
});

afterEach(async () => {
  appContext.collectionManager = undefined;
  appContext.account = null;
  setErrorReporter(null);
  await resetDatabases();
  vi.restoreAllMocks();
});

/**
 * The order is worked out before the account joins the collection: the first gets 0 + 1, the
 * second 1 + 1. The save is awaited so that the row is stored before a test builds steps from the
 * accounts or reads the id.
 */
async function storeAccount(name: string) {
  const account = accounts.add({ name, order: accounts.length + 1 });
  await account.saveRow();
  return account;
}

/**
 * Sorted by id, so a position can stand for a step: index 1 is step 2 as long as steps 1 to 3 are
 * stored.
 */
const rows = () => mainTableStore(WIZARD_STEPS_TABLE).findAll({ orderBy: 'id' });
const step = (attributes: Partial<WizardStepAttributes>) => new WizardStepModel(attributes as WizardStepAttributes);

describe('a step', () => {
  // Ids match whether listed as number or text. A list that cannot be parsed counts as not done
  // instead of throwing, and so does an account step when no account is current. A scope other
  // than app or account counts as done even with completed false, so such a step does not hold up
  // the wizard.
  it.each([
    ['app, not done', { scope: 'app', completed: false }, 7, false],
    ['app, empty', { scope: 'app', completed: '' }, 7, false],
    ['app, done', { scope: 'app', completed: true }, 7, true],
    ['account, none', { scope: 'account', completed: '' }, 7, false],
    ['account, listed as number', { scope: 'account', completed: '{"accounts":[7]}' }, 7, true],
    ['account, listed as text', { scope: 'account', completed: '{"accounts":["7"]}' }, 7, true],
    ['account, another account', { scope: 'account', completed: '{"accounts":[8]}' }, 7, false],
    ['account, unreadable', { scope: 'account', completed: '{"accounts":' }, 7, false],
    ['account, no account current', { scope: 'account', completed: '{"accounts":[7]}' }, undefined, false],
    ['another scope', { scope: 'device', completed: false }, 7, true],
  ])('%s', (_case, attributes, accountId, done) => {
    expect(step(attributes).isCompleted(accountId)).toBe(done);
  });

  // The value goes from false to a list with 7, then 7 and "9"; the second 7 changes nothing. Ids
  // keep the type they were given, yet the number 9 is still found as "9". For scope app the
  // account id is ignored and the value simply becomes true.
  it('is completed per account, each id once; an empty value starts the list', () => {
    const invite = step({ scope: 'account', completed: false });
    invite.complete(7);
    invite.complete('9');
    invite.complete(7);
    expect(invite.get('completed')).toBe('{"accounts":[7,"9"]}');
    expect([invite.isCompleted(9), invite.isCompleted(8)]).toEqual([true, false]);
    const info = step({ scope: 'app' });
    info.complete(7);
    expect(info.get('completed')).toBe(true);
  });

  it('has the component of its kind, made with its scope and parsed data', () => {
    const info = step({ type: 'Info', scope: 'app', data: '{"description":"Hi & <b>"}' }).getComponent();
    expect(info).toBeInstanceOf(InfoWizardStepComponent);
    expect([info?.scope, info?.data]).toEqual(['app', { description: 'Hi & <b>' }]);
    expect(step({ type: 'Setting', scope: 'app', data: '{"fieldName":"sounds"}' }).getComponent()).toBeInstanceOf(SettingWizardStepComponent);
    // 'constructor' and 'toString' exist on every plain object by inheritance, so looking up a
    // type must not mistake them for a registered component.
    for (const type of ['default', 'constructor', 'toString', 'Unknown']) expect(step({ type }).getComponent()).toBeNull();
    // Data that cannot be parsed gives an empty object, so the component is still made.
    expect(step({ type: 'Info', data: 'not json' }).getComponent()?.data).toEqual({});
  });
});

describe('the built-in steps', () => {
  it('on a device without accounts: none is done; texts in the language in use', () => {
    const steps = new WizardStepsCollection();
    steps.initSteps();
    // Step 3 is the one with showOnNewInstall false, which is what has it stored as done in the
    // new-installation test below.
    expect(steps.map((s) => [s.id, s.get('scope'), s.get('type'), s.get('showOnNewInstall')])).toEqual([
      [1, 'app', 'Info', true],
      [2, 'account', 'Setting', true],
      [3, 'app', 'Info', false],
    ]);
    expect(steps.get(2)!.getData()).toEqual({
      image: './images/wizard/invitetoapp.png',
      description: MultiLanguageHelper.t('wizard.message_2'),
      fieldName: 'inviteToApp',
    });
    expect(steps.hasUnCompletedSteps(undefined)).toBe(true);
  });

  it('with stored accounts: step 1 done, step 2 done for each of them; an account added later still sees step 2', async () => {
    const first = await storeAccount('Northwind');
    const second = await storeAccount('Harbour');
    const steps = new WizardStepsCollection();
    steps.initSteps();
    expect(steps.get(1)!.isCompleted()).toBe(true);
    // The list in step 2 is made from the accounts present when initSteps runs. An account stored
    // afterwards is not on it and still gets the question.
    expect([steps.get(2)!.isCompleted(first.id), steps.get(2)!.isCompleted(second.id)]).toEqual([true, true]);
    const later = await storeAccount('Later');
    expect(steps.get(2)!.isCompleted(later.id)).toBe(false);
    // initSteps works in memory only; nothing reaches the table until syncCurrentSteps.
    expect(await rows()).toEqual([]);
  });
});

describe('synchronising with the table', () => {
  it('a new installation writes every step, step 3 done at once', async () => {
    const done = vi.fn();
    const steps = new WizardStepsCollection();
    // The second argument marks a new installation. Step 3 is not meant to be shown there, so its
    // row is written with completed true, while steps 1 and 2 stay open because no account is
    // stored.
    await steps.syncCurrentSteps(done, true);
    expect(done).toHaveBeenCalledTimes(1);
    expect((await rows()).map((row) => [row.id, row.completed])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    expect(reported).toEqual([]);
  });

  it("keeps a stored row's completion over the built-in one, rewrites changed steps and deletes steps no longer built in", async () => {
    const account = await storeAccount('Northwind');
    const table = mainTableStore(WIZARD_STEPS_TABLE);
    const builtIn = new WizardStepsCollection();
    builtIn.initSteps();
    // Step 1 stored as not done (precedence over the stored accounts), step 2 with last year's text, a step 9 of old.
    await table.write(1, { ...builtIn.get(1)!.toJSON(), completed: false });
    await table.write(2, { ...builtIn.get(2)!.toJSON(), completed: '{"accounts":[]}', data: '{"description":"old text"}' });
    await table.write(9, { id: 9, scope: 'app', type: 'Info', completed: true, data: '{}', showOnNewInstall: true });
    // The spy has no replacement, so save still writes the row and the test only learns which
    // steps it was called on. The rows above went in through the table directly and do not count.
    const written = vi.spyOn(WizardStepModel.prototype, 'save');

    const steps = new WizardStepsCollection();
    await steps.syncCurrentSteps();
    const stored = await rows();
    expect(stored.map((row) => row.id)).toEqual([1, 2, 3]);
    // With an account stored, initSteps alone would make this step done; the false in the row
    // overrides that.
    expect(steps.get(1)!.isCompleted()).toBe(false);
    // The same rule for the list: the row's empty one replaces the built-in one that already names
    // this account.
    expect(steps.get(2)!.isCompleted(account.id)).toBe(false);
    // Only the completion is taken from the row. The data is the built-in one again, which is why
    // this row has to be rewritten.
    expect(stored[1]!.data).toBe(builtIn.get(2)!.get('data'));
    expect(stored[1]!.completed).toBe('{"accounts":[]}');
    // Step 1 is unchanged apart from its completion: not rewritten. Steps 2 (changed) and 3 (new) are.
    expect(written.mock.contexts.map((context) => (context as WizardStepModel).id).sort()).toEqual([2, 3]);
    expect(steps.hasUnCompletedSteps(account.id)).toBe(true);
  });

  it('a later synchronisation keeps what was done', async () => {
    const account = await storeAccount('Northwind');
    const first = new WizardStepsCollection();
    // After this, step 1 is done because an account is stored and step 3 because of the
    // new-installation flag. The second synchronisation gets no flag, and step 3 must still be
    // done.
    await first.syncCurrentSteps(undefined, true);
    first.get(2)!.complete(account.id);
    await first.get(2)!.save(null, { channel: 'local' } as never);

    const again = new WizardStepsCollection();
    await again.syncCurrentSteps();
    expect(again.hasUnCompletedSteps(account.id)).toBe(false);
    expect(again.get(2)!.isCompleted(account.id)).toBe(true);
  });
});

describe('a setting step', () => {
  it('of scope account reads the current account and stores the answer on it', async () => {
    const account = await storeAccount('Northwind');
    account.set('inviteToApp', true);
    appContext.account = account;
    const component = new SettingWizardStepComponent('account', { fieldName: 'inviteToApp', description: 'Ask?' });
    // Neither value was passed in: true is read from the current account's inviteToApp, and the
    // type follows from it being a boolean.
    expect([component.data.fieldValue, component.data.fieldType]).toEqual([true, 'boolean']);
    expect(component.record).toBe(account);
  });

  // The value comes from the settings stub, and record is null because there is no account behind
  // an app-wide step. save() must therefore cope with a missing record and return quietly.
  it('of scope app shows the settings table value and has nowhere to store it', () => {
    const component = new SettingWizardStepComponent('app', { fieldName: 'sounds' });
    expect([component.data.fieldValue, component.data.fieldType, component.record]).toEqual([true, 'boolean', null]);
    expect(() => component.save()).not.toThrow();
  });
});
