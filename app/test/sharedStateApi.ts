import { vi } from 'vitest'

export interface Call {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

type Answer = unknown | Promise<unknown>
type Route = (call: Call) => Answer

/**
 * The business server as `fetch` sees it: each path answers with an envelope (or a promise of
 * one, to hold the answer back); `'offline'` makes the request fail without an answer.
 */
export function fakeApi(routes: Record<string, Route | 'offline'>) {
  const calls: Call[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://localhost')
    const call: Call = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : undefined,
    }
    calls.push(call)
    const route = routes[call.path]
    if (route === 'offline') throw new TypeError('Failed to fetch')
    if (!route) return new Response(JSON.stringify({ code: 404, msg: 'no such path', data: null }))
    return new Response(JSON.stringify(await route(call)), { headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetchMock }
}

export const ok = (data: unknown) => ({ code: 1000, msg: 'ok', data })
export const refused = (data: unknown = null) => ({ code: 1001, msg: '没有权限', data })

/** A reply held back until the test lets it go. */
export function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

/** Lets pending replies, their JSON and the stores' awaits run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
