/*
 * Drives the HTTP client against a fake fetch and a fake clock, and checks what goes out, what the
 * caller gets and what appears in the DOM. Requests land in a shared array in sending order, so a
 * test answers or fails one by its index and then reads the outcome through a watched promise.
 * Loading overlay, toast and sign-in handling are observed through rendered elements. Time moves
 * only when a test advances it, which lets the exact limits be pinned to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { platform } from '@/platform'
import { navigateTo, reLaunch, screenStack } from '@/router'
import { connect } from '@/startup'
import { $, $$, fakeFetch, settle, text, tick, watch, type PendingFetch } from './fakes'

/**
 * Queries the DOM anew on each call, so the same check works before and after a step.
 */
const overlayUp = () => $('.vm-loading') !== null

let server: PendingFetch[]

// A fresh list for each test makes server[0] that test's own first request.
beforeEach(() => {
  vi.useFakeTimers()
  server = fakeFetch()
})

describe('requests', () => {
  it.each([
    ['with a token', 'tok-1', 'Bearer tok-1'],
    ['without a token', null, 'Bearer '],
  ])('sends GET parameters in the query string and the bearer header %s', async (_, token, header) => {
    // The null case stores nothing, and the header is then still sent, as "Bearer " with nothing
    // after the space.
    if (token) http.setUserInfo(token)
    // The keyword holds a space and an "&", which would cut the query apart if left unencoded. The
    // array becomes "3,4" and its comma is then escaped to %2C. The last argument, true, is the
    // noLoading flag.
    const reply = watch(http.get('/api/v1/Index/body', { page: 2, keyword: '包 包&', ids: [3, 4] }, true))
    const call = server[0]!
    expect(call.url).toBe(`${http.interfaceUrl}/api/v1/Index/body?page=2&keyword=${encodeURIComponent('包 包&')}&ids=3%2C4`)
    expect(call.init.method).toBe('GET')
    expect(call.init.body).toBeUndefined()
    expect(call.init.headers).toMatchObject({ 'content-type': 'application/json', Authorization: header })
    await call.answer({ code: 1000, msg: 'ok', data: [1] })
    // The caller gets the whole envelope with code and msg, not just data.
    expect(reply.value()).toEqual({ code: 1000, msg: 'ok', data: [1] })
  })

  it('sends POST bodies as JSON, an empty record when left out', async () => {
    // Neither request is answered, since only what was sent matters here. The calls can be read at
    // once because fetch is reached synchronously within post.
    void http.post('/api/v2/Storage/goodSto', { good_id: 7, name: 'x' })
    void http.post('/api/v1/Auth/getUserAgreement')
    expect(server[0]!.init.method).toBe('POST')
    expect(JSON.parse(server[0]!.init.body as string)).toEqual({ good_id: 7, name: 'x' })
    expect(server[1]!.init.body).toBe('{}')
    expect(server[1]!.url).toBe(`${http.interfaceUrl}/api/v1/Auth/getUserAgreement`)
  })

  it('hands over a reply with HTTP 500 whose code is 1000 as a success', async () => {
    const reply = watch(http.get('/x', {}, true))
    // The second argument is the HTTP status. The code in the body decides the outcome, so 500
    // with code 1000 still resolves.
    await server[0]!.answer({ code: 1000, msg: '', data: { a: 1 } }, 500)
    expect(reply.value()).toEqual({ code: 1000, msg: '', data: { a: 1 } })
  })

  it('hands refusals to the caller as they came', async () => {
    const reply = watch(http.post('/x', {}, true))
    await server[0]!.answer({ code: 1001, msg: '库存不足', data: null })
    expect(reply.value()).toEqual({ code: 1001, msg: '库存不足', data: null })
    // A refusal resolves like any other reply and the client shows no message of its own, so
    // telling the user is left to the caller.
    expect($('.vm-toast')).toBeNull()
  })
})

describe('network failure', () => {
  it('rejects, replaces the overlay with the network toast for 2000 ms', async () => {
    const reply = watch(http.post('/x'))
    // The overlay waits for a 0 ms timer, so it exists only after this tick.
    await tick()
    expect(overlayUp()).toBe(true)
    await server[0]!.fail()
    // fetch rejects with a TypeError when the network fails, and the caller sees an error of that
    // same kind.
    expect(reply.error()).toBeInstanceOf(TypeError)
    expect(overlayUp()).toBe(false)
    expect(text('.vm-toast')).toBe('网络不给力，请稍后再试~')
    expect($('.vm-toast__icon')).toBeNull()
    // 1999 ms and then 1 ms more fix the duration at exactly 2000 ms: still there just before,
    // gone on the mark.
    await tick(1999)
    expect($('.vm-toast')).not.toBeNull()
    await tick(1)
    expect($('.vm-toast')).toBeNull()
  })

  it('gives up after 60000 ms', async () => {
    const reply = watch(http.get('/slow', {}, true))
    // The server never answers, so the client's own limit must end the wait: pending at 59999 ms,
    // rejected at 60000 ms.
    await tick(59999)
    expect(reply.settled()).toBe(false)
    await tick(1)
    expect(reply.error()).toBeDefined()
    expect(text('.vm-toast')).toBe('网络不给力，请稍后再试~')
  })

  it('counts a body that is no JSON as no answer', async () => {
    const reply = watch(http.get('/x', {}, true))
    // The unparsable body is what makes this a failure, not the status 502, as a JSON reply with
    // HTTP 500 can succeed.
    await server[0]!.answerText('<html>502 Bad Gateway</html>', 502)
    expect(reply.error()).toBeDefined()
    expect(text('.vm-toast')).toBe('网络不给力，请稍后再试~')
  })
})

describe('the overlay slot', () => {
  it('shows "请稍候..." once the 0 ms timer has run and hides it at the answer', async () => {
    const reply = watch(http.post('/a'))
    expect(overlayUp()).toBe(false)
    await tick()
    expect(text('.vm-loading')).toBe('请稍候...')
    await server[0]!.answer({ code: 1000, msg: '', data: null })
    expect(reply.settled()).toBe(true)
    expect(overlayUp()).toBe(false)
  })

  it('never shows the overlay of a request answered before its 0 ms timer ran', async () => {
    const show = vi.spyOn(platform.ui, 'showLoading')
    void http.post('/a')
    // The answer comes before any tick, so the waiting timer has to be dropped. The tick that
    // follows would fire it if it were still pending.
    await server[0]!.answer({ code: 1000, msg: '', data: null })
    await tick()
    expect(show).not.toHaveBeenCalled()
    expect(overlayUp()).toBe(false)
  })

  it('hides A\'s overlay at once when B starts without one; A\'s answer hides nothing new', async () => {
    void http.post('/a')
    await tick()
    expect(overlayUp()).toBe(true)
    // Spying only now, after A's overlay is up, makes the count cover just the hide that B's start
    // causes.
    const hide = vi.spyOn(platform.ui, 'hideLoading')
    void http.get('/b', {}, true)
    await settle()
    expect(overlayUp()).toBe(false)
    expect(hide).toHaveBeenCalledTimes(1)
    await tick()
    expect(overlayUp()).toBe(false)
    // A's own overlay had been shown, so its answer hides again: there is nothing left to hide.
    await server[0]!.answer({ code: 1000, msg: '', data: null })
    expect(overlayUp()).toBe(false)
    await server[1]!.answer({ code: 1000, msg: '', data: null })
    expect(overlayUp()).toBe(false)
  })

  // The overlay is one slot, not a counter of open requests. A shows it, B's start hides it, B's
  // timer shows it a second time, and A's answer hides it while B is still open.
  it('shows the overlay again for B, and A answering first hides it although B still waits', async () => {
    const show = vi.spyOn(platform.ui, 'showLoading')
    const hide = vi.spyOn(platform.ui, 'hideLoading')
    void http.post('/a')
    await tick()
    void http.post('/b')
    // Read without awaiting anything, so the hide must happen inside the call that starts B.
    expect(hide).toHaveBeenCalledTimes(1)
    await tick()
    expect(show).toHaveBeenCalledTimes(2)
    expect(overlayUp()).toBe(true)
    await server[0]!.answer({ code: 1000, msg: '', data: null })
    expect(overlayUp()).toBe(false)
    await server[1]!.answer({ code: 1000, msg: '', data: null })
    expect(overlayUp()).toBe(false)
  })

  it('never shows B\'s overlay when A answers before B\'s 0 ms timer ran', async () => {
    const show = vi.spyOn(platform.ui, 'showLoading')
    void http.post('/a')
    await tick()
    void http.post('/b')
    // A's answer also drops the timer B has waiting, since both use the same slot. The show count
    // therefore stays at 1, which is A's own.
    await server[0]!.answer({ code: 1000, msg: '', data: null })
    await tick()
    expect(show).toHaveBeenCalledTimes(1)
    expect(overlayUp()).toBe(false)
    await server[1]!.answer({ code: 1000, msg: '', data: null })
    expect(overlayUp()).toBe(false)
  })

  it('shows nothing for a request with noLoading', async () => {
    void http.get('/a', {}, true)
    await tick()
    expect(overlayUp()).toBe(false)
    await server[0]!.answer({ code: 1000, msg: '', data: null })
  })
})

describe('expired sign-in', () => {
  // Lists the open paths from the bottom of the stack to the top.
  const openPaths = () => screenStack().map((s) => s.path)

  beforeEach(() => {
    // Start-up hands the client the way back to sign-in, and the navigator its screens.
    connect()
    // Two screens are stacked so that a relaunch, which leaves a single one, can be told from
    // merely going back or opening another.
    reLaunch('/pages/login/agreement', { type: 1 })
    navigateTo('/pages/login/agreement', { type: 0 })
  })

  it('clears the storage, shows one modal without cancel, relaunches at sign-in on close; the caller gets no answer', async () => {
    http.setUserInfo('tok')
    // A second key beside the token shows that the whole storage is emptied, not only the sign-in.
    platform.storage.set('goodsSourceData', [{ id: 1, name: '回收' }])
    const reply = watch(http.post('/x', {}, true))
    await server[0]!.answer({ code: 401, msg: '未登录', data: null })
    expect(localStorage.length).toBe(0)
    expect(http.isLogin()).toBe(false)
    expect(text('.vm-modal__title')).toBe('提示')
    expect(text('.vm-modal__content')).toBe('登录信息已失效，请重新登录')
    expect($('.vm-modal__cancel')).toBeNull()
    // The stack stays untouched while the modal is open; the relaunch waits for it to close.
    expect(openPaths()).toEqual(['/pages/login/agreement', '/pages/login/agreement'])
    $('.vm-modal__confirm')!.click()
    await settle()
    expect(openPaths()).toEqual(['/pages/login/login'])
    expect($('.vm-modal')).toBeNull()
    // Twice the 60000 ms limit passes, so the promise is neither resolved by the 401 nor rejected
    // later by the timeout.
    await tick(120000)
    expect(reply.settled()).toBe(false)
  })

  it('hands a 401 to the caller while signed out', async () => {
    // No token is stored here, so the 401 means wrong credentials rather than an expired session,
    // and it is handed over like an ordinary refusal.
    const reply = watch(http.post('/api/v1/Auth/login', { username: 'a', pwd: 'b' }, true))
    await server[0]!.answer({ code: 401, msg: '账号或密码错误', data: null })
    expect(reply.value()).toEqual({ code: 401, msg: '账号或密码错误', data: null })
    expect($('.vm-modal')).toBeNull()
    expect(openPaths()).toEqual(['/pages/login/agreement', '/pages/login/agreement'])
  })

  it('with two 401s in flight shows one modal, relaunches once, and the second reaches its caller', async () => {
    http.setUserInfo('tok')
    const first = watch(http.get('/a', {}, true))
    const second = watch(http.get('/b', {}, true))
    await server[0]!.answer({ code: 401, msg: 'expired', data: null })
    // The first 401 has already cleared the token, so this one arrives signed out and goes to its
    // caller instead of opening a second modal.
    await server[1]!.answer({ code: 401, msg: 'expired', data: null })
    expect($$('.vm-modal')).toHaveLength(1)
    expect(first.settled()).toBe(false)
    expect(second.value()).toEqual({ code: 401, msg: 'expired', data: null })
    $('.vm-modal__confirm')!.click()
    await settle()
    expect($$('.vm-modal')).toHaveLength(0)
    expect(openPaths()).toEqual(['/pages/login/login'])
  })
})

describe('toast and modal', () => {
  it('shows "出错啦~" for an empty text, for 2000 ms, and resolves when gone', async () => {
    const gone = watch(http.toast(''))
    await settle()
    expect(text('.vm-toast')).toBe('出错啦~')
    expect($('.vm-toast__icon')).toBeNull()
    await tick(1999)
    // The promise settles only once the toast has gone, so a caller can await it before moving on.
    expect(gone.settled()).toBe(false)
    await tick(1)
    expect(gone.settled()).toBe(true)
    expect($('.vm-toast')).toBeNull()
  })

  it('shows the success icon only with the success flag, for the given time', async () => {
    const gone = watch(http.toast('登陆成功', 1000, true))
    await settle()
    expect($('.vm-toast--success .vm-toast__icon')).not.toBeNull()
    await tick(1000)
    expect(gone.settled()).toBe(true)
  })

  it('opens the modal with its defaults: "提示", "确定" in #1DBAA6, no cancel', async () => {
    const cb = vi.fn()
    // The empty title falls back to "提示", and the undefined third argument leaves out the cancel
    // button.
    const closed = watch(http.modal('', '确定删除吗？', undefined, cb))
    await settle()
    expect(text('.vm-modal__title')).toBe('提示')
    expect(text('.vm-modal__content')).toBe('确定删除吗？')
    expect($('.vm-modal__cancel')).toBeNull()
    const confirm = $('.vm-modal__confirm')!
    expect(confirm.textContent?.trim()).toBe('确定')
    // The style may be written back as hex or as rgb, so both are accepted: 1d, ba and a6 are 29,
    // 186 and 166.
    expect(confirm.getAttribute('style')?.toLowerCase()).toMatch(/#1dbaa6|rgb\(29, 186, 166\)/)
    confirm.click()
    await settle()
    // The result is reported twice, through the callback and through the promise, and the two must
    // agree.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true)
    expect(closed.value()).toBe(true)
  })

  it('takes the given texts and colour, keeps the cancel colour #555 and reports cancel as false', async () => {
    const cb = vi.fn()
    // After the callback come the confirm colour, the confirm text and the cancel text. The cancel
    // colour is not among the arguments given, so #555 must still hold.
    const closed = watch(http.modal('删除', '删除后无法恢复', true, cb, '#ff0000', '删除', '再想想'))
    await settle()
    expect(text('.vm-modal__title')).toBe('删除')
    expect(text('.vm-modal__confirm')).toBe('删除')
    expect($('.vm-modal__confirm')!.getAttribute('style')?.toLowerCase()).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    const cancel = $('.vm-modal__cancel')!
    expect(cancel.textContent?.trim()).toBe('再想想')
    expect(cancel.getAttribute('style')?.toLowerCase()).toMatch(/#555|rgb\(85, 85, 85\)/)
    cancel.click()
    await settle()
    expect(cb).toHaveBeenCalledExactlyOnceWith(false)
    expect(closed.value()).toBe(false)
  })
})

describe('sign-in token and dates', () => {
  it('stores the token under userToken; empty counts as signed out', () => {
    expect(http.getToken()).toBe('')
    expect(http.isLogin()).toBe(false)
    http.setUserInfo('abc')
    // The value is stored as JSON, so the raw entry carries quotes and has to be parsed before
    // comparing.
    expect(JSON.parse(localStorage.getItem('userToken')!)).toBe('abc')
    expect(http.getToken()).toBe('abc')
    expect(http.isLogin()).toBe(true)
    http.setUserInfo('')
    expect(http.isLogin()).toBe(false)
  })

  // Date counts months from 0, so month 2 is March and gives "2024-3-5". Month and day are not
  // padded with zeros.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-3-5'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2025, 0, 1, 8, 0), '2025-1-1'],
  ])('getToday on %s gives %s', (now, expected) => {
    vi.setSystemTime(now)
    expect(http.getToday()).toBe(expected)
  })

  it('has addresses without a trailing "/" (API) and with one (resources)', () => {
    // Request paths start with "/", so a slash at the end here would double it. Resource names
    // such as "seed/logo.png" have none, so that address must end with one.
    expect(http.interfaceUrl).toBe(location.origin)
    expect(http.resourceUrl).toBe(`${location.origin}/uploads/`)
  })
})
