/**
 * happy-dom answers '' from Node.prototype's nodeName getter for elements (each subclass has
 * its own getter). DOMPurify reads nodeName through Node.prototype, so under happy-dom it
 * unwraps every tag and keeps scripts. In a browser that getter gives the real name; make it
 * do so here, by deferring to the nearest subclass getter.
 */
const nodeProto = Node.prototype
const original = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')

if (original?.get && document.createElement('h2').nodeName === 'H2' && original.get.call(document.createElement('h2')) !== 'H2') {
  const base = original.get
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== nodeProto; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return base.call(this)
    },
  })
}

export {}
