// The device's storage made full for the app: the browser grants the site no more room than it
// holds now, as when the phone's disk is full. `lift` gives the room back.
import type { OpenedApp } from './app';

export interface FullStorage {
  lift(): Promise<void>;
}

export async function fillStorage(app: Pick<OpenedApp, 'page' | 'context' | 'demo'>): Promise<FullStorage> {
  const origin = new URL(app.demo.appUrl).origin;
  const devtools = await app.context.newCDPSession(app.page);
  const { usage } = (await devtools.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return {
    async lift() {
      await devtools.send('Storage.overrideQuotaForOrigin', { origin });
    },
  };
}
