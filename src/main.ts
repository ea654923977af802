// Start-up entry. The error funnel is installed before anything else; in the phone build
// start-up waits for the device's ready signal, in the browser build it runs at once.
import './lib/orgFile';
import { installGlobalErrorHandler, sendToGlobalErrorHandler } from './helpers/telemetry';
import { DebugHelper } from './helpers/debug';
import { getDevice } from './device';
import './styles/app.css';

installGlobalErrorHandler();
// The device first: a scheme handler may hand over the address the app was opened with as soon
// as it can, and `handleOpenURL` needs the device, which must not be made a second time then.
const device = getDevice();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The rest of the app comes as scripts of their own, the page framework first, so that their
// evaluation is spread over tasks apart from this one.
import('./lib/framework')
  .then(nextTask)
  .then(() => import('./helpers/startup'))
  .then(({ handleOpenURL, onDeviceReady }) => {
    (globalThis as { handleOpenURL?: (url: string) => void }).handleOpenURL = handleOpenURL;
    device.urlScheme?.setHandler(handleOpenURL);
    const start = (): void => {
      onDeviceReady().catch(sendToGlobalErrorHandler);
    };
    if (DebugHelper.isPhoneBuild()) device.lifecycle.ready().then(start, sendToGlobalErrorHandler);
    else start();
  }, sendToGlobalErrorHandler);
