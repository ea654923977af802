// Files that other apps share into this one (the system's open-with or share action). Each
// share waits until the app shows its first page for an account, then its files are read and
// handed to post writing, which opens the editor with them as document uploads.
//
// Only shared addresses are read that cannot point into the app's own storage: another app
// could otherwise share a file: address of this app's databases and have it attached to a post.
// Such items are left out with a message; the other files of the share go on.
import { getDevice } from '../device';
import type { FilesService, SharedIntent, SharedItem } from '../device/types';
import { appContext } from './appContext';
import { AuthenticationHelper } from './authentication';
import { DebugHelper } from './debug';
import { t } from './multiLanguage';
import { NavigationHelper } from './navigation';
import { sendToGlobalErrorHandler } from './telemetry';
import { showMessage } from './ui/messages';

/** How often a waiting share looks again whether the app is ready for it. */
export const OPEN_WITH_RETRY_MS = 200;
/** Content is cut into slices of this many bytes while it becomes a blob. */
export const BLOB_SLICE_SIZE = 512;
export const ATTACHMENTS_MODULE = 'attachments';

const DEFAULT_MEDIA_TYPE = 'application/octet-stream';
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** An item as the browser build may carry it, with its content. */
export type SharedFileItem = SharedItem & { base64?: string };

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'video/quicktime': 'mov',
};

// ---------------------------------------------------------------------------------------------
// Names and media types

/** The last segment of a path-like name (both slash kinds), without control characters; '' for none. */
function baseName(text: string): string {
  const segments = text.replace(CONTROL_CHARACTERS, '').split(/[\\/]/);
  const last = (segments[segments.length - 1] ?? '').trim();
  return last === '.' || last === '..' ? '' : last;
}

/** The item's media type; one that is missing or malformed becomes the generic one. */
function mediaTypeOf(item: SharedItem): string {
  const type = String(item.type ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : DEFAULT_MEDIA_TYPE;
}

/** A name for a nameless file: "file" with the extension its media type suggests. */
function nameFromMediaType(type: string): string {
  const subtype = type.split('/')[1] ?? '';
  const extension = EXTENSIONS[type] ?? (/^[a-z0-9]{1,5}$/.test(subtype) && type !== DEFAULT_MEDIA_TYPE ? subtype : '');
  const stem = t('file.file_single');
  return extension ? `${stem}.${extension}` : stem;
}

// ---------------------------------------------------------------------------------------------
// Which shared addresses are read

/** The path of a file: address, percent escapes decoded, dot segments resolved, lower case; null when unreadable. */
function filePath(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:') return null;
  let path = url.pathname;
  // Escapes inside escapes are decoded too: a reader further on may decode them again.
  for (let round = 0; round < 5; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded === path) break;
    path = decoded;
  }
  if (path.includes('\u0000')) return null;
  const resolved: string[] = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') resolved.pop();
    else resolved.push(segment);
  }
  // Phone file systems may ignore case (iOS does): compare without it.
  return ('/' + resolved.join('/')).toLowerCase();
}

const IOS_CONTAINER = /^((?:\/private)?\/var\/mobile\/containers\/data\/application\/[^/]+\/)/;
const ANDROID_INTERNAL = /^\/data\/(?:user(?:_de)?\/\d+|data)\/([^/]+)\//;
// Android's shared storage, where the external data folder lies, goes by several names.
const ANDROID_SHARED_STORAGE = /^\/storage\/emulated\/0\//;
const ANDROID_SHARED_STORAGE_ALIASES = ['/sdcard/', '/mnt/sdcard/', '/storage/self/primary/'];

/** The app's own storage: the folders that hold its data directories, with the paths that alias them. */
function appStorageRoots(files: FilesService): string[] {
  const roots = new Set<string>();
  for (const directory of [files.dataDirectory, files.externalDataDirectory]) {
    const path = directory ? filePath(directory) : null;
    if (!path) continue;
    const container = IOS_CONTAINER.exec(path + '/');
    if (container) {
      const root = container[1]!;
      roots.add(root);
      roots.add(root.startsWith('/private/') ? root.slice('/private'.length) : '/private' + root);
      continue;
    }
    const parent = path.replace(/\/[^/]+\/?$/, '/');
    roots.add(parent);
    if (ANDROID_SHARED_STORAGE.test(parent)) {
      for (const alias of ANDROID_SHARED_STORAGE_ALIASES) roots.add(parent.replace(ANDROID_SHARED_STORAGE, alias));
    }
    const internal = ANDROID_INTERNAL.exec(parent);
    if (internal) {
      const app = internal[1]!;
      roots.add(`/data/data/${app}/`);
      roots.add(`/data/user/0/${app}/`);
      roots.add(`/data/user_de/0/${app}/`);
    }
  }
  return [...roots];
}

/** Where the system puts files opened with the app: its import inbox inside the app's container. */
function inImportInbox(path: string, root: string): boolean {
  const inside = path.slice(root.length);
  return inside.startsWith('documents/inbox/') || /^tmp\/[^/]+-inbox\//.test(inside);
}

/**
 * Whether a shared address may be read: content addresses, and file addresses that lie in the
 * app's import inbox or outside the app's own storage. Everything else is refused, as are file
 * addresses when the app's folders are unknown. An item without an address carries its content.
 */
export function isAcceptedSharedAddress(address: string | undefined, files: FilesService | null = getDevice().files): boolean {
  if (!address) return true;
  if (/^content:/i.test(address)) return true;
  const path = filePath(address);
  if (path === null || !files) return false;
  const roots = appStorageRoots(files);
  const owner = roots.find((root) => (path + '/').startsWith(root));
  return owner === undefined || inImportInbox(path, owner);
}

// ---------------------------------------------------------------------------------------------
// Waiting for the app

/** The app shows a page for an account, no lock screen is up or due, and no page change holds navigation. */
function readyForFiles(): boolean {
  if (!appContext.initialPageOpened) return false;
  if (AuthenticationHelper.holdsOutsideOpenings()) return false;
  // An action started while a page loads would be dropped, and the share lost with it.
  return !NavigationHelper.loadingPage;
}

function whenReady(): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      if (readyForFiles()) resolve();
      else setTimeout(look, OPEN_WITH_RETRY_MS);
    };
    look();
  });
}

/**
 * One message for the files of a share that were left out: a new message closes the one shown,
 * so a share that had both kinds says both at once.
 */
function reportDroppedFiles(refused: boolean, unreadable: boolean): void {
  if (refused && unreadable) showMessage(`${t('file.message_6')}<br>${t('file.message_2')}`, 4000, 'error');
  else if (refused) showMessage(t('file.message_6'), 4000, 'warning');
  else if (unreadable) showMessage(t('file.message_2'), 3000, 'error');
}

// ---------------------------------------------------------------------------------------------
// The helper

let initialised = false;

export const OpenWithHelper = {
  /** Phone build: listens to the device's shared files. Once per process; the browser build receives none. */
  init(): void {
    const plugin = getDevice().sharedFiles;
    if (initialised || !DebugHelper.isPhoneBuild() || !plugin) return;
    initialised = true;
    plugin.setLogLevel('debug');
    // The plug-in's own reports say nothing the app acts on.
    plugin.init().catch(() => undefined);
    plugin.addHandler((intent) => {
      OpenWithHelper.handleIntent(intent).catch(sendToGlobalErrorHandler);
    });
  },

  /** One share: waits for the app, reads the acceptable files and opens the post editor with them. */
  async handleIntent(intent: SharedIntent | null | undefined): Promise<void> {
    if (!intent || !Array.isArray(intent.items) || intent.items.length === 0) return;
    await whenReady();
    // Returns of an OAuth login reach this handler on some phones; the login ends through its deep link.
    const items = (intent.items as SharedFileItem[]).filter((item) => item && !String(item.uri ?? '').includes('oauth_complete'));
    if (items.length === 0) return;
    if (!appContext.version?.hasModule(ATTACHMENTS_MODULE)) {
      showMessage(t('post.message_4'), 4000, 'warning');
      return;
    }
    // Refused items are never read; the member is told, and the other files go on.
    const accepted = items.filter((item) => isAcceptedSharedAddress(item.uri));
    const refused = items.length - accepted.length;
    if (refused > 0) console.warn(`${refused} shared file(s) refused: the app may not read their addresses`);
    const files: File[] = [];
    const loaded = await Promise.all(accepted.map((item) => OpenWithHelper.loadFile(item, (file) => files.push(file))));
    reportDroppedFiles(refused > 0, loaded.some((file) => file === null));
    if (files.length === 0) return;
    await whenReady();
    NavigationHelper.triggerAction('post', 'addFromFiles', [files]);
  },

  /** Reads one item into a file for the callback; resolves with it, or with null when it cannot be read. */
  async loadFile(item: SharedFileItem, callback: (file: File) => void): Promise<File | null> {
    let file: File;
    try {
      const plugin = DebugHelper.isPhoneBuild() ? getDevice().sharedFiles : null;
      const base64 = plugin ? await plugin.load(item) : item.base64;
      if (typeof base64 !== 'string') throw new Error('the shared item carries no content');
      const type = mediaTypeOf(item);
      file = OpenWithHelper.base64toFile(base64, OpenWithHelper.getFileName(item) ?? nameFromMediaType(type), type);
    } catch (error) {
      console.warn('a shared file could not be read', error instanceof Error ? error.message : '');
      return null;
    }
    callback(file);
    return file;
  },

  /**
   * The item's name, else the part of its address after the last "/" (the whole address when
   * that "/" comes first), reduced to its base name; none when nothing usable is left.
   */
  getFileName(item: SharedItem): string | undefined {
    let raw: string | undefined;
    if (item.name) {
      raw = item.name;
    } else if (item.uri) {
      const slash = item.uri.lastIndexOf('/');
      raw = slash > 0 ? item.uri.slice(slash + 1) : item.uri;
    }
    const name = raw === undefined ? '' : baseName(raw);
    return name === '' ? undefined : name;
  },

  /** A file of the web view's own file constructor (saved as `OrgFile` before plug-ins replace `File`). */
  base64toFile(base64: string, name: string, type: string): File {
    const FileConstructor = (globalThis as { OrgFile?: typeof File }).OrgFile ?? File;
    return new FileConstructor([OpenWithHelper.b64toBlob(base64, type)], name, { type });
  },

  /** The bytes of base64 text as one blob, assembled from slices of `sliceSize` bytes. */
  b64toBlob(base64: string, type: string, sliceSize: number = BLOB_SLICE_SIZE): Blob {
    const characters = atob(base64.replace(/\s+/g, ''));
    const slices: Uint8Array[] = [];
    const size = Math.max(1, Math.floor(sliceSize));
    for (let offset = 0; offset < characters.length; offset += size) {
      const part = characters.slice(offset, offset + size);
      const bytes = new Uint8Array(part.length);
      for (let index = 0; index < part.length; index++) bytes[index] = part.charCodeAt(index);
      slices.push(bytes);
    }
    return new Blob(slices as BlobPart[], { type });
  },
};

/** Forgets that `init` ran (tests). */
export function resetOpenWithHelper(): void {
  initialised = false;
}

export default OpenWithHelper;
