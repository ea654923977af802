// Addresses of the app's own scheme reaching the app. They go to the handler the app
// registered, else to a global `handleOpenURL`; while neither exists they wait (checked every
// 100 ms, as the plug-in waits for the app at a cold start).
import type { UrlSchemeService } from '../types';
import type { Timers } from './timers';

export interface SimUrlSchemeControl {
  /** Opens the app through an address of its scheme. */
  open(url: string): void;
  pending(): number;
}

const RETRY_MS = 100;

export class SimUrlScheme implements UrlSchemeService {
  private handler: ((url: string) => void) | null = null;
  private readonly waiting: string[] = [];
  private retrying = false;

  constructor(
    private readonly timers: Timers,
    private readonly win: Window | undefined,
  ) {}

  setHandler(handler: (url: string) => void): void {
    this.handler = handler;
    this.flush();
  }

  deliver(url: string): void {
    this.waiting.push(url);
    this.flush();
  }

  control(): SimUrlSchemeControl {
    return { open: (url) => this.deliver(url), pending: () => this.waiting.length };
  }

  private receiver(): ((url: string) => void) | null {
    if (this.handler) return this.handler;
    const global = (this.win as { handleOpenURL?: unknown } | undefined)?.handleOpenURL;
    return typeof global === 'function' ? (global as (url: string) => void) : null;
  }

  private flush(): void {
    const receiver = this.receiver();
    if (!receiver) {
      this.retryLater();
      return;
    }
    while (this.waiting.length > 0) receiver(this.waiting.shift()!);
  }

  private retryLater(): void {
    if (this.retrying || this.waiting.length === 0) return;
    this.retrying = true;
    this.timers.after(RETRY_MS, () => {
      this.retrying = false;
      this.flush();
    });
  }
}
