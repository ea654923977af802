// The simulated push service. Registration delivers the configured token (or an error when
// there is none) just after `init`; the control surface delivers pushes. As on a phone, a
// push that arrives before the app listens (a tapped push that starts the app) waits for the
// first notification listener.
import { Listeners } from '../listeners';
import type { PushConnection, PushInitOptions, PushNotification, PushRegistration, PushService } from '../types';
import type { Timers } from './timers';

export interface SimPushInput {
  title?: string;
  message?: string;
  count?: number | string;
  additionalData?: Record<string, unknown>;
}

export interface SimPushControl {
  /**
   * Delivers a push: in the foreground by default, or as tapped by the user (`tapped: true`,
   * which makes `additionalData.foreground` false).
   */
  deliver(push: SimPushInput, options?: { tapped?: boolean }): void;
  /** Delivers a (new) registration token. */
  register(token: string): void;
  failRegistration(message: string): void;
  /** The options of `init`, or null before it. */
  initOptions(): PushInitOptions | null;
  /** Pushes waiting for a listener. */
  pending(): number;
}

export class SimPush implements PushService {
  private options: PushInitOptions | null = null;
  private readonly registrations = new Listeners<PushRegistration>();
  private readonly notifications = new Listeners<PushNotification>();
  private readonly errors = new Listeners<Error>();
  private lastRegistration: PushRegistration | null = null;
  private readonly waiting: PushNotification[] = [];
  private readonly connection: PushConnection = {
    onRegistration: (listener) => {
      const remove = this.registrations.add(listener);
      const known = this.lastRegistration;
      if (known) queueMicrotask(() => listener(known));
      return remove;
    },
    onNotification: (listener) => {
      const remove = this.notifications.add(listener);
      queueMicrotask(() => this.flush());
      return remove;
    },
    onError: (listener) => this.errors.add(listener),
  };

  constructor(
    private readonly token: string | null,
    private readonly timers: Timers,
  ) {}

  init(options: PushInitOptions): PushConnection {
    if (this.options === null) {
      this.options = structuredClone(options);
      this.timers.after(0, () => {
        if (this.token === null) this.fail('Push registration failed: no push service on this device');
        else this.register(this.token);
      });
    }
    return this.connection;
  }

  control(): SimPushControl {
    return {
      deliver: (push, options) => {
        const additionalData = { ...(push.additionalData ?? {}) };
        const foreground =
          options?.tapped !== undefined ? !options.tapped : typeof additionalData.foreground === 'boolean' ? additionalData.foreground : true;
        const notification: PushNotification = { ...push, additionalData: { ...additionalData, foreground } };
        this.waiting.push(structuredClone(notification));
        this.flush();
      },
      register: (token) => this.register(token),
      failRegistration: (message) => this.fail(message),
      initOptions: () => (this.options ? structuredClone(this.options) : null),
      pending: () => this.waiting.length,
    };
  }

  private register(token: string): void {
    this.lastRegistration = { registrationId: token };
    this.registrations.emit({ registrationId: token });
  }

  private fail(message: string): void {
    this.errors.emit(new Error(message));
  }

  private flush(): void {
    if (this.options === null || this.notifications.size === 0) return;
    while (this.waiting.length > 0) this.notifications.emit(this.waiting.shift()!);
  }
}
