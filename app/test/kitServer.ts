import { vi } from 'vitest'

export interface SentRequest {
  method: string
  path: string
  /** GET parameters, or the parsed POST body. */
  body: Record<string, unknown>
}

type Answer = unknown | ((req: SentRequest) => unknown)

/**
 * A fake business server at `fetch`. Each path answers from its queue, taken when the request
 * arrives (the last answer repeats); `hold` keeps answers back until released or failed, so that
 * their order can be chosen.
 */
export function fakeServer() {
  const sent: SentRequest[] = []
  const answers = new Map<string, Answer[]>()
  const held: Array<{ req: SentRequest; release: () => void; fail: () => void }> = []
  let holding = false

  function answerFor(req: SentRequest): unknown {
    const queue = answers.get(req.path)
    if (!queue || queue.length === 0) return { code: 404, msg: `no answer for ${req.path}`, data: null }
    const next = queue.length > 1 ? queue.shift() : queue[0]
    return typeof next === 'function' ? (next as (r: SentRequest) => unknown)(req) : next
  }

  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const method = init?.method ?? 'GET'
    const body =
      method === 'GET'
        ? Object.fromEntries(url.searchParams.entries())
        : (JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>)
    const req: SentRequest = { method, path: url.pathname, body }
    sent.push(req)
    const answer = JSON.stringify(answerFor(req))
    const reply = () => new Response(answer, { headers: { 'content-type': 'application/json' } })
    if (!holding) return reply()
    return new Promise<Response>((resolve, reject) => {
      held.push({ req, release: () => resolve(reply()), fail: () => reject(new TypeError('Failed to fetch')) })
    })
  })
  vi.stubGlobal('fetch', fetchMock)

  return {
    sent,
    /** Requests sent to `path`. */
    to: (path: string) => sent.filter((r) => r.path === path),
    on(path: string, ...replies: Answer[]) {
      answers.set(path, replies)
    },
    hold() {
      holding = true
    },
    /** The requests waiting for their answers, oldest first. */
    held,
  }
}

export const ok = (data: unknown) => ({ code: 1000, msg: 'ok', data })
export const refused = (msg = '参数错误') => ({ code: 4001, msg, data: null })
