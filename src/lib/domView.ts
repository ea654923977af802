// A Backbone view that works on the DOM alone: the app ships without jQuery, so element
// set-up and event delegation are done with native APIs. Every page and row view extends it.
import Backbone from 'backbone';

interface DelegatedHandler {
  eventName: string;
  selector: string | undefined;
  listener: Backbone.ViewEventListener;
  handler: (event: Event) => void;
}

export class DomView<TModel extends Backbone.Model = Backbone.Model> extends Backbone.View<TModel> {
  declare private domHandlers: DelegatedHandler[] | undefined;

  /** `el.querySelector` scoped to this view, typed. */
  find<T extends Element = HTMLElement>(selector: string): T | null {
    return this.el.querySelector<T>(selector) as T | null;
  }

  findAll<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.el.querySelectorAll<T>(selector) as NodeListOf<T>);
  }

  protected override _setElement(given: HTMLElement | JQuery): void {
    let el = given as unknown as HTMLElement | string;
    if (typeof el === 'string') {
      const found = document.querySelector<HTMLElement>(el);
      if (!found) throw new Error(`No element matches ${el}`);
      el = found;
    }
    this.el = el;
    // Views read `el`; `$el` stays for Backbone internals that only test its truthiness.
    (this as unknown as { $el: unknown }).$el = el;
  }

  protected override _setAttributes(attributes: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(attributes)) {
      if (value === undefined || value === null || value === false) continue;
      this.el.setAttribute(name, String(value));
    }
  }

  override delegate(eventName: string, selector: string, listener: Backbone.ViewEventListener): this {
    const root = this.el;
    const handler = (event: Event): void => {
      if (!selector) {
        listener.call(this, event as unknown as JQuery.Event);
        return;
      }
      // Walk from the target up to the view's element, calling the listener for matches.
      for (let node = event.target as Element | null; node && node !== root.parentElement; node = node.parentElement) {
        if (node instanceof Element && node.matches(selector) && root.contains(node)) {
          Object.defineProperty(event, 'delegateTarget', { value: node, configurable: true });
          listener.call(this, event as unknown as JQuery.Event);
          return;
        }
        if (node === root) return;
      }
    };
    (this.domHandlers ??= []).push({ eventName, selector, listener, handler });
    const capture = eventName === 'focus' || eventName === 'blur';
    root.addEventListener(eventName, handler, capture);
    return this;
  }

  override undelegateEvents(): this {
    for (const item of this.domHandlers ?? []) this.el?.removeEventListener(item.eventName, item.handler, item.eventName === 'focus' || item.eventName === 'blur');
    this.domHandlers = [];
    return this;
  }

  override undelegate(eventName: string, selector?: string, listener?: Backbone.ViewEventListener): this {
    const keep: DelegatedHandler[] = [];
    for (const item of this.domHandlers ?? []) {
      const matches = item.eventName === eventName && (!selector || item.selector === selector) && (!listener || item.listener === listener);
      if (matches) this.el.removeEventListener(item.eventName, item.handler);
      else keep.push(item);
    }
    this.domHandlers = keep;
    return this;
  }

  protected override _removeElement(): void {
    this.undelegateEvents();
    this.el.remove();
  }
}
