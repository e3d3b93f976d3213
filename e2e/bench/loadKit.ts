// What the server load figures share: the load threads, and the real server started in its own processes.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { DEMO_PASSWORD, freePort, root } from '../lib/harness.js'
import { median } from './stats.js'

export const SECONDS = Number(process.env.BENCH_SECONDS || 5)
export const WARM_UP_SECONDS = Math.min(1, SECONDS)
/**
 * Threads the load comes from: one thread's fetch tops out far below what the bare route (or four server
 * processes) can answer, so beyond one connection the load is spread over these, each with its own connections.
 */
export const LOAD_THREADS = 4

export interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
}

/** Request rate and latency quantiles of `latencies` (ms) gathered over `seconds`. */
export function loadResult(latencies: ArrayLike<number>, seconds: number): LoadResult {
  const sorted = Array.from(latencies).sort((a, b) => a - b)
  return {
    requests: sorted.length,
    rps: sorted.length / seconds,
    p50: median(sorted),
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
  }
}

interface Job {
  url: string
  init: RequestInit
  connections: number
  seconds: number
  bodies?: string[]
}

/** A load of distinct requests: the figures, and which of the bodies were sent (each answered with a success). */
export interface EachResult extends LoadResult {
  sent: number[]
}

/**
 * One load thread: a closed loop of `connections` requests at a time for `seconds`, answering with every
 * latency. Any reply other than a success fails the run: a figure of refusals would measure nothing. Given
 * `bodies`, each request sends the next of them, once, and the loop also ends when they run out; `sent` says
 * how many went.
 */
const loadThread = `
const { parentPort } = require('node:worker_threads')
parentPort.on('message', async ({ url, init, connections, seconds, bodies }) => {
  const latencies = []
  let failure = null
  let sent = 0
  const end = Date.now() + seconds * 1000
  const loop = async () => {
    while (Date.now() < end && !failure) {
      if (bodies && sent >= bodies.length) break
      const request = bodies ? { ...init, body: bodies[sent++] } : init
      const t0 = performance.now()
      const r = await fetch(url, request)
      const text = await r.text()
      latencies.push(performance.now() - t0)
      if (!r.ok || !text.startsWith('{"code":1000,')) failure = url + ' answered ' + r.status + ': ' + text.slice(0, 200)
    }
  }
  try {
    await Promise.all(Array.from({ length: connections }, loop))
  } catch (err) {
    failure = String(err)
  }
  const times = Float64Array.from(latencies)
  parentPort.postMessage({ times, failure, sent }, [times.buffer])
})
`

/** A bounded closed-loop load, loopback only: the threads start together and each keeps its connections busy. */
export class LoadPool {
  private readonly threads = Array.from({ length: LOAD_THREADS }, () => new Worker(loadThread, { eval: true }))

  private job(thread: Worker, job: Job): Promise<{ times: Float64Array; sent: number }> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err)
      thread.once('error', onError)
      thread.once('message', ({ times, failure, sent }: { times: Float64Array; failure: string | null; sent: number }) => {
        thread.off('error', onError)
        if (failure) reject(new Error(failure))
        else resolve({ times, sent })
      })
      thread.postMessage(job)
    })
  }

  /** The threads a load of `connections` uses, each with its share of them: 16 over 4 threads is 4 each. */
  private shares(connections: number) {
    const used = this.threads.slice(0, Math.min(connections, this.threads.length))
    return used.map((thread, i) => ({ thread, share: Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0) }))
  }

  async load(url: string, init: RequestInit, connections: number, seconds = SECONDS): Promise<LoadResult> {
    const started = performance.now()
    const parts = await Promise.all(this.shares(connections).map(({ thread, share }) => this.job(thread, { url, init, connections: share, seconds })))
    return loadResult(
      parts.flatMap((p) => Array.from(p.times)),
      (performance.now() - started) / 1000,
    )
  }

  /**
   * Like `load`, but every request sends a body of its own, each at most once (writes that a repeat would
   * refuse); it ends when they run out, and the rate is over the time it took. Each thread takes a run of
   * them in its connections' share, and sends them in order.
   */
  async loadEach(url: string, init: RequestInit, bodies: string[], connections: number, seconds = SECONDS): Promise<EachResult> {
    const shares = this.shares(connections)
    let from = 0
    const runs = shares.map(({ share }, i) => {
      const to = i === shares.length - 1 ? bodies.length : from + Math.floor((bodies.length * share) / connections)
      const part = { from, bodies: bodies.slice(from, to) }
      from = to
      return part
    })
    const started = performance.now()
    const parts = await Promise.all(shares.map(({ thread, share }, i) => this.job(thread, { url, init, connections: share, seconds, bodies: runs[i]!.bodies })))
    const result = loadResult(
      parts.flatMap((p) => Array.from(p.times)),
      (performance.now() - started) / 1000,
    )
    return { ...result, sent: parts.flatMap((p, i) => Array.from({ length: p.sent }, (_, k) => runs[i]!.from + k)) }
  }

  async close() {
    await Promise.all(this.threads.map((t) => t.terminate()))
  }
}

export type Cleanup = () => Promise<void> | void

export interface Child {
  url: string
  /** The server's process id (with one worker, the process that answers), where it is known. */
  pid?: number
  stop(): Promise<void>
}

/** Asks a process to stop and, when it has not within a few seconds, ends it. */
export async function stopChild(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  // A server stopped under load may wait for ever on requests queued for a database connection.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(timer)
}

/**
 * The real server (`server/src/main.ts`, as `npm start` runs it) on a prepared database, resolved once it
 * says that every one of its processes listens: a process that is still starting would skew the figures.
 */
export async function startServer(engineEnv: Record<string, string>, workers: number): Promise<Child> {
  const port = await freePort()
  // The engine is the one named here, never one left in this process's environment.
  const { DATABASE_URL: _url, PG_SCHEMA: _schema, ...inherited } = process.env
  // node itself, not tsx's launcher, so that a process that must be ended takes its server processes with it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DEMO_PASSWORD, LOG_LEVEL: 'warn', WORKERS: String(workers), ...engineEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const running = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 120_000)
    const seen = (d: unknown) => {
      output += String(d)
      if (output.includes('is running')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  try {
    await running
  } catch (err) {
    await stopChild(child)
    throw err
  }
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: () => stopChild(child) }
}

/** A bearer token of the demo admin, signed in from 127.0.0.1. */
export async function adminToken(url: string): Promise<string> {
  const login = await fetch(`${url}/api/v1/Auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', pwd: DEMO_PASSWORD }) })
  const reply = (await login.json()) as { code: number; msg: string; data?: { token?: string } }
  if (reply.code !== 1000 || !reply.data?.token) throw new Error(`admin sign-in answered ${reply.code} ${reply.msg}`)
  return reply.data.token
}
