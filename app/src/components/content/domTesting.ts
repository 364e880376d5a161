/**
 * Test-only: brings two DOM features that the sanitiser relies on up to what browsers do, because
 * happy-dom gets them wrong and the sanitiser would then pass unsafe markup through in unit tests.
 *
 * 1. Node.prototype's nodeName getter answers '' in happy-dom (each node class overrides it); browsers
 *    have one getter for every node, and the sanitiser reads that one directly.
 * 2. happy-dom's NodeIterator is not live: once the node it stands on is removed it ends, so nothing
 *    after the first removed element would be looked at. This one follows the DOM standard's
 *    "pre-removing steps".
 *
 * Import it before anything that creates a sanitiser, which captures these at creation.
 */

const nodeProto = Node.prototype

function patchNodeName(): void {
  const own = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')
  const baseGetter = own?.get
  if (!baseGetter || baseGetter.call(document.createElement('p')) !== '') return
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    enumerable: own.enumerable,
    get(this: Node): string {
      let proto = Object.getPrototypeOf(this) as object | null
      for (; proto && proto !== nodeProto; proto = Object.getPrototypeOf(proto) as object | null) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this) as string
      }
      return baseGetter.call(this) as string
    },
  })
}

type Filter = NodeFilter | ((node: Node) => number) | null

class LiveNodeIterator {
  private reference: Node
  private pointerBeforeReference = true

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {
    this.reference = root
    liveIterators.add(this)
  }

  get referenceNode(): Node {
    return this.reference
  }

  get pointerBeforeReferenceNode(): boolean {
    return this.pointerBeforeReference
  }

  nextNode(): Node | null {
    return this.traverse('next')
  }

  previousNode(): Node | null {
    return this.traverse('previous')
  }

  detach(): void {
    liveIterators.delete(this)
  }

  private traverse(direction: 'next' | 'previous'): Node | null {
    let node: Node | null = this.reference
    let before = this.pointerBeforeReference
    for (;;) {
      if (direction === 'next') {
        if (before) before = false
        else node = following(node, this.root)
      } else if (!before) {
        before = true
      } else {
        node = preceding(node, this.root)
      }
      if (!node) return null
      if (this.accepts(node)) {
        this.reference = node
        this.pointerBeforeReference = before
        return node
      }
    }
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  /** The standard's pre-removing steps: keep standing next to where the removed node was. */
  beforeRemove(removed: Node): void {
    if (removed === this.root || !removed.contains(this.reference) || !this.root.contains(removed)) return
    if (this.pointerBeforeReference) {
      const next = followingOutside(removed, this.root)
      if (next) {
        this.reference = next
        return
      }
      this.pointerBeforeReference = false
    }
    const previous = removed.previousSibling
    this.reference = previous ? lastInclusiveDescendant(previous) : (removed.parentNode ?? this.root)
  }
}

const liveIterators = new Set<LiveNodeIterator>()

function followingOutside(node: Node, root: Node): Node | null {
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling
  }
  return null
}

function following(node: Node, root: Node): Node | null {
  return node.firstChild ?? followingOutside(node, root)
}

function lastInclusiveDescendant(node: Node): Node {
  let last = node
  while (last.lastChild) last = last.lastChild
  return last
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  return node.previousSibling ? lastInclusiveDescendant(node.previousSibling) : node.parentNode
}

function notifyRemoval(node: Node): void {
  for (const iterator of liveIterators) iterator.beforeRemove(node)
}

function patchIterators(): void {
  const probe = document.createElement('div')
  probe.innerHTML = '<i></i><b></b>'
  const check = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT)
  check.nextNode()
  const first = check.nextNode()
  first?.parentNode?.removeChild(first)
  if (check.nextNode()?.nodeName === 'B') return

  const nodeOwner = ownerOf(probe, 'removeChild')
  const removeChild = nodeOwner.removeChild
  nodeOwner.removeChild = function <T extends Node>(this: Node, child: T): T {
    notifyRemoval(child)
    return removeChild.call(this, child) as T
  }
  for (const owner of new Set([ownerOf(probe, 'remove'), ownerOf(document.createTextNode(''), 'remove')])) {
    const remove = owner.remove
    owner.remove = function (this: ChildNode): void {
      notifyRemoval(this)
      remove.call(this)
    }
  }
  ownerOf(document, 'createNodeIterator').createNodeIterator = function (
    root: Node,
    whatToShow = 0xffffffff,
    filter: Filter = null,
  ) {
    return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
  }
}

/** The prototype that defines a method: the test window's globals are not always the nodes' own classes. */
function ownerOf<T extends object, K extends keyof T>(instance: T, name: K): T {
  for (let proto = Object.getPrototypeOf(instance) as T | null; proto; proto = Object.getPrototypeOf(proto) as T | null) {
    if (Object.prototype.hasOwnProperty.call(proto, name)) return proto
  }
  throw new Error(`no prototype defines ${String(name)}`)
}

patchNodeName()
patchIterators()

export {}
