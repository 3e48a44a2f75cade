// Test support only. happy-dom defines nodeName, nodeValue and textContent on the subclasses
// of Node, while Node.prototype's own getters answer "" — and DOMPurify reads exactly those
// pristine getters, so under happy-dom it would drop every element. Browsers are unaffected.
// Import this before the first sanitisation in a test file.

for (const prop of ['nodeName', 'nodeValue', 'textContent'] as const) {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, prop)
  if (!base?.get || (base.get as { derived?: true }).derived) continue
  const original = base.get
  const get = function (this: Node): unknown {
    let proto = Object.getPrototypeOf(this) as object | null
    while (proto && proto !== Node.prototype) {
      const own = Object.getOwnPropertyDescriptor(proto, prop)
      if (own?.get) return own.get.call(this)
      proto = Object.getPrototypeOf(proto) as object | null
    }
    return original.call(this)
  }
  Object.assign(get, { derived: true })
  Object.defineProperty(Node.prototype, prop, { ...base, get })
}
