// Files shared into the app from other apps. The control surface shares files in; each share
// is one intent, held until the app has initialised the service and registered a handler, as
// a phone holds the share that started the app.
import { Listeners } from '../listeners';
import type { SharedFilesLogLevel, SharedFilesService, SharedIntent, SharedItem } from '../types';
import { textToBase64 } from './base64';

export interface SimSharedFile {
  type: string;
  name?: string;
  /** Content address; a content:// address is made up when absent. */
  uri?: string;
  /** The content, as base64 or as text. */
  base64?: string;
  text?: string;
}

export interface SimSharedFilesControl {
  /** Shares the files into the app as one intent; returns the intent's items. */
  share(files: SimSharedFile[]): SharedItem[];
  /** Intents waiting for the app. */
  pending(): number;
  logLevel(): SharedFilesLogLevel | null;
}

export class SimSharedFiles implements SharedFilesService {
  private initialised = false;
  private level: SharedFilesLogLevel | null = null;
  private readonly handlers = new Listeners<SharedIntent>();
  private readonly waiting: SharedIntent[] = [];
  private readonly contents = new Map<string, string>();
  private shared = 0;

  setLogLevel(level: SharedFilesLogLevel): void {
    this.level = level;
  }

  async init(): Promise<void> {
    this.initialised = true;
    queueMicrotask(() => this.flush());
  }

  addHandler(handler: (intent: SharedIntent) => void): () => void {
    const remove = this.handlers.add(handler);
    queueMicrotask(() => this.flush());
    return remove;
  }

  async load(item: SharedItem): Promise<string> {
    const content = this.contents.get(item.uri);
    if (content === undefined) throw new Error(`Shared file not found: ${item.uri}`);
    return content;
  }

  control(): SimSharedFilesControl {
    return {
      share: (files) => {
        const items = files.map((file) => {
          this.shared += 1;
          const uri = file.uri ?? `content://sim.share/${this.shared}/${encodeURIComponent(file.name || 'file')}`;
          this.contents.set(uri, file.base64 ?? textToBase64(file.text ?? ''));
          const item: SharedItem = { uri, type: file.type };
          if (file.name !== undefined) item.name = file.name;
          return item;
        });
        this.waiting.push({ items });
        this.flush();
        return structuredClone(items);
      },
      pending: () => this.waiting.length,
      logLevel: () => this.level,
    };
  }

  private flush(): void {
    if (!this.initialised || this.handlers.size === 0) return;
    while (this.waiting.length > 0) this.handlers.emit(structuredClone(this.waiting.shift()!));
  }
}
