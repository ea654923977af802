// Start-up entry: in the phone build start-up waits for the device's ready signal, in the
// browser build it runs at once.
import { installGlobalErrorHandler, sendToGlobalErrorHandler } from './helpers/telemetry';
import { DebugHelper } from './helpers/debug';
import { ConfigHelper, SETTINGS_GROUP_PHONE } from './helpers/config';
import { openDatabase } from './lib/database';
import { appContext } from './helpers/appContext';
import { getDevice } from './device';

installGlobalErrorHandler();

async function onDeviceReady(): Promise<void> {
  appContext.db = await openDatabase('qtm');
  ConfigHelper.loadConfig(
    () => {
      const name = ConfigHelper.getSetting(SETTINGS_GROUP_PHONE, 'name') || '';
      document.title = name;
      const app = document.getElementById('app');
      if (app) app.textContent = name;
      document.documentElement.dataset.started = 'true';
    },
    (error) => sendToGlobalErrorHandler(error),
  );
}

function start(): void {
  onDeviceReady().catch(sendToGlobalErrorHandler);
}

if (DebugHelper.isPhoneBuild()) getDevice().lifecycle.ready().then(start, sendToGlobalErrorHandler);
else start();
