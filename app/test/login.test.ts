/*
 * Runs sign-in, WeChat binding and the agreement pages in one app that is mounted and started
 * once. Before each test the storage is emptied, a new fake server is put in `server` and the
 * sign-in screen is opened afresh, so replies have to be registered inside the tests or in nested
 * hooks. The tests fill in the form, tap or press Enter, and then compare the sent bodies, the
 * toast, the token and the screen stack. Going home waits for the toast to end, so tests of that
 * step fake the timers before the tap that starts it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { platform } from '@/platform'
import { HOME_PATH, navigateTo, reLaunch, screenStack } from '@/router'
import './browserNodeName'
import { startApp } from '@/startup'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import { hookLog, mountStack, placeScreens, preloadScreens, recordingScreen, restoreScreens, settle } from './support/screens'

const LOGIN = '/pages/login/login'
const AGREEMENT = '/pages/login/agreement'
const LOGIN_PATH = '/api/v1/Auth/login'
const PERMISSION_PATH = '/api/v1/Auth/getPermission'

let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>

const paths = () => screenStack().map((e) => e.path)
/**
 * Searches the whole document and not just the sign-in screen. Without a toast it gives an empty
 * string, so a text check fails instead of throwing.
 */
const toastText = () => document.querySelector('.vm-toast')?.textContent ?? ''
/**
 * Looked up anew on each call, because `reLaunch` replaces the screen and a stored wrapper would
 * still point to the closed one.
 */
const loginScreen = () => wrapper.find(`[data-path="${LOGIN}"]`)
const submit = () => loginScreen().find('button.login__submit')

/**
 * The tick is a click that toggles the box, so calling this twice on one screen would untick it
 * again.
 */
async function fill(account: string, password: string, tick = true) {
  await loginScreen().find('input[placeholder="请输入您的账号"]').setValue(account)
  await loginScreen().find('input[placeholder="请输入您的密码"]').setValue(password)
  if (tick) await loginScreen().find('.van-checkbox').trigger('click')
}

async function tap() {
  await submit().trigger('click')
  await settle()
}

/** A key pressed in the password field. */
async function press(key: string) {
  await loginScreen().find('input[placeholder="请输入您的密码"]').trigger('keypress', { key })
  await settle()
}
const pressEnter = () => press('Enter')

/**
 * A function may return a promise, which lets a test delay the answer or reject it like a broken
 * connection.
 */
function answerLogin(reply: Reply | (() => Promise<Reply>)) {
  server.answers[`POST ${LOGIN_PATH}`] = reply
}

// The store and the screen table are ready before the app is mounted, and home is a recording
// screen whose hooks end up in `hookLog`. The server made here just covers the start.
beforeAll(async () => {
  setActivePinia(createPinia())
  placeScreens({ [HOME_PATH]: recordingScreen('home') })
  await preloadScreens([LOGIN, AGREEMENT])
  fakeServer()
  wrapper = mountStack()
  startApp()
  await settle()
})

afterAll(() => restoreScreens())

// The storage is cleared before the relaunch, as a token left by the last test would send sign-in
// straight to home. The server comes before it too, because the screen asks for its picture on
// opening. The log is emptied last, so it holds nothing from this preparation.
beforeEach(async () => {
  localStorage.clear()
  server = fakeServer({ 'GET /api/v1/Auth/getLoginTopImg': { code: 1000, msg: '', data: { login_top_img: 'uploads/login-top.png' } } })
  reLaunch(LOGIN)
  await settle()
  hookLog.length = 0
})

// Spies and faked timers are undone here, so that they do not reach into the next test's relaunch.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('sign-in screen', () => {
  it('shows the top picture from the API server', () => {
    // The server sends a relative path, so the address and a slash are put in front of it.
    expect(loginScreen().find('img.login__picture').attributes('src')).toBe(`${http.interfaceUrl}/uploads/login-top.png`)
    expect(loginScreen().text()).toContain('欢迎登陆')
  })

  it.each([
    ['"登录"', tap],
    ['Enter in the password field', pressEnter],
  ])('sends nothing until the agreement box is ticked (%s)', async (_how, signIn) => {
    await fill('admin', 'secret', false)
    await signIn()
    expect(toastText()).toContain('请选择是否同意用户服务协议和隐私协议！')
    expect(server.to(LOGIN_PATH)).toEqual([])
  })

  it('signs in with Enter in the password field as "登录" does, once however often both are used', async () => {
    const held = heldReply({ code: 1000, msg: 'ok', data: { token: 'tok-4', need_openid: false } })
    answerLogin(held.answer)
    await fill('admin', 'secret')
    // Another key in the same field must not submit.
    await press('a')
    expect(server.to(LOGIN_PATH)).toEqual([])
    await pressEnter()
    expect(server.to(LOGIN_PATH).map((c) => c.body)).toEqual([{ username: 'admin', pwd: 'secret' }])
    expect(submit().classes()).toContain('van-button--loading')
    await pressEnter()
    await tap()
    expect(server.to(LOGIN_PATH)).toHaveLength(1)
    held.release()
    await settle()
    expect(http.getToken()).toBe('tok-4')
    expect(toastText()).toContain('登陆成功')
    // After success the form stays locked while the toast is up, so a late Enter sends nothing
    // more.
    await pressEnter()
    expect(server.to(LOGIN_PATH)).toHaveLength(1)
  })

  it('shows the server’s message for a wrong password and can be tapped again', async () => {
    answerLogin({ code: 1001, msg: '账号或密码错误', data: null })
    await fill('admin', 'wrong')
    await tap()
    expect(server.to(LOGIN_PATH).map((c) => c.body)).toEqual([{ username: 'admin', pwd: 'wrong' }])
    expect(toastText()).toContain('账号或密码错误')
    expect(http.isLogin()).toBe(false)
    expect(submit().classes()).not.toContain('van-button--loading')
    // A refusal keeps the fields and the tick, so tapping again is enough to send a second
    // request.
    await tap()
    expect(server.to(LOGIN_PATH)).toHaveLength(2)
    expect(paths()).toEqual([LOGIN])
  })

  it('is usable again after a network failure', async () => {
    answerLogin(() => Promise.reject(new TypeError('offline')))
    await fill('admin', 'secret')
    await tap()
    expect(toastText()).toContain('网络不给力，请稍后再试~')
    expect(submit().classes()).not.toContain('van-button--loading')
  })

  it('cannot send twice while the first sign-in is on its way', async () => {
    // The held reply is a refusal, so the loading state can be seen to end while the screen stays
    // open.
    const held = heldReply({ code: 1001, msg: '账号或密码错误' })
    answerLogin(held.answer)
    await fill('admin', 'secret')
    await tap()
    await tap()
    expect(server.to(LOGIN_PATH)).toHaveLength(1)
    expect(submit().classes()).toContain('van-button--loading')
    held.release()
    await settle()
    expect(submit().classes()).not.toContain('van-button--loading')
  })

  it('stores the token, fetches the permissions and switches to home when "登陆成功" ends', async () => {
    answerLogin({ code: 1000, msg: 'ok', data: { token: 'tok-1', need_openid: false } })
    await fill('admin', 'secret')
    // Just these two are faked, after the form is filled, so that the toast can be stepped through
    // by hand. The 900 ms and the later 100 ms add up to its 1000 ms: sign-in is still shown at
    // 900 and home at 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap()
    expect(http.getToken()).toBe('tok-1')
    expect(server.to(PERMISSION_PATH)).toHaveLength(1)
    expect(toastText()).toContain('登陆成功')
    await vi.advanceTimersByTimeAsync(900)
    expect(paths()).toEqual([LOGIN])
    await tap() // still busy: nothing more is sent
    expect(server.to(LOGIN_PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(paths()).toEqual([HOME_PATH])
    expect(hookLog).toContain('home show')
  })

  it('does not switch to home when the screen was closed before its toast ended', async () => {
    answerLogin({ code: 1000, msg: 'ok', data: { token: 'tok-1', need_openid: false } })
    await fill('admin', 'secret')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap()
    // The token has to go before the relaunch, or the new sign-in screen would itself switch to
    // home. As it is, a switch could come only from the closed screen's toast.
    localStorage.clear()
    reLaunch(LOGIN)
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(paths()).toEqual([LOGIN])
  })

  it('clears the iOS badge after signing in', async () => {
    vi.spyOn(platform.system, 'info').mockResolvedValue({ platform: 'ios', statusBarHeight: 44, windowHeight: 844, appVersion: '4.8.4' })
    const setBadge = vi.spyOn(platform.push, 'setBadge').mockResolvedValue()
    answerLogin({ code: 1000, msg: 'ok', data: { token: 'tok-1', need_openid: false } })
    await fill('admin', 'secret')
    await tap()
    expect(setBadge).toHaveBeenCalledWith(0)
  })

  it('goes straight to home with a stored token and still asks for the top picture', async () => {
    http.setUserInfo('tok-2')
    // Opening sign-in in `beforeEach` has already asked for the picture; without emptying the
    // calls the count below would be 2.
    server.calls.length = 0
    reLaunch(LOGIN)
    await settle()
    expect(paths()).toEqual([HOME_PATH])
    expect(server.to('/api/v1/Auth/getLoginTopImg')).toHaveLength(1)
  })
})

describe('binding to WeChat', () => {
  // Runs after the outer hook. `need_openid` stops the sign-in at the dialog, so each test here
  // starts with the token stored and the dialog open.
  beforeEach(async () => {
    answerLogin({ code: 1000, msg: 'ok', data: { token: 'tok-3', need_openid: true } })
    await fill('admin', 'secret')
    await tap()
  })

  const dialog = () => loginScreen().find('.van-dialog').element
  const authorise = async () => {
    await loginScreen().find('.van-dialog button').trigger('click')
    await settle()
  }

  it('keeps the token and asks for authorisation instead of going home', () => {
    expect(http.getToken()).toBe('tok-3')
    expect(dialog()?.textContent).toContain('请求授权')
    expect(dialog()?.textContent).toContain('请授权用户信息,拒绝授权可能无法接收到每日营收数据!')
    // Permissions wait until the binding has been answered.
    expect(server.to(PERMISSION_PATH)).toEqual([])
    expect(paths()).toEqual([LOGIN])
  })

  it('sends nothing and stays when the profile is refused', async () => {
    // A profile of null stands for the user's refusal.
    vi.spyOn(platform.wechat, 'userProfile').mockResolvedValue(null)
    await authorise()
    expect(server.to('/api/v1/Auth/updateCode')).toEqual([])
    expect(paths()).toEqual([LOGIN])
  })

  // A refused binding does not keep the user out; it differs in its text and in how long the toast
  // stays, 2000 ms instead of 1000.
  it.each([
    ['accepted', { code: 1000, msg: 'ok' }, '授权成功', 1000],
    ['refused', { code: 1002, msg: '绑定失败' }, '绑定失败', 2000],
  ])('when %s, fetches the permissions and goes home after the toast', async (_what, reply, text, duration) => {
    vi.spyOn(platform.wechat, 'userProfile').mockResolvedValue({ iv: 'IV', encryptedData: 'ENC' })
    vi.spyOn(platform.wechat, 'loginCode').mockResolvedValue('CODE')
    server.answers['POST /api/v1/Auth/updateCode'] = reply
    // Faked after the sign-in of the hook but before authorising, so the binding's toast runs on
    // the stepped clock. For the refused case it is checked at 1990 ms and again at 2000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await authorise()
    expect(server.to('/api/v1/Auth/updateCode').map((c) => c.body)).toEqual([{ code: 'CODE', iv: 'IV', data: 'ENC' }])
    expect(server.to(PERMISSION_PATH)).toHaveLength(1)
    expect(toastText()).toContain(text)
    await vi.advanceTimersByTimeAsync(duration - 10)
    expect(paths()).toEqual([LOGIN])
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(paths()).toEqual([HOME_PATH])
  })
})

describe('agreements', () => {
  // Puts a script element and an `onerror` attribute next to the heading, so the page must keep
  // the one and drop the others.
  const html = (title: string) => `<h2>${title}</h2><img src="x" onerror="alert(1)"><script>steal()</script>`

  // The two paths answer under different keys and with different headings, so the heading shown
  // proves which agreement was fetched.
  beforeEach(() => {
    server.answers['POST /api/v1/Auth/getUserAgreement'] = { code: 1000, msg: '', data: { user_agreement: html('用户服务协议') } }
    server.answers['POST /api/v1/Auth/getUserPriAgreement'] = { code: 1000, msg: '', data: { user_pri_agreement: html('隐私协议') } }
  })

  const page = () => wrapper.find(`[data-path="${AGREEMENT}"] .agreement`)

  it.each([
    ['《用户服务协议》', '用户服务协议'],
    ['《隐私协议》', '隐私协议'],
  ])('%s opens that agreement, sanitised', async (link, title) => {
    await loginScreen().findAll('span').find((s) => s.text() === link)!.trigger('click')
    await settle()
    expect(page().find('h2').text()).toBe(title)
    expect(page().html()).not.toMatch(/script|onerror/)
  })

  // A number as text, a word and no type at all must lead to the same page, so an odd or missing
  // type still shows a text.
  it.each([['1'], ['x'], [undefined]])('type %s shows the privacy agreement', async (type) => {
    navigateTo(AGREEMENT, { type })
    await settle()
    expect(page().find('h2').text()).toBe('隐私协议')
  })

  it('the browser’s back button goes back to sign-in, where it goes no further', async () => {
    navigateTo(AGREEMENT, { type: 0 })
    await settle()
    // Spied on after the agreement is open, so the count covers the two back presses alone: the
    // first closes the agreement, the second finds nothing left to close and calls `exit`.
    const exit = vi.spyOn(platform.app, 'exit')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(paths()).toEqual([LOGIN])
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(paths()).toEqual([LOGIN])
    expect(exit).toHaveBeenCalledTimes(1)
    // The guard mark is in the history state again after both presses, so the app can catch a
    // further one.
    expect(window.history.state).toMatchObject({ 'vm-screen-guard': true })
  })
})
