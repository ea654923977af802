// A step that asks the member to decide on a newly introduced setting. A step of scope
// "account" reads and stores the setting on the current account. The installation's settings
// table has no field types and no save for the wizard, so a step of scope "app" shows the
// stored value and stores nothing.
import { appContext } from '../../../helpers/appContext';
import { CHANNEL_LOCAL } from '../../../lib/storage';
import { WizardSettingView } from '../../../views/wizard/settingView';
import { WizardStepComponent, type WizardStepData } from './wizardStepComponent';

/** What a Setting step needs of the record that holds the setting (the account record offers it). */
export interface WizardSettingRecord {
  getSetting(fieldName: string): unknown;
  getSettingType(fieldName: string): string;
  set(attribute: string, value: unknown): unknown;
  save(attributes?: null, options?: Record<string, unknown>): unknown;
}

interface SettingsTable {
  getSetting(id: string): unknown;
}

function isSettingRecord(value: unknown): value is WizardSettingRecord {
  const record = value as Partial<WizardSettingRecord> | null | undefined;
  return typeof record?.getSetting === 'function' && typeof record.getSettingType === 'function' && typeof record.save === 'function';
}

function settingsTable(): SettingsTable | null {
  const manager = appContext.collectionManager;
  return manager?.settingCollection ?? null;
}

export class SettingWizardStepComponent extends WizardStepComponent {
  /** Where the setting is stored; none for a step of scope "app". */
  readonly record: WizardSettingRecord | null;
  private view: WizardSettingView | null = null;

  constructor(scope: string, data: WizardStepData) {
    super(scope, { ...data });
    const fieldName = String(data.fieldName ?? '');
    if (scope === 'account') {
      this.record = isSettingRecord(appContext.account) ? appContext.account : null;
      this.data.fieldValue = this.record?.getSetting(fieldName);
      this.data.fieldType = this.record?.getSettingType(fieldName);
    } else {
      this.record = null;
      this.data.fieldValue = settingsTable()?.getSetting(fieldName);
      // Every setting the wizard shows is a switch.
      this.data.fieldType = 'boolean';
    }
  }

  override getView(): WizardSettingView {
    this.view = new WizardSettingView(this.data);
    return this.view;
  }

  /** A switch: on when the form's first value of the field is "on"; the record is saved. */
  override save(): void {
    const fieldName = String(this.data.fieldName ?? '');
    if (!this.record || !fieldName || this.data.fieldType !== 'boolean') return;
    const form = this.findForm(fieldName + '-form');
    if (!form) return;
    const value = new FormData(form).getAll(fieldName)[0] === 'on';
    this.record.set(fieldName, value);
    const request = this.record.save(null, { channel: CHANNEL_LOCAL });
    // A failed row write leaves the choice in memory; nothing more can be done here.
    if (request && typeof (request as Promise<unknown>).catch === 'function') (request as Promise<unknown>).catch(() => undefined);
  }

  private findForm(name: string): HTMLFormElement | null {
    const scopes: ParentNode[] = [];
    if (this.view) scopes.push(this.view.el);
    if (typeof document !== 'undefined') scopes.push(document);
    for (const scope of scopes) {
      const form = Array.from(scope.querySelectorAll('form')).find((candidate) => candidate.getAttribute('name') === name);
      if (form) return form;
    }
    return null;
  }
}

export default SettingWizardStepComponent;
