// The page of an information step: its picture and its text.
import infoTemplate from '../../templates/wizard/info.hbs';
import { WizardStepPage } from './stepPage';

export class WizardInfoView extends WizardStepPage {
  protected template() {
    return infoTemplate;
  }
}

export default WizardInfoView;
