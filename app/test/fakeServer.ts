import { vi } from 'vitest'

export interface Call {
  method: string
  path: string
  body: Record<string, unknown> | undefined
  params: Record<string, string>
}

export interface Reply {
  code: number
  msg?: string
  data?: unknown
}

type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)

/**
 * The business server as `fetch` sees it: answers by "METHOD /path", 1000 with empty data for
 * anything else, and records every call in order.
 */
export function fakeServer(answers: Record<string, Answer> = {}) {
  const calls: Call[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost')
    const method = (init?.method ?? 'GET').toUpperCase()
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined
    const call: Call = { method, path: url.pathname, body, params: Object.fromEntries(url.searchParams) }
    calls.push(call)
    const answer = answers[`${method} ${url.pathname}`]
    const reply = typeof answer === 'function' ? await answer(call) : (answer ?? { code: 1000, msg: '', data: {} })
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    calls,
    /** The calls of one path, in order. */
    to: (path: string) => calls.filter((c) => c.path === path),
    answers,
  }
}

/** A reply that waits until `release` is called. */
export function heldReply(reply: Reply) {
  let release: () => void = () => undefined
  const promise = new Promise<Reply>((resolve) => {
    release = () => resolve(reply)
  })
  return { answer: () => promise, release: () => release() }
}
