// A tap whose event carries the moment it happened, handed to the handlers as the event being
// handled (`window.event`), as a browser does; happy-dom stamps events when they are made and
// has no `window.event`. With the clock mocked later than the stamp, it is a tap handled late.
export function tapStamped(element: Element, timeStamp: number): void {
  const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(tap, 'timeStamp', { value: timeStamp });
  const global = globalThis as { event?: Event };
  const before = global.event;
  global.event = tap;
  try {
    element.dispatchEvent(tap);
  } finally {
    global.event = before;
  }
}
