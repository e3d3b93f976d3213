import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Registers a read path for both methods: the app reads some lists with GET on one screen and POST on another. */
export function readPath(app: FastifyInstance, url: string, handler: Handler, preHandler?: preHandlerHookHandler) {
  app.route({ method: ['GET', 'POST'], url, handler, ...(preHandler ? { preHandler } : {}) })
}

/** The address of the server that answered, as the phone reached it ('http://host:port'). */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Full address of a stored resource path, on the server that answered (the resource prefix is /uploads/). */
export function resourceAddress(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${origin(req)}/uploads/${path.replace(/^\/+/, '')}`
}
