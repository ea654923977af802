// The page of an information step: its picture and its text, on one swiper slide.
import type { WizardStepData } from '../../controllers/components/wizardStep/wizardStepComponent';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import infoTemplate from '../../templates/wizard/info.hbs';

export class WizardInfoView extends DomView {
  constructor(readonly data: WizardStepData) {
    super();
  }

  override render(): this {
    this.setElement(renderElement(infoTemplate(this.data)));
    return this;
  }
}

export default WizardInfoView;
