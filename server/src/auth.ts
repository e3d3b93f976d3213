import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail, UNAUTHORIZED } from './lib/envelope.js'
import { isoDateTime } from './lib/dates.js'
import { tokenHash } from './lib/passwords.js'
import { ALL_CODES, type PermissionCode } from './permissions.js'

export interface Caller {
  staffId: number
  shopId: number
  roleId: number
  name: string
  isOwner: boolean
  permissions: string[]
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
}

/** Paths that answer without a sign-in (matched case-insensitively, without the query string). */
const PUBLIC_PATHS = new Set(
  [
    '/api/v1/Auth/login',
    '/api/v1/Auth/getLoginTopImg',
    '/api/v1/Auth/getUserAgreement',
    '/api/v1/Auth/getUserPriAgreement',
    '/api/v1/common/getVersion',
    '/api/v2/InstallLog/newInstall',
  ].map((p) => p.toLowerCase()),
)

export function isPublic(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  if (!path.startsWith('/api/')) return true
  return PUBLIC_PATHS.has(path.toLowerCase())
}

/**
 * The path a request is judged by: the pattern of the route it reached, however the client spelled it
 * ('/%61pi/…' and 'http://host/api/…' reach the same routes as '/api/…'); its own path when it reached none.
 */
export function routePath(req: FastifyRequest): string {
  const pattern = req.routeOptions.url
  // The CORS plugin's OPTIONS route matches every path: it names no path of its own.
  return pattern && pattern !== '*' ? pattern : req.url
}

/** The bearer token the request carries, '' for none. */
export function bearerToken(req: FastifyRequest): string {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? ''
}

/** Reads the bearer token, if any, into `req.caller`; answers 401 on protected paths without a valid one. */
export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('caller', null as unknown as Caller)

  app.addHook('onRequest', async (req, reply) => {
    const caller = await readCaller(req)
    if (caller) req.caller = caller
    else if (!isPublic(routePath(req))) return reply.send(fail('登录信息已失效，请重新登录', UNAUTHORIZED))
  })

  // Read from the database at every request: other server processes may have signed the account out or changed its role.
  async function readCaller(req: FastifyRequest): Promise<Caller | null> {
    const token = bearerToken(req)
    if (!token) return null
    const row = await app.repos.sessions.holder(tokenHash(token), Date.now(), isoDateTime(new Date()))
    if (!row) return null
    const isOwner = row.isOwner === 1
    // The owner holds every code, also codes added after the role was created.
    return { ...row, isOwner, permissions: isOwner ? [...ALL_CODES] : await app.repos.sessions.roleCodes(row.roleId) }
  }
})

/** Whether the caller's role holds the permission code. */
export function holds(caller: Caller | null | undefined, code: PermissionCode): boolean {
  return caller?.permissions.includes(code) === true
}

/** preHandler that refuses a caller whose role holds none of the permission codes. */
export function need(...codes: [PermissionCode, ...PermissionCode[]]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!codes.some((code) => holds(req.caller, code))) return reply.send(fail('您没有该操作的权限', 403))
  }
}
