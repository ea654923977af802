// The base of the wizard's step pages: one swiper slide rendered from a template with the
// step's data.
import type { TemplateDelegate } from 'handlebars';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { WizardStepData } from '../../controllers/components/wizardStep/wizardStepComponent';

export abstract class WizardStepPage extends DomView {
  declare readonly data: WizardStepData;

  constructor(data: WizardStepData) {
    super();
    (this as { data: WizardStepData }).data = data;
  }

  protected abstract template(): TemplateDelegate;

  override render(): this {
    this.setElement(renderElement(this.template()(this.data)));
    return this;
  }
}

export default WizardStepPage;
