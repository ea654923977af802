// Route controller `file`: `download` reads a document's content from the platform and opens it
// with another app on the phone (saved under its base name in the app's folder), or offers it as
// a download in the browser build. Cards and document addresses of the platform reach it.
import { appContext } from '../helpers/appContext';
import { DebugHelper } from '../helpers/debug';
import { downloadFileName, FileHelper } from '../helpers/file';
import { t } from '../helpers/multiLanguage';
import { hideIndicator, showIndicator, showMessage } from '../helpers/ui/messages';
import { isOnline } from '../lib/storage';
import type { Row } from '../lib/store/tableStore';
import { FileModel } from '../models/file';

export const DOWNLOAD_FAILSAFE_MS = 15000;
const MESSAGE_MS = 3000;
// Some browsers cut a download off when its object address is released at once.
export const OBJECT_ADDRESS_LIFETIME_MS = 10000;

function fail(key: string): void {
  hideIndicator();
  showMessage(t(key), MESSAGE_MS, 'error');
}

// The documents being downloaded, by account and document. Enter pressed twice on a document's
// name (the blocking indicator stops taps, not keys), or a second tap while the script of this
// controller still comes, would otherwise read the document twice and open it twice.
const underway = new Map<string, object>();

/**
 * Notes the download of the document and gives what ends it; null when it is under way already.
 * After the fail-safe it may be asked again: the member was told it takes long, not to wait.
 */
function startDownload(key: string): (() => void) | null {
  if (underway.has(key)) return null;
  const download = {};
  const end = (): void => {
    // A download asked again after the fail-safe is that one's to end.
    if (underway.get(key) === download) underway.delete(key);
  };
  underway.set(key, download);
  const failsafe = setTimeout(end, DOWNLOAD_FAILSAFE_MS);
  return () => {
    clearTimeout(failsafe);
    end();
  };
}

/** Offers the content as a download of the browser build. */
function offerDownload(content: Blob, fileName: string): void {
  const address = URL.createObjectURL(content);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  // The page framework takes the click of any link not marked external, and the download with it.
  link.className = 'external';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), OBJECT_ADDRESS_LIFETIME_MS);
  hideIndicator();
}

/** Saves the file and opens it in another app; `ended` once it opened or the member was told why not. */
function openOnPhone(content: Blob, fileName: string, mimeType: string, ended: () => void): void {
  const endWith = (finish: () => void) => () => {
    ended();
    finish();
  };
  FileHelper.saveTemporaryFile(
    content,
    fileName,
    () => FileHelper.openFile(fileName, mimeType, endWith(() => hideIndicator()), endWith(() => fail('file.message_2'))),
    endWith(() => fail('file.message_3')),
  );
}

/** The account and platform a download was asked in. */
export interface DownloadScope {
  account: typeof appContext.account;
  version: typeof appContext.version;
}

/**
 * Reads the document from the platform it was asked in: an account switched to while this
 * script came has documents of its own under the same ids. The document entry needs only its
 * `id`; `filename` and `content_type` are used when given.
 */
export function downloadIn(entry: Row | null | undefined, { account, version }: DownloadScope): void {
  if (!version?.hasModule('attachments')) {
    showMessage(t('file.message_5'), MESSAGE_MS, 'error');
    return;
  }
  if (!entry || entry.id === undefined || entry.id === null || entry.id === '') return;
  // Offline the read cannot come: the fail-safe would hold the screen and then say it takes long.
  if (!isOnline()) {
    showMessage(t('general.message_no_connection'), MESSAGE_MS, 'connection');
    return;
  }
  const ended = startDownload(String(account?.id ?? '') + '/' + String(entry.id));
  if (!ended) return;
  showIndicator(DOWNLOAD_FAILSAFE_MS, t('file.message_1'), MESSAGE_MS, 'error');
  const file = new FileModel({ id: entry.id }, { account, version });
  void file.fetch({
    success: () => {
      const data = file.get('data') as Blob;
      const given = typeof entry.content_type === 'string' && entry.content_type !== '' ? entry.content_type : '';
      const mimeType = given || String(file.get('content_type') ?? '');
      const content = new Blob([data], { type: mimeType });
      const fileName = downloadFileName(entry.filename);
      if (DebugHelper.isPhoneBuild()) openOnPhone(content, fileName, mimeType, ended);
      else {
        offerDownload(content, fileName);
        ended();
      }
    },
    error: () => {
      ended();
      fail('file.message_4');
    },
  });
}

const fileController = {
  /** The document of the current account's platform. */
  download(entry: Row | null | undefined): void {
    downloadIn(entry, { account: appContext.account, version: appContext.version });
  },
};

export default fileController;
