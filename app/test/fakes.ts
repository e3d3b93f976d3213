/*
 * Puts hand-driven versions of `fetch` and `XMLHttpRequest` in place of the global ones, and helps
 * tests wait for the effects. A request is recorded and stays open until the test answers or fails
 * it; those methods also await `settle`, so awaiting them gives the promise chains and Vue's
 * redraw time to run. The fakes must be installed before the code under test sends anything.
 */
import { nextTick } from 'vue'
import { vi } from 'vitest'

export interface PendingFetch {
  url: string
  init: RequestInit
  answer(body: unknown, status?: number): Promise<void>
  answerText(text: string, status?: number): Promise<void>
  fail(): Promise<void>
}

/** Every fetch waits until the test answers it; the test sees each call in order. */
export function fakeFetch(): PendingFetch[] {
  const calls: PendingFetch[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          // Rejects with an AbortError, as a real `fetch` does. Once the call has been answered, a
          // later abort changes nothing, since a promise settles once.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          const answerText = async (text: string, status = 200) => {
            resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }))
            await settle()
          }
          calls.push({
            url,
            init,
            answerText,
            answer: (body, status) => answerText(JSON.stringify(body), status),
            // A TypeError is how `fetch` reports a network failure; an HTTP error is played with
            // `answer` and a status instead.
            fail: async () => {
              reject(new TypeError('Failed to fetch'))
              await settle()
            },
          })
        }),
    ),
  )
  return calls
}

/** Lets answered promises run and Vue draw (real timers or fake ones alike). */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so a chain much longer than ten needs
  // another `settle`.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

/** Runs due 0 ms timers (the overlay's) and lets Vue draw. */
export async function tick(ms = 0): Promise<void> {
  // Under fake timers a real `setTimeout` wait would never end, so the fake clock is moved
  // instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise((r) => setTimeout(r, ms))
  await settle()
}

export class FakeXhr {
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  timeout = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
    // Requests are logged on `send`, so one that was merely opened does not appear.
    FakeXhr.sent.push(this)
  }
  async answer(text: string) {
    this.responseText = text
    this.onload?.()
    await settle()
  }
  async fail() {
    this.onerror?.()
    await settle()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
}

export function fakeXhr(): typeof FakeXhr.sent {
  // A new array is assigned, so a log returned earlier keeps its entries and receives no more.
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return FakeXhr.sent
}

/** Whether a promise has settled by now. */
export function watch<T>(p: Promise<T>): { settled: () => boolean; value: () => T | undefined; error: () => unknown } {
  let settled = false
  let value: T | undefined
  let error: unknown
  // Handling the rejection here also keeps a promise that is expected to fail from being reported
  // as unhandled.
  p.then(
    (v) => {
      settled = true
      value = v
    },
    (e: unknown) => {
      settled = true
      error = e
    },
  )
  return { settled: () => settled, value: () => value, error: () => error }
}

export const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
export const $$ = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector))
/**
 * Null means that no element matched; an element without text gives an empty string.
 */
export const text = (selector: string) => $(selector)?.textContent?.trim() ?? null
