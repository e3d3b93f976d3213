/*
 * Exercises two limits: how many install reports one address may store, and how long a connection
 * may take to deliver a request. The first uses injected requests and a clock the test moves by
 * hand. The second needs a listening server and a raw socket, because timeouts act on real
 * connections and in real time.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { value } from '../src/db/query.js'
import { INSTALL_REPORTS } from '../src/repos/attemptLimits.js'
import { makeApp } from './helper.js'

describe('install reports', () => {
  let now = Date.parse('2024-05-01T10:00:00+08:00')
  let app: FastifyInstance
  beforeAll(async () => {
    // The clock reads now on each call, so raising the variable later moves the server's time
    // without waiting.
    app = await makeApp({ seed: false, clock: () => now })
  })
  afterAll(() => app.close())

  const report = async (remoteAddress: string) => (await app.inject({ method: 'POST', url: '/api/v2/InstallLog/newInstall', payload: { type: 0 }, remoteAddress })).json()
  const stored = () => value<number>(app.db, 'SELECT COUNT(*) FROM install_logs')

  it('are taken up to the limit from one address, then refused until the window has passed', async () => {
    for (let i = 0; i < INSTALL_REPORTS.max; i++) expect((await report('198.51.100.20')).code).toBe(1000)
    expect(await report('198.51.100.20')).toEqual({ code: 1001, msg: '安装记录提交过于频繁，请稍后再试', data: null })
    expect(await stored()).toBe(INSTALL_REPORTS.max)
    expect((await report('198.51.100.21')).code).toBe(1000)
    now += INSTALL_REPORTS.lockMs
    expect((await report('198.51.100.20')).code).toBe(1000)
    // The first address stored max reports, the second one, and the first one more after the
    // window; with a max of 5 that is 7. Refused reports leave no row.
    expect(await stored()).toBe(INSTALL_REPORTS.max + 2)
  })
})

describe('slow connections', () => {
  let app: FastifyInstance
  let port = 0
  beforeAll(async () => {
    // The two timeouts are told apart by the gap between bytes: 600 ms exceeds the 200 ms of
    // silence allowed, while 50 ms stays under it but needs 45 × 50 = 2250 ms for the body, past
    // the 400 ms for a whole request.
    app = await makeApp({ seed: false, requestTimeoutMs: 400, connectionTimeoutMs: 200 })
    // Port 0 lets the system pick a free one, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  /**
   * Sends a sign-in whose body comes one byte per `gapMs`; whether the server cut the connection before
   * the whole body was sent, and what it answered. Gives up after a few seconds on a connection left open.
   */
  function trickle(gapMs: number): Promise<{ cut: boolean; sentAll: boolean; reply: string }> {
    const body = JSON.stringify({ username: 'admin', pwd: 'not-the-password' })
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      let sent = 0
      let reply = ''
      // May run twice, since destroying the socket after giveUp also raises close; a promise
      // settles once, so the first outcome stands.
      const finish = (cut: boolean) => {
        clearInterval(drip)
        clearTimeout(giveUp)
        socket.destroy()
        resolve({ cut, sentAll: sent === body.length, reply })
      }
      // The body is plain ASCII, so its string length is also its byte count for Content-Length.
      socket.write(`POST /api/v1/Auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`)
      const drip = setInterval(() => {
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++]!)
      }, gapMs)
      const giveUp = setTimeout(() => finish(false), 4000)
      socket.on('data', (d) => (reply += String(d)))
      // Writing to a connection the server has reset raises an error, which would be thrown if
      // nothing listened; close follows and settles the result.
      socket.on('error', () => {})
      socket.on('close', () => finish(true))
    })
  }

  it.each([
    // Closed without an answer: the server has nothing to say to a silent connection.
    ['that goes quiet for longer than the connection timeout', 600, /^$/],
    ['that trickles its body past the request timeout', 50, /^HTTP\/1\.1 408 Request Timeout\r\n/],
  ])('cuts a request %s', async (_what, gapMs, answer) => {
    const r = await trickle(gapMs)
    expect(r).toMatchObject({ cut: true, sentAll: false })
    expect(r.reply).toMatch(answer)
  })
})
