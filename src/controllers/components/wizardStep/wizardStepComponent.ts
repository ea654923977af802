// A wizard step's kind: the data its page shows, the page itself, and what leaving it saves.
// The base kind shows nothing and saves nothing; `InfoWizardStepComponent` and
// `SettingWizardStepComponent` derive from it.
import type { DomView } from '../../../lib/domView';

/** The JSON data of a step: what its page shows and, for a setting, which setting. */
export interface WizardStepData {
  /** Address of a picture. */
  image?: string;
  description?: string;
  /** The setting a Setting step asks about. */
  fieldName?: string;
  /** Filled by the Setting kind from the setting's record. */
  fieldValue?: unknown;
  fieldType?: string;
  [key: string]: unknown;
}

export class WizardStepComponent {
  constructor(
    readonly scope: string,
    readonly data: WizardStepData,
  ) {}

  /** The step's page (one slide of the wizard); the base kind has none. */
  getView(): DomView | null {
    return null;
  }

  /** Stores what the member chose on the step's page; the base kind stores nothing. */
  save(): void {}
}

export default WizardStepComponent;
