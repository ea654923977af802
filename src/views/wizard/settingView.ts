// The page of a setting step: the introduction, its picture and text, and the setting's switch.
// Its form is read by the step's component when the member leaves the page.
import settingTemplate from '../../templates/wizard/setting.hbs';
import { WizardStepPage } from './stepPage';

export class WizardSettingView extends WizardStepPage {
  protected template() {
    return settingTemplate;
  }

  override render(): this {
    super.render();
    // The switch is the only field: Enter must not send the form anywhere.
    this.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    return this;
  }
}

export default WizardSettingView;
