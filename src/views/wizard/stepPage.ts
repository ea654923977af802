// The base of the wizard's step pages: one swiper slide rendered from a template with the
// step's data.
import type { TemplateDelegate } from 'handlebars';
import { DomView } from '../../lib/domView';
import type { WizardStepData } from '../../controllers/components/wizardStep/wizardStepComponent';

export abstract class WizardStepPage extends DomView {
  declare readonly data: WizardStepData;

  constructor(data: WizardStepData) {
    super();
    (this as { data: WizardStepData }).data = data;
  }

  protected abstract template(): TemplateDelegate;

  override render(): this {
    const holder = document.createElement('div');
    holder.innerHTML = this.template()(this.data).trim();
    this.setElement(holder.firstElementChild as HTMLElement);
    return this;
  }
}

export default WizardStepPage;
