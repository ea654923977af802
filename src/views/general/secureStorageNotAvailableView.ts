// The page start-up shows instead of the app on a phone without secure storage when the
// edition requires it. iOS gets its own explanation; every other platform is told to set up a
// lock screen, which is what enables secure storage on Android.
import { SystemHelper } from '../../helpers/system';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import secureStorageTemplate from '../../templates/general/secureStorageNotAvailable.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/passcode.css';

export class SecureStorageNotAvailableView extends DomView {
  override initialize(): void {
    registerHeaderPartial('header');
  }

  override render(): this {
    this.setElement(renderElement(secureStorageTemplate({ ios: SystemHelper.isIOS() })));
    return this;
  }
}

export default SecureStorageNotAvailableView;
