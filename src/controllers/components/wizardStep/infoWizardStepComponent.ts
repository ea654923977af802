// An information step of the set-up wizard: a picture and a text, nothing to store.
import { WizardInfoView } from '../../../views/wizard/infoView';
import { WizardStepComponent } from './wizardStepComponent';

export class InfoWizardStepComponent extends WizardStepComponent {
  override getView(): WizardInfoView {
    return new WizardInfoView(this.data);
  }
}

export default InfoWizardStepComponent;
