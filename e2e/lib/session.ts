// What most flows open with: one server on a fresh database and a phone page signed in as admin, and the
// API as that account calls it.
import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { launchBrowser, phoneContext, signIn, startServer, type RunningServer } from './harness.js'

export interface AdminSession {
  server: RunningServer
  browser: Browser
  page: Page
  token: string
}

/** Starts the server and the browser and signs admin in on home; `closeSession` undoes it. */
export async function openAdminSession(): Promise<AdminSession> {
  const server = await startServer()
  const browser = await launchBrowser()
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(server.url)
  await signIn(page, 'admin')
  await page.locator('[data-test=menu-section]').first().waitFor()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
  return { server, browser, page, token }
}

export async function closeSession(s: Partial<AdminSession>) {
  await s.browser?.close()
  await s.server?.stop()
}

/** A POST the server must accept (code 1000); its `data`. */
export async function accepted<T>(s: AdminSession, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${s.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` }, body: JSON.stringify(body) })
  const reply = (await r.json()) as { code: number; data: T; msg: string }
  expect(reply.code, reply.msg).toBe(1000)
  return reply.data
}
