/*
 * Drives the mine screen on a started screen stack, with a fake server behind it and spies in
 * place of the platform's clipboard, files, album and chat. The server answers through two
 * replaceable reply functions, so a test can change an answer before opening the screen or between
 * two shows of it. The order is fixed: set replies and spies, call openMine, tap, then read the
 * DOM, the spies or the recorded calls. Most outcomes are read as a pair, the toast text and
 * whether the follow-code mask is still open, because each kind of failure leaves a different
 * pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { navigateBack, topScreen } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { fakeApi, ok, refused } from './sharedStateApi'
import { inScreen, restoreScreens, screenDrawn, settle, standInScreens, startStack, visible } from './support/screens'

const MINE = '/pages/mine/mine'
const SIGN_IN = '/pages/login/login'
const SHOP_PROFILE = '/mainPages/mine/userInfo/userInfo'
const AGREEMENT = '/pages/login/agreement'
const HELP = '/mainPages/mine/helpCenter/helpCenter'
const VIDEOS = '/mainPages/mine/video/video'

/** A tiny but real PNG as the server sends it. */
const FOLLOW_CODE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

const profile = (over: Record<string, unknown> = {}) => ({
  name: '林晓',
  avatar: '',
  role_name: '店长',
  tel_num: '13800001111',
  store_name: '云栖名品',
  store_code: 'VM2024017',
  ...over,
})

/**
 * Both replies are functions held in variables, so a test swaps the answer by assignment, even
 * after the server has been built.
 */
let mineReply: () => unknown = () => ok(profile())
let followReply: () => unknown = () => ok(FOLLOW_CODE)

/**
 * The extra arrows look the variables up at each request. Passing mineReply itself would freeze
 * the function it held when the server was built, and a later assignment would have no effect.
 */
function server() {
  return fakeApi({
    '/api/v1/Auth/mine': () => mineReply(),
    '/api/v2/StoreFollows/getStoreFollowCode': () => followReply(),
    '/api/v1/Auth/getLoginTopImg': () => refused(),
  })
}

/**
 * The fake server must exist before the stack starts, because the screen sends its requests while
 * opening. The api is returned so that a test can count or slice the recorded calls.
 */
async function openMine() {
  const api = server()
  await startStack([MINE])
  await settle()
  return api
}

const one = (selector: string) => inScreen(MINE, selector)[0] ?? null
const mask = () => one('[data-test="follow-mask"]')
/**
 * Read from the whole document, not through inScreen. An absent host and an empty one both give
 * '', so '' means that no message is showing.
 */
const toastText = () => document.querySelector('.vm-ui-host')?.textContent ?? ''

/**
 * Throws when nothing matches, so a misspelt or missing element fails at the tap and not in some
 * later assertion.
 */
async function tap(selector: string): Promise<void> {
  const el = one(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await settle()
}

// Runs before openMine in each test. The token is stored as JSON, quotes included, and both
// replies go back to success so that a refusal set by one test does not reach the next.
beforeEach(() => {
  localStorage.setItem('userToken', JSON.stringify('token-1'))
  mineReply = () => ok(profile())
  followReply = () => ok(FOLLOW_CODE)
  standInScreens([SHOP_PROFILE, HELP, VIDEOS])
})

afterEach(() => restoreScreens())

describe('mine cards', () => {
  it('shows the profile, and the new one each time the screen is shown', async () => {
    const api = await openMine()
    expect(one('[data-test="user-name"]')?.textContent).toBe('林晓')
    expect(one('[data-test="store-name"]')?.textContent).toBe('云栖名品')
    expect(one('[data-test="store-code"]')?.textContent).toBe('VM2024017')

    // Leaving for another screen and coming back is what makes the second show; the changed reply
    // is put in place while the mine screen is covered.
    await tap('[data-test="user-card"]')
    await screenDrawn(SHOP_PROFILE)
    mineReply = () => ok(profile({ store_name: '云栖名品·新店' }))
    navigateBack()
    await screenDrawn(MINE)
    await settle()

    expect(one('[data-test="store-name"]')?.textContent).toBe('云栖名品·新店')
    // Two shows give two profile requests but one follow-code request: the code is fetched once
    // and kept, while the profile is asked for again.
    expect(api.calls.filter((c) => c.path === '/api/v1/Auth/mine')).toHaveLength(2)
    expect(api.calls.filter((c) => c.path === '/api/v2/StoreFollows/getStoreFollowCode')).toHaveLength(1)
  })

  it('keeps what it showed when the profile is refused', async () => {
    await openMine()
    await tap('[data-test="user-card"]')
    await screenDrawn(SHOP_PROFILE)
    // The refusal is given an empty store_name, so a screen that copied it regardless would lose
    // the name on display.
    mineReply = () => refused({ store_name: '' })
    navigateBack()
    await screenDrawn(MINE)
    await settle()
    expect(one('[data-test="store-name"]')?.textContent).toBe('云栖名品')
  })

  it('puts the shop number on the clipboard', async () => {
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    await openMine()
    await tap('[data-test="copy"]')
    expect(copy).toHaveBeenCalledExactlyOnceWith('VM2024017')
  })

  it('shows the mine menu whole before any code has arrived, and opens its entries', async () => {
    await openMine()
    // The precondition of this test: with no permission codes in the store, the entries below must
    // all appear without depending on them.
    expect(useMenuStore().Permissions).toEqual([])
    expect(inScreen(MINE, '[data-test="mine-entry"]').map((el) => el.textContent?.trim())).toEqual(['帮助中心', '联系我们', '修改密码', '版本说明'])
    expect(inScreen(MINE, '[data-test="strip-entry"]').map((el) => el.textContent?.trim())).toEqual(['视频中心', '邀请好友', '邀请记录'])

    inScreen(MINE, '[data-test="mine-entry"]')[0]?.click()
    await screenDrawn(HELP)
    navigateBack()
    await screenDrawn(MINE)
    inScreen(MINE, '[data-test="strip-entry"]')[0]?.click()
    await screenDrawn(VIDEOS)
  })

  // The two links lead to the same screen and differ only in type, which has to arrive as text:
  // '0' or '1', not a number.
  it.each([
    ['user-agreement', { type: '0' }],
    ['privacy-agreement', { type: '1' }],
  ])('opens the agreement from %s', async (link, query) => {
    await openMine()
    await tap(`[data-test="${link}"]`)
    await screenDrawn(AGREEMENT)
    expect(topScreen.value?.query).toEqual(query)
  })
})

describe('follow-code mask', () => {
  it('opens with the picture and the name, and closes on a tap on the mask', async () => {
    await openMine()
    expect(visible(mask())).toBe(false)

    await tap('[data-test="follow-code"]')
    expect(visible(mask())).toBe(true)
    expect(one('[data-test="follow-picture"]')?.getAttribute('src')).toBe(FOLLOW_CODE)
    expect(mask()?.textContent).toContain('林晓')
    expect(mask()?.textContent).toContain('扫码添加店铺为友商')

    await tap('.mine__follow-card')
    expect(visible(mask())).toBe(false)
  })

  it('shares into a chat and stays open', async () => {
    const write = vi.spyOn(platform.files, 'writePng').mockResolvedValue('file:///doc/1.png')
    const share = vi.spyOn(platform.wechat, 'shareImage').mockResolvedValue()
    const save = vi.spyOn(platform.album, 'saveImage')
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="share"]')

    expect(write).toHaveBeenCalledOnce()
    expect(write.mock.calls[0]?.[0]).toBe(FOLLOW_CODE)
    expect(share).toHaveBeenCalledExactlyOnceWith('file:///doc/1.png')
    expect(save).not.toHaveBeenCalled()
    expect(visible(mask())).toBe(true)
  })

  it('shows nothing when the share is abandoned', async () => {
    vi.spyOn(platform.files, 'writePng').mockResolvedValue('file:///doc/1.png')
    // A rejected share is treated as the user backing out, so neither a success nor a failure
    // message may appear.
    vi.spyOn(platform.wechat, 'shareImage').mockRejectedValue(new Error('cancelled'))
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="share"]')
    expect(toastText()).toBe('')
    expect(visible(mask())).toBe(true)
  })

  it('saves the picture to the album, says so and closes', async () => {
    const write = vi.spyOn(platform.files, 'writePng').mockImplementation(async (_, name) => `file:///doc/${name}`)
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="save"]')

    expect(toastText()).toContain('图片保存成功')
    expect(visible(mask())).toBe(false)
    // The fallback to '' turns a missing call into a failed pattern match on the next line.
    const name = write.mock.calls[0]?.[1] ?? ''
    expect(name).toMatch(/^\d+\.png$/)
    expect(save).toHaveBeenCalledWith(`file:///doc/${name}`, name)
  })

  it('writes a new file for each save', async () => {
    const write = vi.spyOn(platform.files, 'writePng').mockImplementation(async (_, name) => `file:///doc/${name}`)
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
    await openMine()
    // A successful save closes the mask, so each round has to open it again. The two saves follow
    // each other quickly, and their names must still differ.
    for (let i = 0; i < 2; i++) {
      await tap('[data-test="follow-code"]')
      await tap('[data-test="save"]')
    }
    const names = write.mock.calls.map((call) => call[1])
    expect(new Set(names).size).toBe(2)
    expect(save).toHaveBeenCalledTimes(2)
  })

  // One reply fails at the server, the other succeeds but holds no image data. Both must be
  // stopped before a file is written, with the mask left open.
  it.each([
    ['a refused follow code', () => refused(null)],
    ['a follow code that is no picture', () => ok('not a picture')],
  ])('says "图片保存失败" for %s and writes nothing', async (_, reply) => {
    // Set before openMine, since the code is requested when the screen opens and not when the mask
    // does.
    followReply = reply
    const write = vi.spyOn(platform.files, 'writePng')
    const save = vi.spyOn(platform.album, 'saveImage')
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="save"]')
    expect(toastText()).toContain('图片保存失败')
    expect(write).not.toHaveBeenCalled()
    expect(save).not.toHaveBeenCalled()
    expect(visible(mask())).toBe(true)
  })

  it('says "图片保存失败" when the file cannot be written', async () => {
    // A failed write is reported, and the album is not reached because there is no path to hand
    // it. Compare the album's own refusal below, which shows no message.
    vi.spyOn(platform.files, 'writePng').mockRejectedValue(new Error('disk full'))
    const save = vi.spyOn(platform.album, 'saveImage')
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="save"]')
    expect(toastText()).toContain('图片保存失败')
    expect(save).not.toHaveBeenCalled()
  })

  it('shows nothing and stays open when the album refuses the picture', async () => {
    vi.spyOn(platform.files, 'writePng').mockResolvedValue('file:///doc/1.png')
    // Here the file is written and the album rejects. The screen stays quiet and open, so the user
    // can tap save again.
    vi.spyOn(platform.album, 'saveImage').mockRejectedValue(new Error('no permission'))
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="save"]')
    expect(toastText()).toBe('')
    expect(visible(mask())).toBe(true)
  })

  it('saves through the browser download where there is no native album', async () => {
    // No platform method is replaced here, so the web implementation runs. Its download ends in a
    // click on an anchor, which is caught to read the file name. A plain function is needed
    // because the anchor arrives as this.
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await openMine()
    await tap('[data-test="follow-code"]')
    await tap('[data-test="save"]')
    expect(clicks).toHaveLength(1)
    expect(clicks[0]).toMatch(/^\d+\.png$/)
    expect(toastText()).toContain('图片保存成功')
  })
})

describe('sign-out', () => {
  it('clears the whole storage and relaunches at sign-in without asking the server', async () => {
    // A second key beside the token, so that removing the token alone would not bring the storage
    // length to 0.
    localStorage.setItem('goodsSourceData', JSON.stringify([{ id: 1, val: '客户' }]))
    const api = await openMine()
    // Marks where the opening requests end; the slice below keeps what was sent after it.
    const before = api.calls.length

    await tap('[data-test="sign-out"]')
    await screenDrawn(SIGN_IN)

    expect(localStorage.length).toBe(0)
    expect(topScreen.value?.path).toBe(SIGN_IN)
    // The only request after the tap is the sign-in screen's own top picture.
    expect(api.calls.slice(before).map((c) => c.path)).toEqual(['/api/v1/Auth/getLoginTopImg'])
  })
})
