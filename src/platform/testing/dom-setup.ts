// Test set-up for screens under happy-dom: fills in what browsers have and
// happy-dom lacks, so the shared widgets run in unit tests as they do on phones.
if (typeof Element !== 'undefined' && !('assignedSlot' in Element.prototype)) {
  // An element outside any slot has assignedSlot null in browsers (the people list walks up by it).
  Object.defineProperty(Element.prototype, 'assignedSlot', { configurable: true, get: () => null });
}

if (typeof Node !== 'undefined' && typeof document !== 'undefined') {
  // Browsers answer Node.prototype's nodeName getter for every node; happy-dom
  // answers '' there and the real name only from each subclass. DOMPurify
  // reads names through that one getter.
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (own?.get?.call(document.createElement('p')) === '') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node): string {
        for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
          const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
          if (getter) return getter.call(this) as string;
        }
        return '';
      },
    });
  }
  installNodeIterator();
}

/**
 * happy-dom's NodeIterator ends its walk when its current node is removed;
 * a browser's moves to the removed node's neighbour and walks on (the DOM's
 * pre-removing steps). DOMPurify removes nodes while it walks them, so on
 * happy-dom it would leave everything after the first removal unchecked.
 * This iterator follows the DOM's algorithm; removals by removeChild and
 * remove() (which calls it) move it.
 */
function installNodeIterator(): void {
  const live = new Set<SpecNodeIterator>();
  const following = (node: Node, root: Node, skipChildren: boolean): Node | null => {
    if (!skipChildren && node.firstChild) return node.firstChild;
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
    return null;
  };
  const lastDescendant = (node: Node): Node => {
    let n = node;
    while (n.lastChild) n = n.lastChild;
    return n;
  };

  class SpecNodeIterator {
    private reference: Node;
    private pointerBeforeReference = true;
    constructor(
      readonly root: Node,
      readonly whatToShow: number,
      readonly filter: NodeFilter | null,
    ) {
      this.reference = root;
      live.add(this);
    }
    nextNode(): Node | null {
      return this.traverse(true);
    }
    previousNode(): Node | null {
      return this.traverse(false);
    }
    detach(): void {}
    /** Moves the iterator off a node about to be removed, as the DOM's pre-removing steps do. */
    beforeRemoval(removed: Node): void {
      if (removed === this.root || !removed.contains(this.reference)) return;
      if (this.pointerBeforeReference) {
        const next = following(removed, this.root, true);
        if (next) {
          this.reference = next;
          return;
        }
        this.pointerBeforeReference = false;
      }
      const parent = removed.parentNode;
      this.reference = removed.previousSibling ? lastDescendant(removed.previousSibling) : (parent ?? this.root);
    }
    private traverse(forward: boolean): Node | null {
      let node: Node | null = this.reference;
      let before = this.pointerBeforeReference;
      for (;;) {
        if (forward) {
          if (before) before = false;
          else node = following(node, this.root, false);
        } else if (!before) before = true;
        else node = node === this.root ? null : node.previousSibling ? lastDescendant(node.previousSibling) : node.parentNode;
        if (!node) {
          live.delete(this);
          return null;
        }
        if (this.accepts(node)) break;
      }
      this.reference = node;
      this.pointerBeforeReference = before;
      return node;
    }
    private accepts(node: Node): boolean {
      if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
      if (!this.filter) return true;
      const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
      return verdict === NodeFilter.FILTER_ACCEPT;
    }
  }

  // Patched where the live nodes find them (happy-dom's global classes are subclasses of those).
  const nodeProto = definer(document.createElement('p'), 'removeChild') as Node;
  const removeChild = nodeProto.removeChild;
  nodeProto.removeChild = function <T extends Node>(this: Node, child: T): T {
    if (child.parentNode === this) for (const iterator of live) iterator.beforeRemoval(child);
    return removeChild.call(this, child) as T;
  };
  const documentProto = definer(document, 'createNodeIterator') as Document;
  documentProto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    return new SpecNodeIterator(root, whatToShow >>> 0, filter) as unknown as NodeIterator;
  };
}

/** The object on the prototype chain of `from` that defines `name`. */
function definer(from: object, name: string): object {
  for (let proto = Object.getPrototypeOf(from) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    if (Object.prototype.hasOwnProperty.call(proto, name)) return proto;
  }
  throw new Error(`no ${name} to patch`);
}
