// Files another app shares into the phone build: a share made while the app is still starting
// (before any account exists) or while it is locked (or about to lock, on its return) waits until the member is on a page of an
// account, and then opens the post editor with the files as uploads — named by their base names
// only, without the addresses that point into the app's own storage and without the files that
// could not be read, each left out with a message. A share that starts the app opens the editor
// over the start page, once that page stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPhoneBuild, preparedApp, withApp, withGeneralSetting } from './support/app';
import { catalogueText } from './support/catalogues';
import { launchChromium } from './support/chromium';
import { choosePincode, chooseSettingsPincode, LOCK_SCREEN, lockScreenGone, typeDigits } from './support/lock';
import { signInPhoneBuild } from './support/signIn';
import {
  editorDocuments,
  fireReady,
  madeFiles,
  openEditors,
  pendingShares,
  reloadWatched,
  shareIntoApp,
  shownMessages,
  watchMadeFiles,
  type SimSharedFile,
} from './support/sharedFiles';
import { coldStart, CURRENT_PAGE } from './support/nav';
import { closePostEditor, POST_EDITOR } from './support/popups';
import { setStoredAccountAttributes } from './support/storedRows';

/** A text of the demo edition's language (Dutch). */
const nl = (key: string) => catalogueText('nl', key);
/** Long enough for many of the app's 200 ms looks at whether it may hand a share on. */
const WAITING_MS = 1500;

/** The simulated Android phone's own storage (its app id is "sim.phone"). */
const APP_DATABASE = 'file:///data/user/0/sim.phone/databases/qtm.db';
/** Communications, a group of the demo member. */
const GROUP_START_SCREEN = '#group/view/4';
const OAUTH_RETURN: SimSharedFile = { uri: 'kestrelvane://oauth_complete/1#not-a-token', type: '' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const byName = <T extends { name: string }>(files: T[]) => [...files].sort((a, b) => a.name.localeCompare(b.name));

describe('a share on a first start', () => {
  it('waits until the first account has been added and opened, then hands on its files by their base names', async () => {
    const app = await openPhoneBuild(browser, { device: { holdReady: true } });
    const dialogs: string[] = [];
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      const { page } = app;
      await reloadWatched(page);
      // Shared while the phone is still starting the app: the phone holds the share.
      await shareIntoApp(page, [
        { name: '../../../../data/data/app.kestrelvane.demo/files/report.pdf', type: 'application/pdf', text: 'quarterly report' },
        { name: 'C:\\Users\\anna\\Documents\\plan.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', text: 'plan' },
        { name: '<img src=x onerror=alert(1)>.png', type: 'image/png', text: 'picture' },
        { name: '<script>alert(2)</script>.txt', type: 'text/plain', text: 'script' },
        // A nameless item keeps the last segment of its address, escapes and all.
        { uri: 'content://com.android.providers.downloads.documents/document/raw%3A%2Fstorage%2FDownload%2Fagenda.pdf', type: 'application/pdf', text: 'agenda' },
        // Outside the app's own storage a file: address is fine.
        { name: 'photo.jpg', uri: 'file:///storage/emulated/0/DCIM/Camera/photo.jpg', type: 'image/jpeg', text: 'photo' },
        OAUTH_RETURN,
      ]);
      expect(await pendingShares(page)).toBe(1);
      await fireReady(page);

      // No account yet: the app takes the share and keeps it waiting on the add-account page.
      await page.waitForSelector('.page-current.account-create-page');
      await page.waitForTimeout(WAITING_MS);
      expect(await pendingShares(page)).toBe(0);
      expect(await madeFiles(page)).toEqual([]);
      expect(await openEditors(page)).toBe(0);

      await signInPhoneBuild(page);
      await expect.poll(() => madeFiles(page), { timeout: 15000 }).toHaveLength(6);
      await expect.poll(() => openEditors(page), { timeout: 15000 }).toBe(1);
      expect(byName(await madeFiles(page)).map(({ name, type, text }) => [name, type, text])).toEqual(
        byName([
          { name: 'report.pdf', type: 'application/pdf', text: 'quarterly report' },
          { name: 'plan.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', text: 'plan' },
          { name: '<img src=x onerror=alert(1)>.png', type: 'image/png', text: 'picture' },
          { name: 'script>.txt', type: 'text/plain', text: 'script' },
          { name: 'raw%3A%2Fstorage%2FDownload%2Fagenda.pdf', type: 'application/pdf', text: 'agenda' },
          { name: 'photo.jpg', type: 'image/jpeg', text: 'photo' },
        ]).map(({ name, type, text }) => [name, type, text]),
      );
      // Nothing was left out, so nothing is said about the files; no name ever ran as markup.
      expect(await shownMessages(page)).not.toEqual(expect.arrayContaining([expect.stringContaining(nl('file.message_6'))]));
      expect(await shownMessages(page)).not.toEqual(expect.arrayContaining([expect.stringContaining(nl('file.message_2'))]));
      // Uploaded one by one into the one editor; the platform keeps base names, shown as text.
      await expect.poll(() => editorDocuments(page), { timeout: 20000 }).toHaveLength(6);
      expect([...(await editorDocuments(page))].sort()).toEqual((await madeFiles(page)).map((file) => file.name).sort());
      expect(await page.$$('.post-edit-popup img')).toHaveLength(0);
      expect(dialogs).toEqual([]);
      await page.waitForTimeout(WAITING_MS);
      expect(await openEditors(page)).toBe(1);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a share that starts the app', () => {
  it('opens the editor over the start page, also one slow to come, which neither closes it nor asks to: closed, it leaves that page', async () => {
    await withApp(openPhoneBuild(browser, { device: { holdReady: true } }), async (app) => {
      const { page } = app;
      await fireReady(page);
      await signInPhoneBuild(page);
      // The phone starts the app for the share: it holds it until the app is ready.
      await reloadWatched(page);
      // A group page as start screen, whose group the platform is slow to give.
      await setStoredAccountAttributes(page, { startscreen: GROUP_START_SCREEN });
      app.demo.platforms.intranet.faults.add({ method: 'GET', path: '/api/groups/:id', delayMs: 2500, times: 1 });
      await shareIntoApp(page, [{ name: 'minutes.txt', type: 'text/plain', text: 'minutes of the meeting' }]);
      await fireReady(page);
      await page.waitForSelector(POST_EDITOR, { timeout: 15000 });
      expect(await page.$(`${CURRENT_PAGE}.group-cover-page:not(.page-next)`), 'the start page beneath the editor').not.toBeNull();
      await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['minutes.txt']);
      // Nothing comes after it that would close it.
      await page.waitForTimeout(WAITING_MS);
      expect(await page.$('.dialog.modal-in')).toBeNull();
      expect(await openEditors(page)).toBe(1);
      await closePostEditor(page);
      expect(await page.$$(`.view-main > .page.page-current.group-cover-page`)).toHaveLength(1);
      expect(await page.$$('.view-main > .page')).toHaveLength(1);
    });
  });
});

describe('a share while the app is locked', () => {
  it('waits for the pincode; the app-storage address and the unreadable file are left out with a message, the rest handed on', async () => {
    await withApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_required', 'true') }), async (app) => {
      const { page } = app;
      await choosePincode(page, '2580');
      await signInPhoneBuild(page);
      await watchMadeFiles(page);
      await coldStart(page);
      await page.waitForSelector(LOCK_SCREEN);

      await shareIntoApp(page, [
        { name: 'minutes.txt', type: 'text/plain', text: 'minutes of the meeting' },
        { name: 'qtm.db', uri: APP_DATABASE, type: 'application/octet-stream', text: 'the tokens' },
        { name: 'broken.pdf', type: 'application/pdf', base64: '%%% not base64 %%%' },
        OAUTH_RETURN,
      ]);
      await page.waitForTimeout(WAITING_MS);
      expect(await madeFiles(page)).toEqual([]);
      expect(await openEditors(page)).toBe(0);
      expect(await shownMessages(page)).toEqual([]);
      expect(await page.$(LOCK_SCREEN)).not.toBeNull();

      await typeDigits(page, LOCK_SCREEN, '2580');
      await lockScreenGone(page);
      await expect.poll(() => openEditors(page), { timeout: 15000 }).toBe(1);
      expect((await madeFiles(page)).map(({ name, text }) => [name, text])).toEqual([['minutes.txt', 'minutes of the meeting']]);
      await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['minutes.txt']);
      await expect.poll(() => shownMessages(page)).toEqual([`${nl('file.message_6')}\n${nl('file.message_2')}`]);

      // Unlocked, a share of nothing but the app's own storage (its downloads folder by another
      // name of the shared storage too) is refused outright, and said so.
      await page.click('.toast.modal-in');
      await expect.poll(() => shownMessages(page)).toEqual([]);
      await shareIntoApp(page, [
        { name: 'tokens.xml', uri: 'file:///data/data/sim.phone/shared_prefs/../shared_prefs/tokens.xml', type: 'text/xml', text: 'secret' },
        { name: 'contract.pdf', uri: 'file:///sdcard/Android/data/sim.phone/files/contract.pdf', type: 'application/pdf', text: 'a downloaded attachment' },
      ]);
      await expect.poll(() => shownMessages(page)).toEqual([nl('file.message_6')]);
      expect(await madeFiles(page)).toHaveLength(1);
      await page.waitForTimeout(WAITING_MS);
      expect(await openEditors(page)).toBe(1);
      expect(await editorDocuments(page)).toEqual(['minutes.txt']);
      expect(app.consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });

  it('a share the phone hands over before it reports the return from a stay past the time-out waits for the pincode', () =>
    withApp(
      preparedApp(openPhoneBuild(browser, { device: { biometrics: 'failure' }, editSettings: withGeneralSetting('passcode_timeout', '1') }), (app) =>
        chooseSettingsPincode(app.page, (page) => signInPhoneBuild(page), '3690'),
      ),
      async (app) => {
        const { page } = app;
        await page.evaluate(() => (window as unknown as { simDevice: { pause(): void } }).simDevice.pause());
        await page.waitForTimeout(1500);
        // The share brings the app back: the files come first, the return after them.
        await shareIntoApp(page, [{ name: 'minutes.txt', type: 'text/plain', text: 'minutes of the meeting' }]);
        await page.waitForTimeout(300);
        await page.evaluate(() => (window as unknown as { simDevice: { resume(): void } }).simDevice.resume());
        await page.waitForSelector(LOCK_SCREEN);
        await page.waitForTimeout(WAITING_MS);
        expect(await openEditors(page)).toBe(0);

        await typeDigits(page, LOCK_SCREEN, '3690');
        await lockScreenGone(page);
        await expect.poll(() => openEditors(page), { timeout: 15000 }).toBe(1);
        await expect.poll(() => editorDocuments(page), { timeout: 15000 }).toEqual(['minutes.txt']);
      },
    ));
});
