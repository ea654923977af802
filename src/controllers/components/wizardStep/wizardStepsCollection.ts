// The set-up wizard's steps: the built-in ones, kept in step with the rows of `wizardsteps`.
// The built-in list decides which steps exist and what they show; the rows keep what is done.
import { appContext } from '../../../helpers/appContext';
import { t } from '../../../helpers/multiLanguage';
import Backbone from '../../../lib/backbone';
import { CHANNEL_LOCAL, reportError } from '../../../lib/storage';
import { mainTableStore } from '../../../lib/store/registry';
import type { TableStore } from '../../../lib/store/tableStore';
import {
  WIZARD_SCOPE_ACCOUNT,
  WIZARD_SCOPE_APP,
  WIZARD_STEPS_TABLE,
  WizardStepModel,
  compareWizardSteps,
  type AccountId,
  type WizardStepAttributes,
} from './wizardStepModel';

/** The ids of the stored accounts, as the collection manager holds them. */
function storedAccountIds(): AccountId[] {
  const manager = appContext.collectionManager;
  return manager?.accountCollection.map((account) => account.id) ?? [];
}

/** The built-in steps, their texts in the language in use now. */
function builtInSteps(): Array<Partial<WizardStepAttributes>> {
  return [
    { id: 1, scope: WIZARD_SCOPE_APP, type: 'Info', data: JSON.stringify({ image: './images/wizard/wizard.png', description: t('wizard.message_1') }) },
    {
      id: 2,
      scope: WIZARD_SCOPE_ACCOUNT,
      type: 'Setting',
      data: JSON.stringify({ image: './images/wizard/invitetoapp.png', description: t('wizard.message_2'), fieldName: 'inviteToApp' }),
    },
    { id: 3, scope: WIZARD_SCOPE_APP, type: 'Info', data: JSON.stringify({ image: './images/wizard/menu.png', description: t('wizard.message_3') }), showOnNewInstall: false },
  ];
}

/** Runs a Backbone save, destroy or fetch on the local table; settles with its callbacks. */
function local(run: (options: Backbone.PersistenceOptions & { channel: string }) => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = run({
      channel: CHANNEL_LOCAL,
      success: () => resolve(),
      error: (_entity: unknown, reason: unknown) => reject(reason instanceof Error ? reason : new Error('The wizard steps table could not be written')),
    });
    void Promise.resolve(request).catch(reject);
  });
}

export class WizardStepsCollection extends Backbone.Collection<WizardStepModel> {
  override preinitialize(): void {
    this.model = WizardStepModel;
    this.comparator = compareWizardSteps;
  }

  get store(): TableStore {
    return mainTableStore(WIZARD_STEPS_TABLE);
  }

  /**
   * Makes the list the built-in steps. An installation that has accounts already has seen the
   * introduction and made its choice for each of them: step 1 is done, step 2 done for each
   * stored account. Nothing is saved.
   */
  initSteps(): void {
    this.reset(builtInSteps());
    const accounts = storedAccountIds().filter((id) => id !== null && id !== undefined);
    if (accounts.length === 0) return;
    this.get(1)?.complete();
    const invite = this.get(2);
    for (const id of accounts) invite?.complete(id);
  }

  hasUnCompletedSteps(accountId?: AccountId): boolean {
    return this.some((step) => !step.isCompleted(accountId));
  }

  /**
   * Builds the steps and brings the table in line: a stored step's completion is kept, a built-in
   * step that differs from its row is written, rows of steps no longer built in are deleted and
   * new steps are written. On a new installation, app steps not meant for it are done at once.
   * The callback runs once the table has been brought in line; a failing write is reported.
   */
  async syncCurrentSteps(callback?: () => void, newInstall = false): Promise<void> {
    this.initSteps();
    const stored = new WizardStepsCollection();
    const writes: Array<Promise<void>> = [];
    try {
      await local((options) => stored.fetch(options as Backbone.CollectionFetchOptions));
    } catch (error) {
      reportError(error);
    }
    for (const row of [...stored.models]) {
      const step = this.get(row.id as number);
      if (!step) {
        writes.push(local((options) => row.destroy(options)));
        continue;
      }
      step.set('completed', row.get('completed'));
      if (compareWizardSteps(step, row) !== 0) writes.push(local((options) => step.save(null, options)));
    }
    for (const step of this.models) {
      const isNewStep = !stored.get(step.id as number);
      if (newInstall && step.get('scope') === WIZARD_SCOPE_APP && step.get('showOnNewInstall') === false) {
        step.complete();
        writes.push(local((options) => step.save(null, options)));
      } else if (isNewStep) {
        writes.push(local((options) => step.save(null, options)));
      }
    }
    for (const outcome of await Promise.allSettled(writes)) if (outcome.status === 'rejected') reportError(outcome.reason);
    callback?.();
  }
}

export default WizardStepsCollection;
