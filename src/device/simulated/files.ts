// The simulated phone's file system (the app's two folders, held in memory) and its file
// opener, which records what was opened. It can be told that the storage is full (no file can
// be written) and that no app opens files. Like a phone's file system it keeps file names of at
// most 255 bytes (UTF-8).
import { fileAddress } from '../fileAddress';
import type { FilesService } from '../types';
import { isIOSPlatform, isWindowsPlatform } from './platform';

export interface SimFileRecord {
  address: string;
  size: number;
  type: string;
}

export interface SimFilesControl {
  list(): SimFileRecord[];
  /** A written file's content as text; rejects for an unknown address. */
  readText(address: string): Promise<string>;
  opened(): Array<{ address: string; mimeType: string }>;
  /** The storage is full: every write fails until it is switched off. */
  setWriteFails(fails: boolean): void;
  setOpenFails(fails: boolean): void;
}

const MAX_FILE_NAME_BYTES = 255;

function foldersOf(platform: string): { data: string; external: string | null } {
  if (isIOSPlatform(platform)) return { data: 'file:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/', external: null };
  if (isWindowsPlatform(platform)) return { data: 'ms-appdata:///local/', external: null };
  return { data: 'file:///data/user/0/sim.phone/files/', external: 'file:///storage/emulated/0/Android/data/sim.phone/files/' };
}

export class SimFiles implements FilesService {
  readonly dataDirectory: string;
  readonly externalDataDirectory: string | null;
  private readonly written = new Map<string, Blob>();
  private readonly openedFiles: Array<{ address: string; mimeType: string }> = [];
  private writeFails = false;
  private openFails = false;

  constructor(platform: string) {
    const folders = foldersOf(platform);
    this.dataDirectory = folders.data;
    this.externalDataDirectory = folders.external;
  }

  async writeFile(directory: string, fileName: string, content: Blob): Promise<string> {
    if (directory !== this.dataDirectory && directory !== this.externalDataDirectory) {
      throw new Error(`Directory not found: ${directory}`);
    }
    if (!fileName || fileName.includes('/')) throw new Error(`Not a file name: ${JSON.stringify(fileName)}`);
    if (new TextEncoder().encode(fileName).length > MAX_FILE_NAME_BYTES) throw new Error(`File name too long: ${fileName}`);
    if (this.writeFails) throw new Error(`No space left on the device to write ${fileName}`);
    const address = fileAddress(directory, fileName);
    this.written.set(address, content);
    return address;
  }

  async open(fileAddress: string, mimeType: string): Promise<void> {
    if (!this.written.has(fileAddress)) throw new Error(`File not found: ${fileAddress}`);
    if (this.openFails) throw new Error(`No app can open ${mimeType} files`);
    this.openedFiles.push({ address: fileAddress, mimeType });
  }

  control(): SimFilesControl {
    return {
      list: () => [...this.written].map(([address, blob]) => ({ address, size: blob.size, type: blob.type })),
      readText: async (address) => {
        const blob = this.written.get(address);
        if (!blob) throw new Error(`File not found: ${address}`);
        return blob.text();
      },
      opened: () => this.openedFiles.map((entry) => ({ ...entry })),
      setWriteFails: (fails) => {
        this.writeFails = fails;
      },
      setOpenFails: (fails) => {
        this.openFails = fails;
      },
    };
  }
}
