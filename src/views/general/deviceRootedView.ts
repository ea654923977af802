// The page start-up shows instead of the app on a device that may be rooted (or whose root
// test failed) when the edition does not allow that. It has no controls: the app stays here.
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import deviceRootedTemplate from '../../templates/general/deviceRooted.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';

export class DeviceRootedView extends DomView {
  override initialize(): void {
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(renderElement(deviceRootedTemplate({})));
    return this;
  }
}

export default DeviceRootedView;
