/*
 * Runs the browser implementation of the platform interface through its facilities: storage,
 * toasts, overlays and dialogs, scanning, downloads, sharing, updates and the back button. Tests
 * that need a camera, clipboard, network or share sheet put a stub in its place first, then read
 * the result from the DOM or from the stub's calls. `watch` wraps a promise so that a test can ask
 * whether it has settled without waiting for it. `settle` and `tick` let pending work and faked
 * time move on in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { navigateTo, screenStack, startNavigator } from '@/router'
import { connect } from '@/startup'
import { $, $$, settle, text, tick, watch } from './fakes'

const ui = platform.ui

// The tests below mostly go through `platform`, so they cover the web implementation only as long
// as the two are the same object.
it('is the web implementation outside a native shell', () => {
  expect(platform).toBe(webPlatform)
})

describe('storage', () => {
  it('keeps JSON values in localStorage and hands them back as written', () => {
    platform.storage.set('goodsSourceData', [{ id: 6, name: '质押' }])
    platform.storage.set('userToken', 'abc')
    // Text is stored as JSON too, quotes included, which is what lets `get` return the type that
    // was written.
    expect(localStorage.getItem('userToken')).toBe('"abc"')
    expect(platform.storage.get('goodsSourceData')).toEqual([{ id: 6, name: '质押' }])
    expect(platform.storage.get('missing')).toBeUndefined()
    platform.storage.remove('userToken')
    expect(platform.storage.get('userToken')).toBeUndefined()
  })

  it('reads a value that is no JSON as its text', () => {
    // Written past `platform.storage`, without quotes, so parsing fails and the raw text is the
    // answer.
    localStorage.setItem('legacy', 'plain text')
    expect(platform.storage.get('legacy')).toBe('plain text')
  })

  it('clears everything at once, also keys written by others', () => {
    platform.storage.set('userToken', 't')
    localStorage.setItem('other', '1')
    platform.storage.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('system info', () => {
  it('names the web platform and the running version', async () => {
    // The whole object is compared, so a new field or another app version needs a change here.
    expect(await platform.system.info()).toEqual({
      platform: 'web',
      statusBarHeight: 0,
      windowHeight: window.innerHeight,
      appVersion: '4.8.4',
    })
  })
})

describe('ui layers', () => {
  // Toast durations run on faked time, so a toast left alone stays up until a test advances the
  // clock.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('replaces a toast by a newer one, and the older one counts as gone', async () => {
    const first = watch(ui.toast('第一条'))
    const second = watch(ui.toast('第二条', { duration: 1000, icon: 'error' }))
    await settle()
    // The replaced toast's promise settles early, without its duration having passed; otherwise
    // code awaiting it would hang.
    expect(first.settled()).toBe(true)
    expect($$('.vm-toast')).toHaveLength(1)
    expect(text('.vm-toast')).toBe('第二条')
    expect($('.vm-toast--error .vm-toast__icon')).not.toBeNull()
    await tick(1000)
    expect(second.settled()).toBe(true)
    expect($('.vm-toast')).toBeNull()
  })

  it('never closes a toast when the overlay is hidden', async () => {
    ui.showLoading()
    await settle()
    expect(text('.vm-loading')).toBe('请稍候...')
    // The promise is deliberately not awaited: on a stopped clock it would not settle. The toast
    // comes before `hideLoading`, so the hide arrives while the toast is showing and must close
    // the overlay alone.
    void ui.toast('保存失败')
    ui.hideLoading()
    await settle()
    expect(text('.vm-toast')).toBe('保存失败')
  })

  it('lets a toast take the overlay\'s place', async () => {
    ui.showLoading('正在下载最新版...')
    await settle()
    // No `hideLoading` follows here; the toast itself has to remove the overlay.
    void ui.toast('更新失败', { duration: 1500 })
    await settle()
    expect($('.vm-loading')).toBeNull()
    expect(text('.vm-toast')).toBe('更新失败')
  })

  // The reverse order is not symmetric: a toast removes an overlay, but a new overlay leaves the
  // toast in place.
  it('keeps a toast up while a new overlay comes and goes', async () => {
    void ui.toast('已复制')
    ui.showLoading()
    await settle()
    expect($('.vm-loading')).not.toBeNull()
    ui.hideLoading()
    await settle()
    expect(text('.vm-toast')).toBe('已复制')
  })

  it('draws the overlay as a mask over the whole screen', async () => {
    ui.showLoading()
    await settle()
    const mask = $('.vm-loading')!
    const tapped = vi.fn()
    // A click bubbles up to the body unless something stops it, so an uncalled listener shows that
    // the mask keeps taps to itself.
    document.body.addEventListener('click', tapped)
    mask.click()
    expect(tapped).not.toHaveBeenCalled()
  })

  it('stacks dialogs and answers each by its own buttons', async () => {
    const a = watch(ui.modal({ content: 'A', showCancel: true }))
    const b = watch(ui.modal({ content: 'B', showCancel: false }))
    await settle()
    expect($$('.vm-modal')).toHaveLength(2)
    // Dialogs stand in the DOM in the order they were opened, so index 1 is B. Answering it must
    // leave A's promise pending.
    $$('.vm-modal')[1]!.querySelector<HTMLElement>('.vm-modal__confirm')!.click()
    await settle()
    expect(b.value()).toBe(true)
    expect(a.settled()).toBe(false)
    $('.vm-modal__cancel')!.click()
    await settle()
    expect(a.value()).toBe(false)
    expect($('.vm-modal')).toBeNull()
  })
})

describe('scanner', () => {
  // No detector or camera is stubbed here, so the scan ends with an explanation and null instead
  // of a rejection.
  it('says why and gives null where there is no camera scanning', async () => {
    expect(await platform.scanner.scan()).toBeNull()
    await settle()
    expect(text('.vm-toast')).toBe('扫码需要使用相机，当前环境不支持')
  })

  // Replaces the whole navigator with one that grants a stream, and returns the `stop` spy of its
  // single track so a test can check that the camera was released. It has to run before `scan`.
  const camera = () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] })
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(stream) } })
    return stop
  }

  it('tells the user when the camera is refused', async () => {
    // The detector exists this time, so the scan gets as far as asking for the camera and fails
    // there, with a different message.
    vi.stubGlobal('BarcodeDetector', class { detect = vi.fn().mockResolvedValue([]) })
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn().mockRejectedValue(new Error('denied')) } })
    expect(await platform.scanner.scan()).toBeNull()
    await settle()
    expect(text('.vm-toast')).toBe('无法打开相机，请允许使用相机后重试')
  })

  it('gives null after cancel and lets the camera go', async () => {
    vi.stubGlobal('BarcodeDetector', class { detect = vi.fn().mockResolvedValue([]) })
    const stop = camera()
    // Watched and not awaited, because the scan stays open until the cancel button is pressed.
    const scanned = watch(platform.scanner.scan())
    await settle()
    expect($('.vm-scanner')).not.toBeNull()
    $('.vm-scanner__cancel')!.click()
    await settle()
    expect(scanned.value()).toBeNull()
    expect(scanned.settled()).toBe(true)
    expect(stop).toHaveBeenCalled()
    expect($('.vm-scanner')).toBeNull()
  })

  it('gives the first code the camera sees', async () => {
    vi.useFakeTimers()
    // The stubbed stream delivers no pictures, so the video is made to report 4, the state in
    // which enough data is available.
    const readyState = vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    let frames = 0
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * The first two looks find nothing and the third finds the code: the counter goes 1, 2, 3
         * and only 3 fails the test `< 3`. The scanner must therefore carry on after empty
         * results.
         */
        detect = async () => (++frames < 3 ? [] : [{ rawValue: '10086' }])
      },
    )
    const stop = camera()
    const scanned = watch(platform.scanner.scan())
    // One second of faked time has to be enough for those three looks.
    await tick(1000)
    expect(scanned.value()).toBe('10086')
    expect(stop).toHaveBeenCalled()
    expect($('.vm-scanner')).toBeNull()
    // The spy sits on the prototype and would otherwise make every media element look ready.
    readyState.mockRestore()
  })
})

describe('the other web facilities', () => {
  it('copies through the clipboard API', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await platform.clipboard.copy('店铺编号 A001')
    expect(writeText).toHaveBeenCalledWith('店铺编号 A001')
  })

  it('returns the data URL itself as the written PNG', async () => {
    expect(await platform.files.writePng('data:image/png;base64,AAAA', 'code.png')).toBe('data:image/png;base64,AAAA')
  })

  function recordDownloads() {
    const clicks: Array<{ href: string; download: string }> = []
    // Replaced on the prototype, so it catches links the code creates itself and no real download
    // starts. It is a plain `function` because `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    return clicks
  }

  it('downloads a saved picture under its name, a file from an address once it has been read', async () => {
    const clicks = recordDownloads()
    const fetched = vi.fn().mockResolvedValue(new Response(new Blob([new Uint8Array([255, 216])], { type: 'image/jpeg' })))
    vi.stubGlobal('fetch', fetched)
    await platform.album.saveImage('data:image/png;base64,AAAA')
    await platform.album.saveImage(`${location.origin}/uploads/goods/1.jpg`)
    expect(clicks[0]!.href).toBe('data:image/png;base64,AAAA')
    expect(clicks[0]!.download).toMatch(/\.png$/)
    // The data URL is downloaded as it stands; only the picture with an address is fetched first.
    expect(fetched.mock.calls.map((c) => c[0])).toEqual([`${location.origin}/uploads/goods/1.jpg`])
    // The link points to a blob made from the fetched content, and the name is the last part of
    // the address: /uploads/goods/1.jpg gives 1.jpg.
    expect(clicks[1]).toEqual({ href: expect.stringMatching(/^blob:/), download: '1.jpg' })
  })

  // `fetch` rejects only when there is no answer; 404 and 500 resolve and must be recognised by
  // their status. A 204 even counts as a success, so the missing content needs its own check.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['a server failure', () => Promise.resolve(new Response('', { status: 500 }))],
    ['an answer without content', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails to save a picture or a video for %s, and downloads nothing', async (_, answer) => {
    const clicks = recordDownloads()
    // `answer` builds a new response for each call, as a body can be read only once and both saves
    // ask for one.
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(platform.album.saveImage(`${location.origin}/uploads/goods/404.jpg`)).rejects.toThrow()
    await expect(platform.album.saveVideo('https://cdn.example.com/v/1.mp4')).rejects.toThrow()
    expect(clicks).toEqual([])
  })

  it('shares a picture as a PNG file where the browser can share files', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(new Blob([new Uint8Array([137, 80])], { type: 'image/png' }))))
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { canShare: () => true, share })
    await platform.wechat.shareImage('data:image/png;base64,iVA=')
    const [[arg]] = share.mock.calls as [[{ files: File[] }]]
    expect(arg.files[0]!.type).toBe('image/png')
    // The browser's own `canShare` says yes here, yet this one still answers false: sharing a file
    // through the browser does not count as WeChat sharing.
    expect(platform.wechat.canShare()).toBe(false)
    expect(await platform.wechat.loginCode()).toBe('')
    expect(await platform.wechat.userProfile()).toBeNull()
  })

  // The answers are an empty id and 0, not rejections, so callers can ask without knowing the
  // platform.
  it('has no push client, notices or badge', async () => {
    expect(await platform.push.clientId()).toBe('')
    expect(await platform.push.getBadge()).toBe(0)
  })

  it('refuses to download or install a package', async () => {
    await expect(platform.updater.download('https://x/app.apk')).rejects.toThrow()
    // Verifying answers false, while downloading and installing reject.
    expect(await platform.updater.verify('f')).toBe(false)
    await expect(platform.updater.install('f')).rejects.toThrow()
  })

  it('reports a return to the foreground', () => {
    const resumed = vi.fn()
    platform.app.onResume(resumed)
    // The event is raised on hiding as well as on showing, so the state is pinned to visible to
    // make this a return.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(resumed).toHaveBeenCalledTimes(1)
  })

  it('goes back one screen, not two, on the browser\'s back button', async () => {
    connect()
    startNavigator(platform.app)
    navigateTo('/pages/login/agreement', { type: 0 })
    navigateTo('/pages/login/agreement', { type: 1 })
    // The starting screen and the two agreements.
    expect(screenStack()).toHaveLength(3)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    // One browser step removes one screen. The starting screen has no `type`, and the number 0
    // comes back from the query as text.
    expect(screenStack().map((s) => s.query.type)).toEqual([undefined, '0'])
  })
})

describe('opening a link from the server', () => {
  // Only https passes, in upper or lower case. A path such as /downloads/ios is rejected too, not
  // completed with the page's own address.
  it.each([
    ['https://apps.example.com/velmora', true],
    ['HTTPS://apps.example.com/velmora', true],
    ['http://apps.example.com/velmora', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['itms-apps://itunes.example.com/app/id1', false],
    ['/downloads/ios', false],
    ['', false],
  ])('opens %j only when it is a secure web page: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    try {
      const done = webPlatform.updater.openUrl(url)
      if (opens) await expect(done).resolves.toBeUndefined()
      else await expect(done).rejects.toThrow('无法打开链接')
      // A rejected address must not have reached `window.open` at all, not even before the error.
      expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for the next
      // address.
      open.mockRestore()
    }
  })
})
