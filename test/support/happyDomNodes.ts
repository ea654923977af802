// happy-dom answers '' from Node.prototype's own `nodeName` getter, which DOMPurify reads
// directly; without this every sanitised text comes back stripped in page tests. Chromium
// needs nothing of the kind.
// Files that run in Node instead (they drive Chromium) have no DOM to patch.
const properties = typeof Node === 'undefined' ? [] : ['nodeName', 'nodeType', 'ownerDocument'];
for (const property of properties) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, property)!;
  Object.defineProperty(Node.prototype, property, {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, property);
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });
}
