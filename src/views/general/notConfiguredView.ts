// The page start-up shows instead of the app when the edition's settings file lacks the bundle
// identifier, without which the central server knows no app. It has no controls: the edition
// must be mended, so the app stays here.
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import notConfiguredTemplate from '../../templates/general/notConfigured.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';

export class NotConfiguredView extends DomView {
  override initialize(): void {
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(renderElement(notConfiguredTemplate({})));
    return this;
  }
}

export default NotConfiguredView;
