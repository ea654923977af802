// Documents saved on the phone and opened in another app, through the device layer. Files go
// into the app's data folder on iOS and its external data folder elsewhere; a device without
// that folder cannot save downloads.
import { getDevice } from '../device';
import { fileAddress } from '../device/fileAddress';
import { SystemHelper } from './system';

export type FileDone = (fileAddress: string) => void;
export type FileFailed = (error?: unknown) => void;

/** The last part of a platform file name (after its last "/" or "\"); "download" when none is usable. */
export function downloadFileName(filename: unknown): string {
  const base = typeof filename === 'string' ? filename.split(/[/\\]/).pop()!.trim() : '';
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

export const FileHelper = {
  /** The folder downloads are written to; null on a device without one. */
  getRootDirectory(): string | null {
    const files = getDevice().files;
    if (!files) return null;
    return SystemHelper.isIOS() ? files.dataDirectory : files.externalDataDirectory;
  },

  /** Writes the content under the (base) file name into the device folder, replacing a file of that name. */
  saveTemporaryFile(content: Blob, fileName: string, onSuccess: FileDone, onError: FileFailed): void {
    const folder = FileHelper.getRootDirectory();
    const files = getDevice().files;
    if (!folder || !files) {
      onError(new Error('this device has no folder for downloads'));
      return;
    }
    FileHelper.writeFile(folder, downloadFileName(fileName), content, onSuccess, onError);
  },

  writeFile(folder: string, fileName: string, content: Blob, onSuccess: FileDone, onError: FileFailed): void {
    const files = getDevice().files;
    if (!files) {
      onError(new Error('this device cannot write files'));
      return;
    }
    files.writeFile(folder, fileName, content).then(onSuccess, onError);
  },

  /** Asks the device to open the file of that name in the device folder with another app. */
  openFile(fileName: string, mimeType: string, onSuccess: () => void, onError: FileFailed): void {
    const folder = FileHelper.getRootDirectory();
    const files = getDevice().files;
    if (!folder || !files) {
      onError(new Error('this device cannot open files'));
      return;
    }
    files.open(fileAddress(folder, downloadFileName(fileName)), mimeType).then(onSuccess, onError);
  },
};

export default FileHelper;
