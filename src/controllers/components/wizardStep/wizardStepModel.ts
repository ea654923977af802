// One step of the set-up wizard, a row of table `wizardsteps` of the main database. A step is
// done once for the installation (scope "app") or once per account (scope "account"); its
// `completed` holds either a flag or the JSON list of the accounts that are done.
import Backbone from '../../../lib/backbone';
import { mainTableStore } from '../../../lib/store/registry';
import type { TableStore } from '../../../lib/store/tableStore';
import { InfoWizardStepComponent } from './infoWizardStepComponent';
import { SettingWizardStepComponent } from './settingWizardStepComponent';
import type { WizardStepComponent, WizardStepData } from './wizardStepComponent';

export const WIZARD_STEPS_TABLE = 'wizardsteps';
export const WIZARD_SCOPE_APP = 'app';
export const WIZARD_SCOPE_ACCOUNT = 'account';

export type AccountId = string | number | null | undefined;

export interface WizardStepAttributes {
  id: number;
  scope: string;
  type: string;
  /** Scope "app": a flag. Scope "account": JSON text `{"accounts": [ids]}`; '' or false for none. */
  completed: boolean | string;
  /** JSON text of the kind's data. */
  data: string;
  /** false: a step of scope "app" counts as done on a new installation. */
  showOnNewInstall: boolean;
}

type ComponentKind = new (scope: string, data: WizardStepData) => WizardStepComponent;

// Looked up by `type` + "WizardStepComponent"; other types have no component.
const COMPONENTS: Readonly<Record<string, ComponentKind>> = {
  InfoWizardStepComponent,
  SettingWizardStepComponent,
};

function isEmpty(value: unknown): boolean {
  return value === false || value === '' || value === null || value === undefined || value === 0;
}

/** The ids of the accounts that are done; an unreadable value counts as none. */
function completedAccounts(completed: unknown): Array<string | number> {
  if (typeof completed !== 'string' || completed === '') return [];
  try {
    const parsed = JSON.parse(completed) as { accounts?: unknown };
    return Array.isArray(parsed?.accounts) ? parsed.accounts.filter((id) => typeof id === 'string' || typeof id === 'number') : [];
  } catch {
    return [];
  }
}

export class WizardStepModel extends Backbone.Model<WizardStepAttributes> {
  override defaults(): WizardStepAttributes {
    return { id: 0, scope: WIZARD_SCOPE_APP, type: 'default', completed: false, data: '', showOnNewInstall: true };
  }

  get store(): TableStore {
    return mainTableStore(WIZARD_STEPS_TABLE);
  }

  /** Whether the step is done for that account (scope "app": for the installation). */
  isCompleted(accountId?: AccountId): boolean {
    const completed = this.get('completed');
    switch (this.get('scope')) {
      case WIZARD_SCOPE_APP:
        return !isEmpty(completed);
      case WIZARD_SCOPE_ACCOUNT:
        return accountId !== null && accountId !== undefined && completedAccounts(completed).some((id) => String(id) === String(accountId));
      default:
        return true;
    }
  }

  /** Marks the step done for that account (scope "app": for the installation); nothing is saved. */
  complete(accountId?: AccountId): void {
    if (this.get('scope') === WIZARD_SCOPE_APP) {
      this.set('completed', true);
    } else if (this.get('scope') === WIZARD_SCOPE_ACCOUNT && accountId !== null && accountId !== undefined) {
      const accounts = completedAccounts(this.get('completed'));
      if (!accounts.some((id) => String(id) === String(accountId))) accounts.push(accountId);
      this.set('completed', JSON.stringify({ accounts }));
    }
  }

  /** The step's data; an unreadable text gives none. */
  getData(): WizardStepData {
    try {
      const parsed: unknown = JSON.parse(String(this.get('data') || '{}'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as WizardStepData) : {};
    } catch {
      return {};
    }
  }

  /** The component of the step's kind, made with its scope and data; none for other kinds. */
  getComponent(): WizardStepComponent | null {
    const name = String(this.get('type')) + 'WizardStepComponent';
    const Kind = Object.hasOwn(COMPONENTS, name) ? COMPONENTS[name] : undefined;
    return Kind ? new Kind(String(this.get('scope')), this.getData()) : null;
  }
}

/** Orders steps by id, then scope, type and data; 0 also means "the same step". */
export function compareWizardSteps(a: WizardStepModel, b: WizardStepModel): number {
  const byId = Number(a.get('id')) - Number(b.get('id'));
  if (byId !== 0) return byId < 0 ? -1 : 1;
  for (const key of ['scope', 'type', 'data'] as const) {
    const left = String(a.get(key) ?? '');
    const right = String(b.get(key) ?? '');
    if (left !== right) return left < right ? -1 : 1;
  }
  return 0;
}

export default WizardStepModel;
