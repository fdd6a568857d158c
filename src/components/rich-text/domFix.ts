// Test support only. happy-dom differs from browsers in two ways that the sanitiser relies on:
// its NodeIterator stops once the node it stands on is removed (exactly what the sanitiser does
// to a bad element), and the getters on Node.prototype and Element.prototype do not answer for
// subclasses (nodeName reads as empty). The fixes below follow the DOM rules, so the sanitiser
// is tested as it runs in a browser.
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  let cur: Node | null = node
  while (cur && cur !== root) {
    if (cur.nextSibling) return cur.nextSibling
    cur = cur.parentNode
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let prev = node.previousSibling
  if (!prev) return node.parentNode
  while (prev.lastChild) prev = prev.lastChild
  return prev
}

function shows(mask: number, node: Node): boolean {
  return (mask & (1 << (node.nodeType - 1))) !== 0
}

class FixedNodeIterator {
  private reference: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(node: Node): boolean {
    if (!shows(this.whatToShow, node)) return false
    const f = this.filter
    if (!f) return true
    const result = typeof f === 'function' ? f(node) : f.acceptNode(node)
    return result === 1
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else if (this.root.contains(this.reference)) node = following(this.reference, this.root)
    else node = this.before ? following(this.before, this.root) : null
    while (node && !this.accepts(node)) node = following(node, this.root)
    if (node) {
      this.reference = node
      this.before = preceding(node, this.root)
    }
    return node
  }

  detach(): void {}
}

/** Base getters the sanitiser caches, made to answer with the most derived getter. */
const DISPATCHED: [() => any, string[]][] = [
  [() => Node.prototype, ['nodeType', 'nodeName', 'ownerDocument']],
  [() => Element.prototype, ['nextSibling', 'childNodes', 'parentNode', 'shadowRoot', 'attributes', 'namespaceURI']],
]

function dispatchGetter(proto: any, prop: string): void {
  let owner = proto
  let desc: PropertyDescriptor | undefined
  while (owner && !(desc = Object.getOwnPropertyDescriptor(owner, prop))) owner = Object.getPrototypeOf(owner)
  const base = desc?.get
  if (!base) return
  Object.defineProperty(proto, prop, {
    configurable: true,
    enumerable: desc!.enumerable,
    get(this: any) {
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, prop)
        if (own?.get) return own.get.call(this)
      }
      return base.call(this)
    },
  })
}

let installed = false

/** Call before the first sanitising of a test file. */
export function installSanitizerDomFix(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  for (const [proto, props] of DISPATCHED) for (const prop of props) dispatchGetter(proto(), prop)
  let proto: any = Object.getPrototypeOf(document)
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto)
  if (!proto) return
  proto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    return new FixedNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
  }
}
