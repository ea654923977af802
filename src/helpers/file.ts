// Documents saved on the phone and opened in another app, through the device layer. Files go
// into the app's data folder on iOS and its external data folder elsewhere; a device without
// that folder cannot save downloads.
import { getDevice } from '../device';
import { fileAddress } from '../device/fileAddress';
import { characterBoundaryBefore } from './graphemes';
import { SystemHelper } from './system';

export type FileDone = (fileAddress: string) => void;
export type FileFailed = (error?: unknown) => void;

// A phone's file system keeps at most 255 bytes (UTF-8) of a file name; a longer one cannot be written.
const MAX_FILE_NAME_BYTES = 255;
// What counts as an extension, kept when a name is shortened: a dot and a few letters or digits.
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The name cut, between two characters as read, before its extension so that it fits the file system. */
function fittedFileName(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  let room = MAX_FILE_NAME_BYTES - utf8Length(extension);
  let kept = 0;
  for (const character of stem) {
    room -= utf8Length(character);
    if (room < 0) break;
    kept += character.length;
  }
  const shortened = stem.slice(0, characterBoundaryBefore(stem, kept)).trimEnd();
  return (shortened === '' ? 'download' : shortened) + extension;
}

/**
 * The last part of a platform file name (after its last "/" or "\"), shortened to what a file
 * system keeps; "download" when none is usable.
 */
export function downloadFileName(filename: unknown): string {
  const base = typeof filename === 'string' ? filename.split(/[/\\]/).pop()!.trim() : '';
  return base === '' || base === '.' || base === '..' ? 'download' : fittedFileName(base);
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
