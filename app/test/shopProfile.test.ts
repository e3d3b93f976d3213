/*
 * Drives the shop profile screen and the password-change screen as a user would, and checks the
 * requests they send, the toasts they raise and the screens left on the stack. A test sets up the
 * server's replies with `serve`, opens the screens with `startStack`, acts through `tap` and
 * `type`, then reads the recorded calls with `server.to(path)`. The replies have to be in place
 * before `startStack`, because the profile is requested as its screen opens. `BELOW` lies under
 * the tested screen, so that leaving it shows as a shorter stack. The token in `localStorage` and
 * the timers are shared by the tests and set again around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { screenStack } from '@/router'
import { fakeXhr } from './fakes'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import { all, BELOW, preloadScreens, recordToasts, restoreScreens, settle, stackPaths, standInScreens, startStack, tap, top } from './support/screens'

const PROFILE = '/mainPages/mine/userInfo/userInfo'
const EDIT_PWD = '/mainPages/mine/editPwd/editPwd'
const SIGN_IN = '/pages/login/login'
const GET = '/api/v1/Auth/getStoreInfo'
const SET = '/api/v1/Auth/setStoreInfo'
const PWD = '/api/v1/Auth/editPwd'

beforeAll(async () => {
  standInScreens([BELOW])
  await preloadScreens([PROFILE, EDIT_PWD])
})
afterAll(() => restoreScreens())
// The token goes in as JSON text, with its quotes. It is written before each test because the last
// password test ends with the storage emptied.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))
// Two tests switch to fake timeouts and do not switch back themselves, so a failure halfway
// through would otherwise leave the next test with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Builds a new object on each call, so one test cannot alter another's data. `over` is spread last
 * and wins: `stored({ is_show: 0 })` changes that field alone.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  logo: 'shop/logo.png',
  store_code: '80086120',
  store_name: '臻选汇',
  manager_name: '陈志远',
  manager_phone: '13816520931',
  manager_wx: 'zx_wx',
  store_type: 1,
  area_name: '上海市上海市静安区',
  area: '310106',
  area_code: '310106',
  address: '南京西路1266号',
  integral_per_yuan: 1,
  integral_deduction_per_yuan: 100,
  get_on: 1,
  deduct_on: 0,
  is_show: 1,
  can_edit: 1,
  ...over,
})

/** What "保存" sends for `stored()` untouched. */
const sentBack = {
  logo: 'shop/logo.png',
  store_name: '臻选汇',
  store_type: 1,
  manager_name: '陈志远',
  manager_phone: '13816520931',
  manager_wx: 'zx_wx',
  area_id: '310106',
  address: '南京西路1266号',
  integral_deduction_per_yuan: '100',
  integral_per_yuan: '1',
  get_on: 1,
  deduct_on: 0,
  is_show: 1,
}

/**
 * An explicit `undefined` as `profile` still selects the default reply, which lets a test change
 * only `more`. As `more` is spread last, an entry keyed `POST ${SET}` there replaces the
 * successful save.
 */
function serve(profile: Reply = { code: 1000, msg: '', data: stored() }, more: Record<string, Reply> = {}) {
  return fakeServer({ [`POST ${GET}`]: profile, [`POST ${SET}`]: { code: 1000, msg: '保存成功' }, ...more })
}

/**
 * Compares only the first child node of the title, so further nodes inside the title do not spoil
 * the match. The name has to be equal, not just contained. A name that matches no row gives
 * undefined, and the helpers below then throw.
 */
const row = (name: string) => all('.form-row, .profile__row').find((r) => r.querySelector('.form-row__title, .profile__title')?.firstChild?.textContent?.trim() === name)!
const input = (name: string) => row(name).querySelector('input')!
/**
 * A read-only row has a value element and an editable one an input. An empty value element still
 * counts, since `??` passes over only null and undefined.
 */
const shown = (name: string) => row(name).querySelector('.form-row__value, .profile__value')?.textContent?.trim() ?? input(name).value
/**
 * A missing switch throws here instead of reading as off, so a renamed `data-test` cannot pass for
 * a switch that is off.
 */
const switchOn = (test: string) => top().querySelector(`[data-test="${test}"]`)!.classList.contains('van-switch--on')
const saveButton = () => all('[data-test="save"]')
const logoSrc = () => top().querySelector<HTMLImageElement>('[data-test="logo"] img')?.getAttribute('src')

/**
 * Assigning `value` from a script fires no event, so the `input` event is sent by hand; without it
 * the screen would keep the old text and save that.
 */
async function type(name: string, value: string) {
  const el = input(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

describe('the shop profile', () => {
  it('shows the loaded rows, the switches as stored (goods shown is the inverse of is_show), and sends them back unchanged', async () => {
    const server = serve()
    await startStack([BELOW, PROFILE])
    expect(server.to(GET)).toHaveLength(1)
    expect([shown('店铺代码'), shown('我的店铺'), shown('管理者姓名'), shown('管理者手机号'), shown('管理者V'), shown('经营性质'), shown('店铺区域'), shown('店铺地址')]).toEqual([
      '80086120',
      '臻选汇',
      '陈志远',
      '13816520931',
      'zx_wx',
      '工作室',
      '上海市上海市静安区',
      '南京西路1266号',
    ])
    // The reply holds the numbers 1 and 100, but an input's value is text. They also leave as
    // text, as `sentBack` shows.
    expect([shown('积分奖励'), shown('积分抵扣')]).toEqual(['1', '100'])
    expect(topTextHas('开单成功后，一元奖励多少积分') && topTextHas('开单时，多少积分抵扣一元')).toBe(true)
    // From the stored row: `get_on` 1 is on, `deduct_on` 0 is off, and `is_show` 1 turns the third
    // switch off because that one is inverted.
    expect([switchOn('get-on'), switchOn('deduct-on'), switchOn('show-goods')]).toEqual([true, false, false])
    // The picture is shown from under `/uploads/`, while the save must send the bare
    // `shop/logo.png` it was loaded with.
    expect(logoSrc()).toMatch(/\/uploads\/shop\/logo\.png$/)
    // Focusing a points row that holds "1" keeps it.
    input('积分奖励').dispatchEvent(new Event('focus'))
    await tap('[data-test="save"]')
    // The equality is exact, so it also pins what is left out: `store_code`, `area_name` and
    // `can_edit` are not sent, and the area code travels as `area_id`.
    expect(server.to(SET).map((c) => c.body)).toEqual([sentBack])
  })

  it('sends the switches and typed rows as changed; the success toast shows 1500 ms, then the screen goes back', async () => {
    const server = serve({ code: 1000, msg: '', data: stored({ is_show: 0, get_on: 0 }) })
    const toasts = recordToasts()
    await startStack([BELOW, PROFILE])
    // `is_show` 0 shows as on, so the tap below turns the switch off and the save carries
    // `is_show` 1. `get_on` goes from 0 to 1 without any inversion.
    expect(switchOn('show-goods')).toBe(true)
    await tap('[data-test="show-goods"]')
    await tap('[data-test="get-on"]')
    await type('我的店铺', '臻选汇·新店')
    await type('积分奖励', '3')
    // A spy without a replacement lets the call through, so `toasts` still fills while the second
    // argument, which holds the duration, can be read.
    const toastMs = vi.spyOn(platform.ui, 'toast')
    // Faked only once the screen is loaded and the rows are typed, and only for timeouts, so the
    // promises that `tap` and `settle` wait for still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-test="save"]')
    expect(server.to(SET).map((c) => c.body)).toEqual([{ ...sentBack, store_name: '臻选汇·新店', integral_per_yuan: '3', get_on: 1, is_show: 1 }])
    expect(toasts).toEqual([['保存成功', 'success']])
    expect(toastMs.mock.calls[0]?.[1]).toMatchObject({ duration: 1500 })
    // Busy until it has left: a second tap sends nothing.
    await tap('[data-test="save"]')
    expect(server.to(SET)).toHaveLength(1)
    // 1499 ms leaves the screen in place and one more takes it away, which pins the delay at
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackPaths().at(-1)).toBe(PROFILE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('keeps the screen and the rows after a refused save', async () => {
    const toasts = recordToasts()
    const server = serve(undefined, { [`POST ${SET}`]: { code: 1001, msg: '管理者手机号应为11位数字' } })
    await startStack([BELOW, PROFILE])
    // The short number is not stopped on the screen: it is sent, and the refusal comes from the
    // server.
    await type('管理者手机号', '1381')
    await tap('[data-test="save"]')
    expect(toasts).toEqual([['管理者手机号应为11位数字', 'error']])
    expect(stackPaths().at(-1)).toBe(PROFILE)
    expect(shown('管理者手机号')).toBe('1381')
    // A refusal has to end the busy state, or this second tap would send nothing and the user
    // could not try again.
    await tap('[data-test="save"]')
    expect(server.to(SET)).toHaveLength(2)
  })

  it('holds "保存" busy until the answer', async () => {
    const held = heldReply({ code: 1000, msg: '保存成功' })
    const server = serve(undefined)
    // Replaces the default save reply before anything is sent. The request then stays open until
    // `release`, which gives the second tap a save still under way to run into.
    server.answers[`POST ${SET}`] = held.answer
    await startStack([BELOW, PROFILE])
    await tap('[data-test="save"]')
    await tap('[data-test="save"]')
    expect(server.to(SET)).toHaveLength(1)
    expect(saveButton()[0]!.hasAttribute('disabled')).toBe(true)
    // Lets the open request finish inside this test, so its effects do not reach the next one.
    held.release()
    await settle()
  })

  it.each<[string, Reply | null]>([
    ['can_edit 0', { code: 1000, msg: '', data: stored({ can_edit: 0 }) }],
    ['a refused load', { code: 1001, msg: '店铺不存在' }],
    ['an unreadable load', { code: 1000, msg: '', data: null }],
    ['a lost network', null],
  ])('offers no "保存" after %s', async (_, reply) => {
    // For the lost network, null becomes undefined and `serve` installs the default profile; the
    // next line then overwrites that answer with a rejected promise, as `fetch` gives when no
    // connection is made.
    const server = serve(reply ?? undefined)
    if (reply === null) server.answers[`POST ${GET}`] = () => Promise.reject(new TypeError('Failed to fetch'))
    await startStack([BELOW, PROFILE])
    // Exactly one request: a failed load is not repeated on its own.
    expect(server.to(GET)).toHaveLength(1)
    expect(saveButton()).toHaveLength(0)
  })

  it('the kind sheet and the region picker: the text of the kind, and the three names of the district run together', async () => {
    const server = serve({ code: 1000, msg: '', data: stored({ area: '', area_code: '', area_name: '' }) })
    await startStack([BELOW, PROFILE])
    await tap('.form-row', '经营性质')
    const sheet = document.querySelector<HTMLElement>('.form-row__sheet')!
    expect(Array.from(sheet.querySelectorAll('.van-picker-column__item')).map((o) => o.textContent?.trim())).toEqual(['实体店铺', '工作室', '个人代理', '其他'])
    // Index 3 is the fourth option, "其他". The saved `store_type` is this zero-based position,
    // which is why the stored 1 reads "工作室" and this choice is sent as 3.
    const third = sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')[3]!
    third.click()
    await settle()
    sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(shown('经营性质')).toBe('其他')
    await tap('[data-test="region"]')
    // A closed popup can stay in the document with `display: none`, so the selector passes over
    // hidden ones to reach the region picker.
    const area = document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker')!
    const columns = Array.from(area.querySelectorAll('.van-picker-column'))
    expect(columns).toHaveLength(3)
    // Confirming without moving a column takes the first entry of each. With no stored area that
    // is 北京市, 北京市, 东城区, shown without separators and saved as the district's code 110101.
    area.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(shown('店铺区域')).toBe('北京市北京市东城区')
    await tap('[data-test="save"]')
    expect(server.to(SET)[0]?.body).toMatchObject({ store_type: 3, area_id: '110101' })
  })

  describe('the logo', () => {
    const picked = { url: 'blob:new-logo', file: new Blob(['x'], { type: 'image/png' }), name: 'logo.png' }

    it('shows a chosen picture at once and saves the path the server gave it', async () => {
      // The upload goes through XMLHttpRequest and is answered by hand, apart from the replies of
      // `fakeServer`. That leaves a moment to look at the preview before the server has replied.
      const xhrs = fakeXhr()
      const server = serve()
      vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked])
      await startStack([BELOW, PROFILE])
      await tap('[data-test="logo"]')
      expect(logoSrc()).toBe('blob:new-logo')
      expect(xhrs).toHaveLength(1)
      await xhrs[0]!.answer(JSON.stringify({ code: 1000, msg: '', data: { path: '202701/new.png' } }))
      await settle()
      // The local preview stays after the upload; the server's path goes only into the saved
      // `logo`.
      expect(logoSrc()).toBe('blob:new-logo')
      await tap('[data-test="save"]')
      expect(server.to(SET)[0]?.body).toMatchObject({ logo: '202701/new.png' })
    })

    // Both rows end alike but get there differently: one upload is answered with an error code,
    // the other gets no answer at all.
    it.each([
      ['refused', (x: { answer(t: string): Promise<void> }) => x.answer(JSON.stringify({ code: 1001, msg: '只能上传图片' }))],
      ['lost', (x: { fail(): Promise<void> }) => x.fail()],
    ])('shows the saved logo again when its upload is %s, and saves that one', async (_, answer) => {
      const xhrs = fakeXhr()
      const toasts = recordToasts()
      const server = serve()
      vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked])
      await startStack([BELOW, PROFILE])
      await tap('[data-test="logo"]')
      await answer(xhrs[0]!)
      await settle()
      expect(toasts.length).toBe(1)
      // The preview has to give way to the stored picture, otherwise the screen would show a logo
      // that the save below does not send.
      expect(logoSrc()).toMatch(/\/uploads\/shop\/logo\.png$/)
      await tap('[data-test="save"]')
      expect(server.to(SET)[0]?.body).toMatchObject({ logo: 'shop/logo.png' })
    })
  })
})

function topTextHas(text: string) {
  return (top().textContent ?? '').includes(text)
}

describe('the password change', () => {
  const fill = async (origin: string, pwd: string, confirmation: string) => {
    await type('原始密码', origin)
    await type('新密码', pwd)
    await type('确认密码', confirmation)
  }

  it('masks the three inputs', async () => {
    serve()
    await startStack([BELOW, EDIT_PWD])
    expect(['原始密码', '新密码', '确认密码'].map((n) => [input(n).type, input(n).placeholder])).toEqual([
      ['password', '请输入原始密码'],
      ['password', '请输入新密码'],
      ['password', '确认新密码'],
    ])
  })

  // The two entries are compared exactly, with no trimming and no folding of case: "new-pass " has
  // one character more than "new-pass" and is refused.
  it.each([
    ['a trailing space', 'new-pass', 'new-pass '],
    ['another letter case', 'new-pass', 'New-pass'],
  ])('refuses on the phone a confirmation that differs by %s, and sends nothing', async (_, pwd, confirmation) => {
    const server = serve()
    const toasts = recordToasts()
    await startStack([BELOW, EDIT_PWD])
    await fill('old-pass', pwd, confirmation)
    await tap('[data-test="submit"]')
    expect(toasts).toEqual([['新密码两次输入不正确，请检查！', 'error']])
    expect(server.to(PWD)).toHaveLength(0)
  })

  it('sends two empty entries, which are equal; a refusal keeps the inputs', async () => {
    const server = serve(undefined, { [`POST ${PWD}`]: { code: 1001, msg: '新密码长度应为6到15个字符' } })
    const toasts = recordToasts()
    await startStack([BELOW, EDIT_PWD])
    // Only the first input is filled. The other two are both '', so the equality check passes and
    // the length rule is left to the server. The confirmation itself is not part of the body.
    await type('原始密码', 'old-pass')
    await tap('[data-test="submit"]')
    expect(server.to(PWD).map((c) => c.body)).toEqual([{ origin: 'old-pass', pwd: '' }])
    expect(toasts).toEqual([['新密码长度应为6到15个字符', 'error']])
    expect(input('原始密码').value).toBe('old-pass')
    expect(stackPaths().at(-1)).toBe(EDIT_PWD)
  })

  it('after a change, stays busy, then 2000 ms later clears the storage and starts again at sign-in', async () => {
    const server = serve(undefined, { [`POST ${PWD}`]: { code: 1000, msg: '密码修改成功' } })
    const toasts = recordToasts()
    await startStack([BELOW, EDIT_PWD])
    await fill('old-pass', 'new-pass', 'new-pass')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-test="submit"]')
    expect(server.to(PWD).map((c) => c.body)).toEqual([{ origin: 'old-pass', pwd: 'new-pass' }])
    expect(toasts).toEqual([['密码修改成功', 'success']])
    await tap('[data-test="submit"]')
    expect(server.to(PWD)).toHaveLength(1)
    // At 1999 ms the token and the screen are both still there, so neither goes early; the last
    // millisecond removes them together.
    await vi.advanceTimersByTimeAsync(1999)
    expect(localStorage.getItem('userToken')).not.toBeNull()
    expect(stackPaths().at(-1)).toBe(EDIT_PWD)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(localStorage.getItem('userToken')).toBeNull()
    // Sign-in is the only entry left, so there is no way back to a screen of the ended session.
    expect(screenStack().map((e) => e.path)).toEqual([SIGN_IN])
  })
})
