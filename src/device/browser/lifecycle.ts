// Lifecycle of the browser build: there is no device to wait for, so it is ready at once;
// connectivity follows the window's online/offline events and pause/resume follow the page's
// visibility. The hardware buttons do not exist, so their listeners are never called.
import { Listeners } from '../listeners';
import type { LifecycleEventName, LifecycleService, Unsubscribe } from '../types';

export class BrowserLifecycle implements LifecycleService {
  private readonly listeners = new Map<LifecycleEventName, Listeners<void>>();
  private bound = false;

  constructor(private readonly win: Window | undefined) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isReady(): boolean {
    return true;
  }

  isOnline(): boolean {
    return this.win?.navigator.onLine ?? true;
  }

  on(event: LifecycleEventName, listener: () => void): Unsubscribe {
    this.bindWindowEvents();
    let list = this.listeners.get(event);
    if (!list) {
      list = new Listeners<void>();
      this.listeners.set(event, list);
    }
    return list.add(listener);
  }

  // Bound on first use so that a device created and never listened to leaves no handlers behind.
  private bindWindowEvents(): void {
    if (this.bound || !this.win) return;
    this.bound = true;
    const { win } = this;
    win.addEventListener('online', () => this.emit('online'));
    win.addEventListener('offline', () => this.emit('offline'));
    win.document.addEventListener('visibilitychange', () => {
      this.emit(win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
    });
  }

  private emit(event: LifecycleEventName): void {
    this.listeners.get(event)?.emit();
  }
}
