// Sign-in while a crowd tries wrong passwords: a correct sign-in's latency and the goods list's, without a flood
// and under two: one spread over many client addresses, each staying below the per-address limit (so every attempt
// is hashed), and one from a single address (which the limit soon refuses). Part of `npm run bench` (serverLoad.ts).
import { Worker } from 'node:worker_threads'
import { SIGN_IN_ADDRESS } from '../../server/src/repos/attemptLimits.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, loadResult, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadPool, type LoadResult } from './loadKit.js'

const PROCESSES = [1, 4]
const FLOOD_CLIENTS = 32
const FLOOD_THREADS = 4
/** The spread flood's attempts from one address before it moves on: well below the per-address limit. */
const PER_ADDRESS = Math.floor(SIGN_IN_ADDRESS.max / 2)
/** Measured sign-ins in a figure at the least: under a flood one may take seconds. */
const LEAST_SIGN_INS = 5
/** How far into a flood its figures start: the single address's first attempts are hashed before it locks. */
const FLOOD_WARM_UP_SECONDS = Math.min(3, SECONDS)
/** The server's answers to a wrong password (or an unknown account) and to an attempt over a limit. */
const CHECKED = '账号或密码错误'
const REFUSED = '登录尝试过于频繁，请稍后再试'

/**
 * Every client address in 127.0.0.0/8 is loopback on Linux; the server listens on 127.0.0.1 and sees each as a
 * client of its own. The load threads and the bench's own sign-ins come from 127.0.0.1, the measured sign-ins
 * from 127.0.0.2 on, and the floods from 127.1.0.1 on, a block of 65 534 addresses each, never used twice.
 */
const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')
const LOOPBACK = 127 << 24
let measuredAddresses = 1
let floodBlocks = 0
const measuredAddress = () => dotted(LOOPBACK + ++measuredAddresses)
const floodBlock = () => LOOPBACK + (++floodBlocks << 16) + 1

/**
 * A sign-in thread, on `http.request` (fetch cannot choose the address it connects from). A flood: `clients`
 * loops signing in to random unknown accounts with random passwords, `perAddress` attempts from each address
 * from `firstAddress` on (null: all from that one), until told to stop; it answers with how the server answered.
 * Else a closed loop of correct sign-ins, one at a time from `address` for `seconds` and at least `least` of
 * them, answering with every latency; any answer but a success fails the run.
 */
const signInThread = `
const { parentPort } = require('node:worker_threads')
const http = require('node:http')
const { randomBytes } = require('node:crypto')

const dotted = (n) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')

function signIn(port, agent, localAddress, username, pwd) {
  const body = JSON.stringify({ username, pwd })
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/api/v1/Auth/login', method: 'POST', agent, localAddress, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode, text }))
      res.on('error', (err) => resolve({ status: 0, text: String(err) }))
    })
    req.on('error', (err) => resolve({ status: 0, text: String(err) }))
    req.end(body)
  })
}

const message = (text) => {
  try {
    const reply = JSON.parse(text)
    return reply.code === 1000 ? 'signed in' : String(reply.msg)
  } catch {
    return ''
  }
}

let stopping = false
async function flood({ port, clients, firstAddress, perAddress, checked, refused }) {
  const answers = { checked: 0, refused: 0, other: 0, example: '' }
  let next = firstAddress
  const client = async () => {
    let agent = null
    let address = dotted(firstAddress)
    let used = Infinity
    while (!stopping) {
      if (perAddress !== null && used >= perAddress) {
        agent?.destroy()
        agent = null
        address = dotted(next++)
        used = 0
      }
      agent ??= new http.Agent({ keepAlive: true, maxSockets: 1 })
      used++
      const r = await signIn(port, agent, address, 'flood-' + randomBytes(6).toString('hex'), randomBytes(12).toString('base64'))
      const msg = message(r.text)
      if (msg === checked) answers.checked++
      else if (msg === refused) answers.refused++
      else {
        answers.other++
        answers.example ||= r.status + ' ' + r.text.slice(0, 200)
      }
    }
    agent?.destroy()
  }
  await Promise.all(Array.from({ length: clients }, client))
  return answers
}

async function signIns({ port, address, username, pwd, seconds, least }) {
  const latencies = []
  let failure = null
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const end = Date.now() + seconds * 1000
  while ((Date.now() < end || latencies.length < least) && !failure) {
    const t0 = performance.now()
    const r = await signIn(port, agent, address, username, pwd)
    latencies.push(performance.now() - t0)
    if (message(r.text) !== 'signed in') failure = username + ' from ' + address + ' answered ' + r.status + ': ' + r.text.slice(0, 200)
  }
  agent.destroy()
  const times = Float64Array.from(latencies)
  return { times, failure }
}

parentPort.on('message', async (job) => {
  if (job.kind === 'stop') {
    stopping = true
    return
  }
  stopping = false
  parentPort.postMessage(job.kind === 'flood' ? await flood(job) : await signIns(job))
})
`

interface Answers {
  checked: number
  refused: number
  other: number
  example: string
}

interface Flood {
  name: string
  /** Attempts from each address before the next; null: every attempt from one address. */
  perAddress: number | null
}

const FLOODS: Flood[] = [
  { name: 'spread', perAddress: PER_ADDRESS },
  { name: 'one address', perAddress: null },
]

/** The flood threads and the thread of the measured sign-ins. */
class SignInThreads {
  private readonly flooders = Array.from({ length: FLOOD_THREADS }, () => new Worker(signInThread, { eval: true }))
  private readonly signer = new Worker(signInThread, { eval: true })

  private ask<T>(thread: Worker, job: object): Promise<T> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err)
      thread.once('error', onError)
      thread.once('message', (answer: T) => {
        thread.off('error', onError)
        resolve(answer)
      })
      thread.postMessage(job)
    })
  }

  /** Starts a flood on `port`; its `stop` resolves, once every attempt in flight has its answer, with all the answers. */
  flood(port: number, flood: Flood): { stop(): Promise<Answers & { seconds: number }> } {
    const started = performance.now()
    const shared = floodBlock()
    const clients = (i: number) => Math.floor(FLOOD_CLIENTS / FLOOD_THREADS) + (i < FLOOD_CLIENTS % FLOOD_THREADS ? 1 : 0)
    const parts = Promise.all(
      this.flooders.map((t, i) =>
        this.ask<Answers>(t, {
          kind: 'flood',
          port,
          clients: clients(i),
          firstAddress: flood.perAddress === null ? shared : floodBlock(),
          perAddress: flood.perAddress,
          checked: CHECKED,
          refused: REFUSED,
        }),
      ),
    )
    // Heard at the stop; a thread that fails meanwhile is not an unhandled rejection.
    parts.catch(() => undefined)
    let stopped: Promise<Answers & { seconds: number }> | undefined
    return {
      stop: () =>
        (stopped ??= (async () => {
          for (const t of this.flooders) t.postMessage({ kind: 'stop' })
          const answers = await parts
          const seconds = (performance.now() - started) / 1000
          return {
            checked: answers.reduce((n, a) => n + a.checked, 0),
            refused: answers.reduce((n, a) => n + a.refused, 0),
            other: answers.reduce((n, a) => n + a.other, 0),
            example: answers.find((a) => a.example)?.example ?? '',
            seconds,
          }
        })()),
    }
  }

  /** Correct sign-ins of the demo admin, one at a time for `seconds`, from an address no other client uses. */
  async signIns(port: number, seconds = SECONDS, least = LEAST_SIGN_INS): Promise<LoadResult> {
    const started = performance.now()
    const job = { kind: 'signIns', port, address: measuredAddress(), username: 'admin', pwd: DEMO_PASSWORD, seconds, least }
    const { times, failure } = await this.ask<{ times: Float64Array; failure: string | null }>(this.signer, job)
    if (failure) throw new Error(failure)
    return loadResult(times, (performance.now() - started) / 1000)
  }

  async close() {
    await Promise.all([...this.flooders, this.signer].map((t) => t.terminate()))
  }
}

export interface FloodRow {
  processes: number
  flood: string
  signIn: LoadResult
  body: LoadResult
  answers?: Answers & { seconds: number }
}

/**
 * Sign-in and the goods list of `shopId` without a flood and under each flood, on the database that `env` names,
 * served by 1 and by 4 processes. `pool` sends the goods list requests (from 127.0.0.1).
 */
export async function signInFlood(pool: LoadPool, env: Record<string, string>, shopId: number, onCleanup: (c: Cleanup) => void): Promise<FloodRow[]> {
  const threads = new SignInThreads()
  onCleanup(() => threads.close())
  const rows: FloodRow[] = []
  try {
    for (const processes of PROCESSES) {
      const server = await startServer(env, processes)
      onCleanup(() => server.stop())
      try {
        const port = Number(new URL(server.url).port)
        // The first sign-in also hashes the seed's password again at the server's own cost, before any figure.
        const token = await adminToken(server.url)
        const url = `${server.url}/api/v1/Index/body`
        const body = { keyword: '', store_id: shopId, good_id: '', order_option: {}, page: 1 }
        const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) }
        await pool.load(url, init, 16, WARM_UP_SECONDS)
        await threads.signIns(port, WARM_UP_SECONDS, 1)
        rows.push({ processes, flood: 'none', signIn: await threads.signIns(port), body: await pool.load(url, init, 1) })
        for (const flood of FLOODS) {
          const running = threads.flood(port, flood)
          try {
            await new Promise((r) => setTimeout(r, FLOOD_WARM_UP_SECONDS * 1000))
            const signIn = await threads.signIns(port)
            const list = await pool.load(url, init, 1)
            rows.push({ processes, flood: flood.name, signIn, body: list, answers: await running.stop() })
          } finally {
            await running.stop()
          }
        }
      } finally {
        await server.stop()
      }
    }
  } finally {
    await threads.close()
  }
  return rows
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)

export function printSignInFlood(engine: string, rows: FloodRow[]) {
  console.log(`\nSign-in under a flood, ${engine}: correct sign-ins of admin, one at a time from an address of their own, and POST /api/v1/Index/body`)
  console.log(`  page 1 at 1 connection, while ${FLOOD_CLIENTS} clients sign in to random unknown accounts with wrong passwords: spread, from a fresh`)
  console.log(`  loopback address every ${PER_ADDRESS} attempts (the limit is ${SIGN_IN_ADDRESS.max} failures per address, ${SIGN_IN_ADDRESS.windowMs / 60_000} min); one address, all from one`)
  console.log(`  (127.0.0.0/8). ${SECONDS} s per figure (at least ${LEAST_SIGN_INS} sign-ins), the flood's from ${FLOOD_WARM_UP_SECONDS} s into it. Latencies in ms. The flood's answers over its whole run:`)
  console.log(`  checked = "${CHECKED}" (the password was hashed), refused = "${REFUSED}" (the limit)\n`)
  console.log(
    `  ${'procs'.padStart(5)}  ${'flood'.padEnd(11)}  ${'sign-ins'.padStart(8)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  ${'body p50'.padStart(8)} ${'p99'.padStart(6)}  ${'flood/s'.padStart(8)} ${'checked'.padStart(8)} ${'refused'.padStart(8)} ${'other'.padStart(6)}`,
  )
  for (const r of rows) {
    const a = r.answers
    const flood = a ? `${num((a.checked + a.refused + a.other) / a.seconds, 8)} ${num(a.checked, 8)} ${num(a.refused, 8)} ${num(a.other, 6)}` : ''
    console.log(`  ${num(r.processes, 5)}  ${r.flood.padEnd(11)}  ${num(r.signIn.requests, 8)} ${num(r.signIn.p50, 7)} ${num(r.signIn.p99, 7)}  ${num(r.body.p50, 8, 1)} ${num(r.body.p99, 6, 1)}  ${flood}`)
    if (a?.example) console.log(`         other answers, e.g. ${a.example}`)
  }
}
