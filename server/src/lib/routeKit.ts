import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Registers a read path for both methods: the app reads some lists with GET on one screen and POST on another. */
export function readPath(app: FastifyInstance, url: string, handler: Handler, preHandler?: preHandlerHookHandler) {
  app.route({ method: ['GET', 'POST'], url, handler, ...(preHandler ? { preHandler } : {}) })
}

/** Full address of a stored resource path, on the server that answered (the resource prefix is /uploads/). */
export function resourceAddress(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${req.protocol}://${req.host}/uploads/${path.replace(/^\/+/, '')}`
}

/** Index heading of a name: its first Latin letter, or '#'. */
export function initialOf(name: string): string {
  const c = name.trim().charAt(0).toUpperCase()
  return /[A-Z]/.test(c) ? c : '#'
}

/** Groups option rows under their index headings, A–Z first and '#' last. */
export function indexGroups<T>(rows: Array<{ initial: string; item: T }>): Array<{ name: string; list: T[] }> {
  const groups = new Map<string, T[]>()
  for (const r of rows) {
    const key = /^[A-Z]$/.test(r.initial) ? r.initial : '#'
    const list = groups.get(key) ?? []
    list.push(r.item)
    groups.set(key, list)
  }
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((name) => ({ name, list: groups.get(name) ?? [] }))
}
