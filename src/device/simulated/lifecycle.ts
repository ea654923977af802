// Lifecycle of the simulated phone: the ready event comes after `readyDelay` ms, or only when
// the control surface fires it (`holdReady`); pause, resume and the hardware buttons come from
// the control surface. Connectivity starts from the setting and follows both the control
// surface and the window's own online/offline events (a test may take the browser offline).
import { Listeners } from '../listeners';
import type { LifecycleEventName, LifecycleService, Unsubscribe } from '../types';
import type { Timers } from './timers';

export interface SimLifecycleControl {
  fireReady(): void;
  isReady(): boolean;
  pause(): void;
  resume(): void;
  /** Presses the back button; true when a listener took it (else the default action would run). */
  pressBack(): boolean;
  pressMenu(): boolean;
  setOnline(online: boolean): void;
  isOnline(): boolean;
}

export class SimLifecycle implements LifecycleService {
  private readonly listeners = new Map<LifecycleEventName, Listeners<void>>();
  private readyFlag = false;
  private online: boolean;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private readonly detachWindow: () => void;

  constructor(
    options: { readyDelay: number; holdReady: boolean; online: boolean },
    timers: Timers,
    win: Window | undefined,
  ) {
    this.online = options.online;
    if (!options.holdReady) timers.after(options.readyDelay, () => this.fireReady());
    const toOnline = () => this.setOnline(true);
    const toOffline = () => this.setOnline(false);
    win?.addEventListener('online', toOnline);
    win?.addEventListener('offline', toOffline);
    this.detachWindow = () => {
      win?.removeEventListener('online', toOnline);
      win?.removeEventListener('offline', toOffline);
    };
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.readyFlag;
  }

  isOnline(): boolean {
    return this.online;
  }

  on(event: LifecycleEventName, listener: () => void): Unsubscribe {
    return this.list(event).add(listener);
  }

  /** Fires the ready event once; later calls do nothing, as the device fires it once. */
  fireReady(): void {
    if (this.readyFlag) return;
    this.readyFlag = true;
    this.resolveReady();
  }

  /** Events fire only on a change, as a phone reports a connection change. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.emit(online ? 'online' : 'offline');
  }

  /** Delivers a button press; true when someone listens. */
  press(button: 'backbutton' | 'menubutton'): boolean {
    const list = this.listeners.get(button);
    if (!list || list.size === 0) return false;
    list.emit();
    return true;
  }

  emit(event: LifecycleEventName): void {
    this.listeners.get(event)?.emit();
  }

  dispose(): void {
    this.detachWindow();
  }

  control(): SimLifecycleControl {
    return {
      fireReady: () => this.fireReady(),
      isReady: () => this.isReady(),
      pause: () => this.emit('pause'),
      resume: () => this.emit('resume'),
      pressBack: () => this.press('backbutton'),
      pressMenu: () => this.press('menubutton'),
      setOnline: (online) => this.setOnline(online),
      isOnline: () => this.isOnline(),
    };
  }

  private list(event: LifecycleEventName): Listeners<void> {
    let list = this.listeners.get(event);
    if (!list) {
      list = new Listeners<void>();
      this.listeners.set(event, list);
    }
    return list;
  }
}
