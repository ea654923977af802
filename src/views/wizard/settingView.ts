// The page of a setting step, on one swiper slide: the introduction, its picture and text, and
// the setting's switch. Its form is read by the step's component when the member leaves the page.
import type { WizardStepData } from '../../controllers/components/wizardStep/wizardStepComponent';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import settingTemplate from '../../templates/wizard/setting.hbs';

export class WizardSettingView extends DomView {
  constructor(readonly data: WizardStepData) {
    super();
  }

  override render(): this {
    this.setElement(renderElement(settingTemplate(this.data)));
    // The switch is the only field: Enter must not send the form anywhere.
    this.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    return this;
  }
}

export default WizardSettingView;
