// Start-up entry. The error funnel is installed before anything else; in the phone build
// start-up waits for the device's ready signal, in the browser build it runs at once.
import './lib/orgFile';
import { installGlobalErrorHandler, sendToGlobalErrorHandler } from './helpers/telemetry';
import { DebugHelper } from './helpers/debug';
import { getDevice } from './device';
import { handleOpenURL, onDeviceReady } from './helpers/startup';
import './styles/app.css';

installGlobalErrorHandler();
(globalThis as { handleOpenURL?: (url: string) => void }).handleOpenURL = handleOpenURL;
getDevice().urlScheme?.setHandler(handleOpenURL);

function start(): void {
  onDeviceReady().catch(sendToGlobalErrorHandler);
}

if (DebugHelper.isPhoneBuild()) getDevice().lifecycle.ready().then(start, sendToGlobalErrorHandler);
else start();
