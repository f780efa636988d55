// Test support only: makes happy-dom behave as browsers do where DOMPurify
// depends on it. Without this, sanitising under happy-dom strips every element
// and can keep scripts, so tests of rendered rich text would prove nothing.
//  - DOMPurify reads `nodeName` through the getter of Node.prototype, which in
//    happy-dom always answers "" (the subclasses override it); here it
//    answers what the node's own class says.
//  - happy-dom's NodeIterator stops when the node it stands on is removed (the
//    DOM standard moves it to the node before), and DOMPurify removes nodes
//    while it iterates; here documents get an iterator that follows the
//    standard for the removals DOMPurify makes.

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  let current: Node | null = node;
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling;
    current = current.parentNode;
  }
  return null;
}

// whatToShow bit of each node type (NodeFilter.SHOW_* is 1 << (nodeType - 1)).
function shown(whatToShow: number, node: Node): boolean {
  return (whatToShow & (1 << (node.nodeType - 1))) !== 0;
}

class StandardNodeIterator {
  // Every node passed over, in document order: after a removal the last one
  // still in the tree is where the iteration goes on from.
  private readonly passed: Node[] = [];

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  get referenceNode(): Node {
    return this.passed[this.passed.length - 1] ?? this.root;
  }

  private advance(): Node | null {
    while (this.passed.length) {
      const last = this.passed[this.passed.length - 1];
      if (last === this.root || this.root.contains(last)) {
        const next = following(last, this.root);
        if (next) this.passed.push(next);
        return next;
      }
      this.passed.pop();
    }
    this.passed.push(this.root);
    return this.root;
  }

  private accepts(node: Node): boolean {
    if (!shown(this.whatToShow, node)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === 1;
  }

  nextNode(): Node | null {
    for (let node = this.advance(); node; node = this.advance()) {
      if (this.accepts(node)) return node;
    }
    return null;
  }

  detach(): void {}
}

/** The prototype in an object's chain that defines a property itself. */
function ownerOf(object: object, property: string): object | undefined {
  for (let proto = Object.getPrototypeOf(object); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.getOwnPropertyDescriptor(proto, property)) return proto;
  }
  return undefined;
}

let installed = false;

export function installSanitizerTestFixes(): void {
  if (installed) return;
  installed = true;

  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base?.get?.call(this) ?? '';
    },
  });

  // happy-dom's document classes are not `window.Document`: patch the one the document really has.
  const documentProto = ownerOf(document, 'createNodeIterator');
  if (!documentProto) return;
  Object.defineProperty(documentProto, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
      return new StandardNodeIterator(root, whatToShow, filter);
    },
  });
}
