// Launches Debian's Chromium (found on PATH or through CHROMIUM_PATH) for the end-to-end tests.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../../scripts/lib/ensure.mjs';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // What a phone web view allows its own pages: fetching its files, module workers and OPFS from file://.
      '--allow-file-access-from-files',
    ],
  });
}
