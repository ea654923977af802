// A small listener list: the device services' events are plain callbacks called in
// registration order. A throwing listener must not stop the others (a phone delivers the
// event to every subscriber), so its error is reported asynchronously instead.
import type { Unsubscribe } from './types';

export class Listeners<T> {
  private readonly list: Array<(value: T) => void> = [];

  add(listener: (value: T) => void): Unsubscribe {
    this.list.push(listener);
    return () => {
      const index = this.list.indexOf(listener);
      if (index >= 0) this.list.splice(index, 1);
    };
  }

  get size(): number {
    return this.list.length;
  }

  emit(value: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
