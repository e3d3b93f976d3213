/*
 * Drives the goods entry form from loading its options to saving, for a new item, an edit and a
 * copy, each with or without pledge mode. A fake server supplies options and custom columns, and
 * the tests compare the drawn rows with the request bodies it received. The mode comes from two
 * places: good_id and type_for in the query, and the pledge flag in the storage store, which
 * openEntry sets before the form starts. The source and category pickers are the real screens, so
 * a choice travels through them and back into the form. The description and the video length are
 * also tested directly, without a screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http } from '@/common/httpRequest'
import { newEntry } from '@/mainPages/home/goodInStorage/entryForm'
import { descAll } from '@/mainPages/home/goodInStorage/entrySave'
import { platform } from '@/platform'
import { videoDuration } from '@/platform/web'
import { usePopupData } from '@/store/modules/popupData'
import { useStorageStore } from '@/store/modules/storage'
import { fakeServer, heldReply, type Call, type Reply } from './fakeServer'
import { fakeXhr } from './fakes'
import {
  all,
  BELOW,
  heardBy,
  listeningScreen,
  modalText,
  placeScreens,
  preloadScreens,
  recordToasts,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
} from './support/screens'

const ENTRY = '/mainPages/home/goodInStorage/goodInStorage'
const P = '/mainPages/pickerList'
const OPTIONS = '/api/v2/Storage/getStoOption'
const COLUMNS = '/api/v1/Storage/getColumns'
const NAMES = '/api/v1/Storage/goodNameUsage'
const SERIAL = '/api/v2/Storage/checkSerNum'
const SAVE = '/api/v2/Storage/goodSto'

// The screen below listens for both messages a save can publish, since which of them is sent
// depends on how the form was opened. The pickers are preloaded because tests choose values by
// walking through them.
beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back', 'impawnBack']) })
  await preloadScreens([ENTRY, `${P}/goodsSource/goodsSource`, `${P}/typeList/typeList`])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

const full = (path: string) => `${http.resourceUrl}${path}`
/**
 * A function rather than a constant, so a test that fakes Date gets the faked day.
 */
const today = () => http.getToday()

type Options = Record<string, unknown>

/** The options of an item of the shop as the server sends them; `over` changes single fields. */
function options(over: Options = {}): Options {
  // Some values disagree with each other, which lets a test see where a row took its value.
  // annex_ids and appr_ids are not in list order, and store_house_name is 质押仓 while warehouse id 6
  // is called 二号仓. The overrides replace top-level fields whole.
  return {
    type_from: [{ id: 1, val: '新品囤货' }, { id: 3, val: '客户回收' }, { id: 6, val: '质押' }],
    type_from_id: 3,
    care: [{ id: 11, content: '已清洁' }, { id: 12, content: '已保养' }],
    care_fill_ids: [12],
    annex: [{ id: 21, content: '防尘袋' }, { id: 22, content: '发票' }],
    annex_ids: [22, 21],
    type_condition: [{ id: 0, val: '全新品' }, { id: 1, val: '闲置品' }, { id: 2, val: '二手物品' }],
    type_condition_id: 1,
    condition: '9成新',
    type_times: [{ id: 0, val: '现代' }, { id: 1, val: '古中' }, { id: 2, val: '古董' }],
    type_times_id: 1,
    visible_out: [{ id: 0, val: '店外可见' }, { id: 1, val: '店外不可见' }],
    visible_out_id: 1,
    cate_fill_arr: { cate_id: 61, cate_name: '单肩包' },
    brand_fill_arr: { brand_id: 4, brand_name: 'Corvani' },
    good_name: 'Corvani 单肩包',
    cost_price: '5000.00',
    share_price: '7000.00',
    peer_price: '6500.00',
    sell_price: '8800.00',
    counter_price: '12000.00',
    customer_option: { customer_id: 41, customer_name: '陈女士', can_edit: true },
    store_house: [{ id: 5, name: '一号仓' }, { id: 6, name: '二号仓' }],
    store_house_id: 6,
    store_house_name: '质押仓',
    date_in: '2025-6-1',
    num_now: 3,
    user_for_choose: [{ id: 7, name: '王店长' }, { id: 8, name: '李师傅' }, { id: 9, name: '张销售' }],
    sto_user_id: 7,
    rec_user_id: 8,
    appr_ids: [9, 7],
    serial_num: 'SN-1',
    specs: '25cm',
    color: '黑',
    material_info: '牛皮',
    remark: '无划痕',
    ple_at: '2026-3-1',
    desc: '',
    img: [],
    pri_img_arr: { is_show: true, pri_img: [] },
    pri_video: '',
    ...over,
  }
}

type Answer = Reply | ((call: Call) => Reply | Promise<Reply>)

/**
 * Takes option data or a complete reply, told apart by the key `code`. The columns default to an
 * empty list, and `more` is spread last, so a test can replace any of the routes, the options
 * included.
 */
function serve(data: Options | Reply = options(), more: Record<string, Answer> = {}) {
  const reply = 'code' in data ? (data as Reply) : { code: 1000, msg: '', data }
  return fakeServer({ [`POST ${OPTIONS}`]: reply, [`POST ${COLUMNS}`]: { code: 1000, msg: '', data: [] }, ...more })
}

/**
 * Pledge mode is not part of the query: it lives in the storage store and has to be set in `fill`.
 * The popup data gets a top category there too, for the category picker to work with.
 */
async function openEntry(query: Record<string, string | number> = {}, pledge = false): Promise<void> {
  await startStack([BELOW, [ENTRY, query]], {
    fill: () => {
      useStorageStore().setStorageList(pledge)
      usePopupData().setScreenData({ top_cate_ids: [{ id: 2, val: '包袋' }] })
    },
  })
}

// ---------------------------------------------------------------- reading the form

function rowEl(title: string, root: ParentNode = top()): HTMLElement {
  // Compares only the first child of the title, so a star or hint after the text does not spoil
  // the match. It throws when no row fits, and tests also use that to prove a row absent.
  const found = Array.from(root.querySelectorAll<HTMLElement>('.form-row__title')).find((el) => el.firstChild?.textContent?.trim() === title)
  const row = found?.closest<HTMLElement>('.form-row')
  if (!row) throw new Error(`no row ${title}`)
  return row
}
/**
 * A row with several values gives its chips as an array; otherwise the drawn value is taken, and
 * then the input. `??` falls through only when an element is absent, so a drawn but empty value
 * gives '' and does not go on to the input.
 */
function valueOf(row: HTMLElement): string | string[] {
  if (row.classList.contains('form-row--more')) return Array.from(row.querySelectorAll('.form-row__chip')).map((c) => c.textContent?.trim() ?? '')
  return row.querySelector('.form-row__value')?.textContent?.trim() ?? row.querySelector('input')?.value ?? ''
}
const shown = (title: string) => valueOf(rowEl(title))
/** The drawn rows of a part of the form, as [title, value]. */
function drawn(selector: string): Array<[string, string | string[]]> {
  return all(`${selector} .form-row`).map((row) => [row.querySelector('.form-row__title')?.firstChild?.textContent?.trim() ?? '', valueOf(row)])
}
const mainRows = () => drawn('.entry__rows')
/**
 * The optional part is drawn only once it has been opened. The check before the tap keeps a second
 * call from folding it up again.
 */
async function optionalRows(): Promise<Array<[string, string | string[]]>> {
  if (!all('.entry__optional .form-row').length) await tap('.van-collapse-item__title', '非必填项（点击展开）')
  return drawn('.entry__optional')
}

/**
 * Sends the input event, and blur only on request, because the name and serial number lookups wait
 * until the field is left.
 */
async function type(title: string, text: string, blur = false): Promise<void> {
  const input = rowEl(title).querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  if (blur) input.dispatchEvent(new Event('blur'))
  await settle()
}
async function tapRow(title: string): Promise<void> {
  rowEl(title).click()
  await settle()
}

const saveBodies = (server: ReturnType<typeof fakeServer>) => server.to(SAVE).map((c) => c.body!)
async function tapSave(): Promise<void> {
  await tap('.entry__bar button')
}

// ---------------------------------------------------------------- loading

describe('goods entry: the options of each opening and mode', () => {
  // The two nullable arguments are rows that come and go: the quantity is not drawn for an edit,
  // and the wear row appears only when the condition is 二手物品. Passing null drops the row and does
  // not expect it empty.
  const normalRows = (quantity: string | null, condition: string, wear: string | null) =>
    [
      ['商品名称', 'Corvani 单肩包'],
      ['所属品牌', 'Corvani'],
      ['所属类别', '单肩包'],
      ['商品成色', condition],
      ...(wear === null ? [] : [['新旧程度', wear]]),
      ['商品类型', '古中'],
      ['成本价', '5000.00'],
      ['共享价', '7000.00'],
      ['同行价', '6500.00'],
      ['销售价', '8800.00'],
      ['专柜价', '12000.00'],
      ['商品来源', '客户回收'],
      ['商品来源方', '陈女士'],
      ['存放仓库', '二号仓'],
      ['入库时间', '2025-6-1'],
      ...(quantity === null ? [] : [['商品数量', quantity]]),
      ['入库人', '王店长'],
      ['回收人', '李师傅'],
    ] as Array<[string, string]>
  // Built from the same reply as the normal rows. cost_price appears as 质押价, the share, peer and
  // counter prices are gone, the warehouse shows store_house_name instead of the name found by id,
  // and the due date comes last.
  const pledgeRows = (quantity: string | null) =>
    [
      ['商品名称', 'Corvani 单肩包'],
      ['所属品牌', 'Corvani'],
      ['所属类别', '单肩包'],
      ['商品成色', '闲置品'],
      ['商品类型', '古中'],
      ['质押价', '5000.00'],
      ['销售价', '8800.00'],
      ['商品来源', '质押'],
      ['商品来源方', '陈女士'],
      ['存放仓库', '质押仓'],
      ['入库时间', '2025-6-1'],
      ...(quantity === null ? [] : [['商品数量', quantity]]),
      ['入库人', '王店长'],
      ['回收人', '李师傅'],
      ['到期时间', '2026-3-1'],
    ] as Array<[string, string]>
  // The appraisers follow the order of the staff list: ids [9, 7] are drawn as 王店长 (7) and then
  // 张销售 (9).
  const storedOptional: Array<[string, string | string[]]> = [
    ['鉴定人', ['王店长', '张销售']],
    ['商品序列号', 'SN-1'],
    ['规格型号', '25cm'],
    ['商品颜色', '黑'],
    ['材料说明', '牛皮'],
    ['商品备注', '无划痕'],
    ['是否展现给其他同行', '店外不可见'],
  ]
  // The reply carries texts such as SN-1 for a new item too, but these fields have to start blank.
  // The visibility does not follow the reply's id 1 either: it is visible for a normal item and
  // hidden for a pledge.
  const newOptional = (visibility: string): Array<[string, string | string[]]> => [
    ['鉴定人', []],
    ['商品序列号', ''],
    ['规格型号', ''],
    ['商品颜色', ''],
    ['材料说明', ''],
    ['商品备注', ''],
    ['是否展现给其他同行', visibility],
  ]

  // Each row gives the query, the pledge flag, the reply, the expected request, and the main and
  // optional rows. An empty query has to be sent as good_id 0 and type_for 0. The first case
  // switches to condition id 2, so it is the only one that shows the wear text 9成新.
  it.each([
    ['a new item (home tile)', {}, false, options({ type_condition_id: 2 }), { good_id: 0, type_for: 0, is_pledge: false }, normalRows('3', '二手物品', '9成新'), newOptional('店外可见')],
    ['an edit', { good_id: 31, type_for: 1 }, false, options(), { good_id: 31, type_for: 1, is_pledge: false }, normalRows(null, '闲置品', null), storedOptional],
    ['a copy', { good_id: 31, type_for: 2 }, false, options(), { good_id: 31, type_for: 2, is_pledge: false }, normalRows('3', '闲置品', null), storedOptional],
    ['a new pledge (质押入库)', {}, true, options({ type_from_id: 6 }), { good_id: 0, type_for: 0, is_pledge: true }, pledgeRows('3'), newOptional('店外不可见')],
    ['an edit of a pledge', { good_id: 31, type_for: 1 }, true, options({ type_from_id: 6, visible_out_id: 1 }), { good_id: 31, type_for: 1, is_pledge: true }, pledgeRows(null), storedOptional],
  ])('%s', async (_, query, pledge, reply, asked, main, optional) => {
    const server = serve(reply)
    await openEntry(query, pledge)
    expect(server.to(OPTIONS).map((c) => c.body)).toEqual([asked])
    // Category 61 is known only from the options reply, so this request has to follow it, and
    // exactly once.
    expect(server.to(COLUMNS).map((c) => c.body)).toEqual([{ good_id: asked.good_id, cate_id: 61 }])
    expect(mainRows()).toEqual(main)
    expect(await optionalRows()).toEqual(optional)
    expect(all('[data-tag="care"].entry__chip--on').map((c) => c.textContent)).toEqual(['已保养'])
    expect(all('[data-tag="annex"].entry__chip--on').map((c) => c.textContent)).toEqual(['防尘袋', '发票'])
    // The source picker lists what this load wrote.
    expect(JSON.parse(localStorage.getItem('goodsSourceData')!)).toEqual(reply.type_from)
  })

  it('starts from the form’s own values before the reply, and keeps them when the options are refused', async () => {
    const held = heldReply({ code: 1001, msg: '商品不存在' })
    const toasts = recordToasts()
    // The refusal in `more` takes the place of the first argument's reply. Holding it back makes
    // the form readable before any answer has come.
    serve({ code: 0 }, { [`POST ${OPTIONS}`]: held.answer })
    await openEntry()
    const initial: Array<[string, string]> = [
      ['商品名称', ''], ['所属品牌', ''], ['所属类别', ''], ['商品成色', '二手物品'], ['新旧程度', ''], ['商品类型', '现代'],
      ['成本价', '1'], ['共享价', '1'], ['同行价', '1'], ['销售价', '1'], ['专柜价', ''], ['商品来源', ''], ['商品来源方', ''],
      ['存放仓库', ''], ['入库时间', today()], ['商品数量', '1'], ['入库人', ''], ['回收人', ''],
    ]
    // The starting condition is 二手物品, which is why a wear row is drawn here. The same list is
    // compared again after the refusal, so a failed load may not blank or half fill the form.
    expect(mainRows()).toEqual(initial)
    held.release()
    await settle()
    expect(toasts).toEqual([['商品不存在', 'error']])
    expect(mainRows()).toEqual(initial)
  })

  // Every kind of nothing becomes '1'. '0.00' is the case that needs a numeric test, since as a
  // string it is neither empty nor falsy. A real price keeps its text, including the trailing
  // zero.
  it.each([['', '1'], [0, '1'], ['0.00', '1'], [null, '1'], ['320.50', '320.50']])('a loaded cost price of %j shows %s', async (cost, expected) => {
    serve(options({ cost_price: cost }))
    await openEntry({ good_id: 31, type_for: 1 })
    expect(shown('成本价')).toBe(expected)
  })

  it('locks a source party that may not be changed: a tap says 不可跳转 and opens nothing', async () => {
    serve(options({ customer_option: { customer_id: 41, customer_name: '陈女士', can_edit: false } }))
    const toasts = recordToasts()
    await openEntry({ good_id: 31, type_for: 1 })
    await tapRow('商品来源方')
    expect(toasts).toEqual([['不可跳转', 'none']])
    expect(stackPaths()).toEqual([BELOW, ENTRY])
  })
})

// ---------------------------------------------------------------- pledge mode

describe('goods entry: pledge mode follows the source', () => {
  // Goes through the real picker screen, so the choice reaches the form the way it does in use.
  // The check on the stack makes sure the tapped cell belongs to the picker.
  async function chooseSource(name: string): Promise<void> {
    await tapRow('商品来源')
    expect(stackPaths().at(-1)).toBe(`${P}/goodsSource/goodsSource`)
    await tap('.van-cell', name)
  }
  // Reads the rows anew at each call, because a change of source redraws them.
  const titles = () => mainRows().map(([title]) => title)

  it('enters on 质押, leaves on another source and enters again with a fresh due date', async () => {
    const server = serve()
    await openEntry()
    expect(titles()).toContain('共享价')

    await chooseSource('质押')
    expect(stackPaths()).toEqual([BELOW, ENTRY])
    expect(titles()).toEqual([
      '商品名称', '所属品牌', '所属类别', '商品成色', '商品类型', '质押价', '销售价', '商品来源', '商品来源方', '存放仓库', '入库时间',
      '商品数量', '入库人', '回收人', '到期时间',
    ])
    // The reply carried a due date of 2026-3-1, yet entering by choice starts from today; a stored
    // date counts only when the form is opened as a pledge.
    expect(shown('到期时间')).toBe(today())
    // A pledge is the customer's: it is never shown to other shops.
    expect(await optionalRows()).toContainEqual(['是否展现给其他同行', '店外不可见'])

    // Leaving brings back all five prices and takes the due date away again.
    await chooseSource('客户回收')
    expect(titles()).toEqual([
      '商品名称', '所属品牌', '所属类别', '商品成色', '商品类型', '成本价', '共享价', '同行价', '销售价', '专柜价', '商品来源', '商品来源方',
      '存放仓库', '入库时间', '商品数量', '入库人', '回收人',
    ])

    await chooseSource('质押')
    // Positions 5 and 6 are the two price rows left in pledge mode, so this shows that the second
    // entry relabels and hides them like the first.
    expect(titles().slice(5, 7)).toEqual(['质押价', '销售价'])
    expect(shown('到期时间')).toBe(today())

    // The hidden prices still go with the save.
    await tapSave()
    const [body] = saveBodies(server)
    // type_from 6 is the id of 质押 in the option list. The three prices without a row keep their
    // loaded values, so hiding a row must not clear its field.
    expect(body).toMatchObject({ type_from: 6, share_price: '7000.00', peer_price: '6500.00', counter_price: '12000.00', visible_out: 1, ple_at: today() })
  })
})

// ---------------------------------------------------------------- dates

describe('goods entry: the date rows', () => {
  // Searches the whole document and takes the first cell with that number, so the month under test
  // has to come first in the calendar.
  const day = (n: number) => Array.from(document.querySelectorAll<HTMLElement>('.van-calendar__day')).find((d) => d.textContent?.trim() === String(n))!

  it('lets the entry date go back into the past', async () => {
    // Only Date is faked, so timers and settling run normally. Month 5 counts from zero and means
    // June, which makes today 2025-6-18.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 18))
    const server = serve()
    await openEntry()
    await tapRow('入库时间')
    expect(day(17).classList).not.toContain('van-calendar__day--disabled')
    day(3).click()
    await settle()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await settle()
    expect(shown('入库时间')).toBe('2025-6-3')
    await tapSave()
    // The reply's due date of 2026-3-1 must not go along for an item that is no pledge; it is sent
    // as ''.
    expect(saveBodies(server)[0]).toMatchObject({ date_in: '2025-6-3', ple_at: '' })
  })

  it('keeps the due date at today or later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 18))
    serve(options({ type_from_id: 6, ple_at: '2025-6-18' }))
    await openEntry({}, true)
    await tapRow('到期时间')
    // The limit includes today: 17 is disabled and 18, the current day, can still be chosen.
    expect(day(17).classList).toContain('van-calendar__day--disabled')
    expect(day(18).classList).not.toContain('van-calendar__day--disabled')
  })
})

// ---------------------------------------------------------------- custom columns

describe('goods entry: custom columns', () => {
  // One column for each type from 1 to 5, plus a choice with nothing chosen. Column 4 gives its
  // value as the string '12' while its option ids are numbers, and column 5 has no col_val_id.
  const watchColumns = [
    { col_id: 1, col_val_id: 101, name: '表径', type: 1, val: '40mm', is_require: 1 },
    { col_id: 2, col_val_id: 102, name: '保养说明', type: 2, val: '' },
    { col_id: 3, col_val_id: 103, name: '重量', type: 3, val: 120 },
    { col_id: 4, col_val_id: 104, name: '机芯', type: 4, val: '12', options: [{ id: 11, val: '手动' }, { id: 12, val: '自动' }] },
    { col_id: 5, name: '功能', type: 5, val: [21, 23], options: [{ id: 21, val: '计时' }, { id: 22, val: '日历' }, { id: 23, val: '月相' }] },
    { col_id: 6, col_val_id: 106, name: '表带', type: 4, val: '', options: [{ id: 31, val: '钢带' }] },
  ]

  it('draws each type of column and saves each value as the column came', async () => {
    const server = serve(options(), { [`POST ${COLUMNS}`]: { code: 1000, msg: '', data: watchColumns } })
    await openEntry({ good_id: 31, type_for: 1 })
    const columns = ['表径', '保养说明', '重量', '机芯', '功能', '表带'].map((title) => [title, shown(title)])
    // '12' has to find option 12 despite the different type and show 自动; the list [21, 23] shows
    // two names.
    expect(columns).toEqual([['表径', '40mm'], ['保养说明', ''], ['重量', '120'], ['机芯', '自动'], ['功能', ['计时', '月相']], ['表带', '']])
    expect(rowEl('表径').querySelector('.form-row__star')).not.toBeNull()
    expect(rowEl('重量').querySelector('.form-row__star')).toBeNull()

    await type('保养说明', '每年保养一次')
    await tapSave()
    // The choice is sent as the number 12 although it came as '12', while the untouched 120 and ''
    // go back as they were. Column 5 goes without a col_val_id, since it came without one.
    expect(saveBodies(server)[0]!.columns).toEqual([
      { val: '40mm', col_val_id: 101, col_id: 1 },
      { val: '每年保养一次', col_val_id: 102, col_id: 2 },
      { val: 120, col_val_id: 103, col_id: 3 },
      { val: 12, col_val_id: 104, col_id: 4 },
      { val: [21, 23], col_id: 5 },
      { val: '', col_val_id: 106, col_id: 6 },
    ])
  })

  it('reloads for a chosen category; the answer to the latest request wins, and data that is no list leaves the rows', async () => {
    const first = heldReply({ code: 1000, msg: '', data: [{ col_id: 1, name: '包型', type: 1, val: '' }] })
    const second = heldReply({ code: 1000, msg: '', data: [{ col_id: 2, name: '表径', type: 1, val: '' }] })
    const third = heldReply({ code: 1001, msg: '', data: { list: [] } })
    const replies = [first, second, third]
    const server = serve(options(), {
      // Each request takes the next held reply, so the test decides the order in which the answers
      // arrive.
      [`POST ${COLUMNS}`]: () => replies.shift()!.answer(),
      'GET /api/v1/Index/getScreenCate': { code: 1000, msg: '', data: { cate: [{ id: 62, val: '腕表' }] } },
    })
    await openEntry({ good_id: 31, type_for: 2 })
    await tapRow('所属类别')
    await tap('.van-cell', '腕表')
    expect(shown('所属类别')).toBe('腕表')
    expect(server.to(COLUMNS).map((c) => c.body)).toEqual([{ good_id: 31, cate_id: 61 }, { good_id: 31, cate_id: 62 }])

    // The answer for category 62 arrives first and the one for 61 after it. The late answer
    // belongs to an older request and must not replace the rows already drawn.
    second.release()
    await settle()
    first.release()
    await settle()
    expect(rowEl('表径')).toBeTruthy()
    expect(() => rowEl('包型')).toThrow()

    await tapRow('所属类别')
    await tap('.van-cell', '腕表')
    // This data is an object with a list inside, not a list itself, so the 表径 row from the
    // previous answer has to stay.
    third.release()
    await settle()
    expect(rowEl('表径')).toBeTruthy()
  })
})

// ---------------------------------------------------------------- name and serial number

describe('goods entry: what the name and the serial number report', () => {
  it('takes a known category and condition from an earlier entry of the name, but no brand of id 0', async () => {
    // The two zeros mean different things: brand_id 0 is no brand, while type_condition 0 is the
    // real id of 全新品. A plain truthiness test would drop the condition as well.
    const server = serve(options(), {
      [`GET ${NAMES}`]: { code: 1000, msg: '', data: { brand_fill_arr: { brand_id: 0, brand_name: '' }, cate_fill_arr: { cate_id: 62, cate_name: '腕表' }, type_condition: 0 } },
    })
    await openEntry({ good_id: 31, type_for: 2 })
    await type('商品名称', '经典腕表')
    // Typing alone must not ask; the request comes when the field is left.
    expect(server.to(NAMES)).toEqual([])
    await type('商品名称', '经典腕表', true)
    expect(server.to(NAMES).map((c) => c.params)).toEqual([{ keyword: '经典腕表' }])
    expect(['所属品牌', '所属类别', '商品成色'].map(shown)).toEqual(['Corvani', '腕表', '全新品'])
    // A category taken over from the name counts as a change of category, so the columns are
    // loaded again for 62.
    expect(server.to(COLUMNS).map((c) => c.body?.cate_id)).toEqual([61, 62])
  })

  it('warns of a serial number already entered, only when the row is left with a text', async () => {
    const server = serve(options(), { [`POST ${SERIAL}`]: { code: 2000, msg: '', data: null } })
    await openEntry()
    // The serial number lies in the folded part, and its row does not exist until that is open.
    await optionalRows()
    await type('商品序列号', '', true)
    expect(server.to(SERIAL)).toEqual([])
    await type('商品序列号', 'SN-77')
    expect(server.to(SERIAL)).toEqual([])
    await type('商品序列号', 'SN-77', true)
    expect(server.to(SERIAL).map((c) => c.body)).toEqual([{ serial_num: 'SN-77' }])
    expect(modalText()).toBe('该序列号已经存在系统内，请注意核实是否重复录入')
    // The message only informs, so it has no cancel button and asks for no decision.
    expect(document.querySelector('.vm-modal__cancel')).toBeNull()
  })
})

// ---------------------------------------------------------------- description

describe('goods entry: the generated description', () => {
  type Choice = Partial<{ condition: [string, number | string]; wear: string; annex: number[]; care: number[]; other: string; counter: string; sale: string }>
  // Fills a fresh form state by hand and asks descAll for the text, with no screen or server.
  // Where a choice leaves out the condition, the one set by newEntry stays, which is 二手物品 in the
  // expected texts.
  function described(choice: Choice): string {
    const s = newEntry({}, '2025-6-18')
    s.rows.brand.value = 'Corvani'
    s.rows.cate.value = '单肩包'
    // Value and id are set together, because the text prints the value while the id can decide
    // whether the wear text belongs to it.
    if (choice.condition) [s.rows.condition.value, s.rows.condition.id] = choice.condition
    s.condition = choice.wear ?? ''
    s.annex = [{ id: 21, content: '防尘袋' }, { id: 22, content: '发票' }]
    s.annexIds = choice.annex ?? []
    s.care = [{ id: 11, content: '已清洁' }, { id: 12, content: '已保养' }]
    s.careIds = choice.care ?? []
    s.careOther = choice.other ?? ''
    s.rows.counter_price.value = choice.counter ?? ''
    // `??` replaces only an absent price, so a case can pass '' to describe an item without one.
    s.rows.sell_price.value = choice.sale ?? '8800'
    return descAll(s)
  }

  // Tags follow the option list, not the order of the ids: annex [22, 21] still reads 防尘袋发票. The
  // wear text is left out for 全新品 even when it is set, and is kept when the condition id is the
  // string '2'. Without a sale price the closing phrase stays and simply ends there.
  it.each<[string, Choice, string]>([
    ['every part, tags in list order', { wear: '9成新', annex: [22, 21], care: [12, 11], other: '轻微划痕', counter: '12000' }, 'Corvani单肩包二手物品9成新防尘袋发票已清洁已保养轻微划痕专柜价12000我们现在好价8800'],
    ['no counter price', { wear: '9成新', annex: [21] }, 'Corvani单肩包二手物品9成新防尘袋我们现在好价8800'],
    ['a new item: no wear text', { condition: ['全新品', 0], wear: '9成新', care: [11] }, 'Corvani单肩包全新品已清洁我们现在好价8800'],
    ['the worn condition given as text', { condition: ['二手物品', '2'], wear: '8成新' }, 'Corvani单肩包二手物品8成新我们现在好价8800'],
    ['another care state alone', { condition: ['闲置品', 1], other: '需抛光', sale: '' }, 'Corvani单肩包闲置品需抛光我们现在好价'],
  ])('%s', (_, choice, expected) => {
    expect(described(choice)).toBe(expected)
  })

  // The tap turns the shown text into a textarea of the same class, so the field has to be looked
  // up after it. Leaving the field ends the editing.
  async function typeDesc(text: string): Promise<void> {
    await tap('.entry__desc')
    const area = top().querySelector<HTMLTextAreaElement>('textarea.entry__desc')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    area.dispatchEvent(new Event('blur'))
    await settle()
  }
  const descText = () => top().querySelector('.entry__desc')?.textContent?.trim()

  it('writes itself in while the text is empty or still its own, never over a typed text', async () => {
    // Emptying the tags and the counter price keeps the generated text short, so the price at its
    // end is the only part that changes.
    const server = serve(options({ care_fill_ids: [], annex_ids: [], counter_price: '' }))
    await openEntry()
    expect(descText()).toBe('Corvani单肩包闲置品我们现在好价8800.00')
    // The text is still the generated one, so the new price is written into it.
    await type('销售价', '8600')
    expect(descText()).toBe('Corvani单肩包闲置品我们现在好价8600')

    await typeDesc('店长推荐，成色极好')
    await type('销售价', '8500')
    expect(descText()).toBe('店长推荐，成色极好')

    await typeDesc('')
    // Clearing the field shows the hint and does not generate at once; the text is made at the
    // save, from the price of that moment, 8500.
    expect(descText()).toBe('请填写综合描述(留空，自动生成描述)')
    await tapSave()
    expect(saveBodies(server)[0]!.desc).toBe('Corvani单肩包闲置品我们现在好价8500')
  })

  it('keeps the stored description of an edit', async () => {
    // An edit arrives with its own description. It differs from the generated one and therefore
    // counts as typed, even though nobody touched it in this session.
    serve(options({ desc: '九成新 黑色牛皮' }))
    await openEntry({ good_id: 31, type_for: 1 })
    await type('销售价', '8600')
    expect(descText()).toBe('九成新 黑色牛皮')
  })
})

// ---------------------------------------------------------------- pictures and video

describe('goods entry: pictures and video', () => {
  const picked = (name: string) => ({ url: `blob:${name}`, file: new File([new Uint8Array([1])], name, { type: 'image/jpeg' }), name })
  // Only cells with a state are pictures; the add button has none and is left out.
  const states = (uploader: string) => all(`[data-uploader="${uploader}"] .picture-grid__cell[data-state]`).map((c) => c.dataset.state)

  it('saves loaded and uploaded pictures, and refuses while one failed or is on its way', async () => {
    const sent = fakeXhr()
    const server = serve(options({ img: ['goods/1.jpg', 'goods/2.jpg'], pri_img_arr: { is_show: true, pri_img: ['pri/1.jpg'] } }))
    const toasts = recordToasts()
    await openEntry({ good_id: 31, type_for: 1 })
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')])
    await tap('[data-uploader="pictures"] .picture-grid__add')
    // Every picked picture starts its own upload at once, so each can be answered or fail
    // separately.
    expect(sent).toHaveLength(3)
    sent[0]!.progress(40, 100)
    await settle()
    expect(all('[data-uploader="pictures"] .picture-grid__mask').map((m) => m.textContent)).toEqual(['40%', '0%', '0%'])
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"new/a.jpg"}}')
    await sent[1]!.answer('{"code":1001,"msg":"图片过大","data":null}')
    // The two loaded pictures count as done from the start, followed by the picked ones in the
    // order they were chosen.
    expect(states('pictures')).toEqual(['done', 'done', 'done', 'failed', 'uploading'])

    // One picture has failed and another is still uploading; the failure is reported first. Once
    // it has been removed, the next tap names the upload in progress.
    await tapSave()
    await tap('[data-uploader="pictures"] .picture-grid__cell[data-state="failed"] .picture-grid__remove')
    await tapSave()
    expect(toasts.map(([text]) => text)).toEqual(['有图片上传失败，请删除后重新上传', '图片上传中，请稍后提交'])
    expect(server.to(SAVE)).toEqual([])

    await sent[2]!.answer('{"code":1000,"msg":"","data":{"path":"new/c.jpg"}}')
    // Opening a picture in the preview makes it the main one.
    all('[data-uploader="pictures"] .picture-grid__img')[2]!.click()
    // With the failed one gone the order is 1, 2, a, c, so index 2 is a.jpg. It becomes `pic` and
    // moves to the front of `img`. Loaded pictures are sent with their full address and new ones
    // with the path the upload returned. The two refused taps sent nothing and so do not block
    // this save.
    await settle()
    await tapSave()
    expect(saveBodies(server)[0]).toMatchObject({
      pic: 'new/a.jpg',
      img: ['new/a.jpg', full('goods/1.jpg'), full('goods/2.jpg'), 'new/c.jpg'],
      pri_img: [full('pri/1.jpg')],
    })
  })

  it('hides the privacy pictures and the video when the item does not offer them, and still keeps them', async () => {
    const server = serve(options({ pri_img_arr: { is_show: false, pri_img: ['pri/1.jpg'] }, pri_video: '[]' }))
    await openEntry({ good_id: 31, type_for: 1 })
    expect(all('.entry__title').map((t) => t.firstChild?.textContent)).toEqual(['商品图片', '护理情况', '附件情况', '综合描述'])
    await tapSave()
    const [body] = saveBodies(server)
    // Without a picture the key is left out altogether and not sent empty. The hidden privacy
    // picture is still sent, since dropping it would delete it from the item, and the video value
    // "[]" goes out as ''.
    expect(body).not.toHaveProperty('pic')
    expect(body).toMatchObject({ img: [], pri_img: [full('pri/1.jpg')], pri_video: '' })
  })

  // The limit includes 15 seconds: 15 is uploaded and 15.5 is turned away before any request
  // starts.
  it.each([
    [15.5, false],
    [15, true],
  ])('a video of %s s is uploaded: %s', async (duration, accepted) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const sent = fakeXhr()
    // The first save is refused, so the form stays open and a second save can show what removing
    // the video changes.
    const saves: Reply[] = [{ code: 1001, msg: '请选择存放仓库' }, { code: 1000, msg: '' }]
    const server = serve(options(), { [`POST ${SAVE}`]: () => saves.shift()! })
    const toasts = recordToasts()
    await openEntry()
    vi.spyOn(platform.media, 'pickVideo').mockResolvedValue({ ...picked('v.mp4'), duration })
    await tap('.entry__video-add')
    if (!accepted) {
      expect(sent).toEqual([])
      expect(toasts).toEqual([['请选择或拍摄15s以下的视频！', 'none']])
      return
    }
    expect(sent).toHaveLength(1)
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"video/v.mp4"}}')
    expect(toasts).toEqual([['上传成功', 'success']])
    // Empties the recorded list in place, keeping the same array that the recorder fills.
    toasts.length = 0
    expect(top().querySelector<HTMLVideoElement>('.entry__thumb')!.getAttribute('src')).toBe(full('video/v.mp4'))
    await tapSave()
    await tap('.entry__video-close')
    expect(top().querySelector('.entry__thumb')).toBeNull()
    // Moves past the 5000 ms in which taps after a sent save are ignored; without it the second
    // save would not go out.
    vi.setSystemTime(Date.now() + 6000)
    await tapSave()
    expect(saveBodies(server).map((b) => b.pri_video)).toEqual(['video/v.mp4', ''])
  })

  it('reads a picked video’s length from its metadata, and reports none when it cannot', async () => {
    const made: HTMLVideoElement[] = []
    // Keeps the real function, bound to the document, so the replacement below can call it without
    // calling itself.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag)
      if (tag === 'video') made.push(el as HTMLVideoElement)
      return el
    })
    const read = videoDuration('blob:one')
    // `duration` is read-only on a video element and no file is loaded here, so it is defined on
    // the object before the event is sent. The element can be used right away because
    // videoDuration creates it before its first wait.
    Object.defineProperty(made[0]!, 'duration', { value: 14.2 })
    made[0]!.dispatchEvent(new Event('loadedmetadata'))
    const unreadable = videoDuration('blob:two')
    made[1]!.dispatchEvent(new Event('error'))
    // A file that cannot be read gives undefined and no rejection, so the caller has to expect a
    // video of unknown length.
    expect(await Promise.all([read, unreadable])).toEqual([14.2, undefined])
  })
})

// ---------------------------------------------------------------- the save

const SAVE_KEYS = [
  'pic', 'img', 'pri_img', 'type_for', 'good_id', 'good_name', 'brand_id', 'cate_id', 'type_condition', 'condition', 'type_times',
  'cost_price', 'share_price', 'peer_price', 'sell_price', 'counter_price', 'type_from', 'from_cus_id', 'store_house_id', 'date_in',
  'num', 'sto_user_id', 'rec_user_id', 'appr_ids', 'serial_num', 'specs', 'color', 'material_info', 'remark', 'visible_out', 'ple_at',
  'annex_ids', 'care_ids', 'desc', 'new_care_condition', 'pri_video', 'columns',
]

describe('goods entry: the save', () => {
  it('sends every key in order, the hidden quantity of an edit included', async () => {
    const server = serve(options({
      type_from_id: 6, img: ['goods/1.jpg'], pri_img_arr: { is_show: true, pri_img: ['pri/1.jpg'] }, pri_video: 'video/v.mp4', desc: '九成新 黑色牛皮',
    }))
    await openEntry({ good_id: 31, type_for: 1 }, true)
    // 已清洁 (11) was off and is added behind the loaded 12, which gives care_ids [12, 11]. 发票 (22)
    // was on and is removed, which leaves annex_ids [21].
    await tap('[data-tag="care"]', '已清洁')
    await tap('[data-tag="annex"]', '发票')
    const other = top().querySelector<HTMLInputElement>('.entry__other')!
    other.value = '表扣松动'
    other.dispatchEvent(new Event('input'))
    await tapSave()
    const [body] = saveBodies(server)
    // The order is checked separately because toEqual ignores it when comparing objects.
    expect(Object.keys(body!)).toEqual(SAVE_KEYS)
    // `num` is 3 although an edit draws no quantity row: the loaded value has to go along. The
    // appraisers go out in list order, so the loaded [9, 7] becomes [7, 9].
    expect(body).toEqual({
      pic: full('goods/1.jpg'), img: [full('goods/1.jpg')], pri_img: [full('pri/1.jpg')], type_for: 1, good_id: 31,
      good_name: 'Corvani 单肩包', brand_id: 4, cate_id: 61, type_condition: 1, condition: '9成新', type_times: 1,
      cost_price: '5000.00', share_price: '7000.00', peer_price: '6500.00', sell_price: '8800.00', counter_price: '12000.00',
      type_from: 6, from_cus_id: 41, store_house_id: 6, date_in: '2025-6-1', num: 3, sto_user_id: 7, rec_user_id: 8, appr_ids: [7, 9],
      serial_num: 'SN-1', specs: '25cm', color: '黑', material_info: '牛皮', remark: '无划痕', visible_out: 1, ple_at: '2026-3-1',
      annex_ids: [21], care_ids: [12, 11], desc: '九成新 黑色牛皮', new_care_condition: '表扣松动', pri_video: 'video/v.mp4', columns: [],
    })
  })

  it('ignores taps within 5000 ms of one that sent, a refused one too; a saved new item reloads the list below and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const answers: Reply[] = [{ code: 1001, msg: '请选择存放仓库' }, { code: 1000, msg: 'ok' }]
    const server = serve(options(), { [`POST ${SAVE}`]: () => answers.shift()! })
    const toasts = recordToasts()
    await openEntry()
    await tapSave()
    expect(toasts).toEqual([['请选择存放仓库', 'error']])
    // At 3000 ms the tap is still within the 5000 ms after the first send, although that one was
    // refused. Another 3000 ms makes 6000, and the next tap is sent.
    await vi.advanceTimersByTimeAsync(3000)
    await tapSave()
    expect(server.to(SAVE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    await tapSave()
    expect(server.to(SAVE)).toHaveLength(2)
    expect(toasts.at(-1)).toEqual(['提交成功', 'success'])
    // A new item publishes both messages once, 'back' with true and 'impawnBack' without a value.
    // They go out before the form closes, which happens 2000 ms later.
    expect([heardBy('below', 'back'), heardBy('below', 'impawnBack')]).toEqual([[true], [undefined]])
    expect(stackPaths()).toEqual([BELOW, ENTRY])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  // A copy keeps good_id 31 of the item it was made from, and only type_for tells the server that
  // a new item is meant.
  it.each([
    ['an edit', { good_id: 31, type_for: 1 }],
    ['a copy', { good_id: 31, type_for: 2 }],
  ])('%s is saved with the id it started from and publishes impawnBack but not back', async (_, query) => {
    const server = serve(options(), { [`POST ${SAVE}`]: { code: 1000, msg: '' } })
    await openEntry(query)
    await tapSave()
    expect(saveBodies(server)[0]).toMatchObject(query)
    // An empty list means that 'back' was never published, while [undefined] is one message
    // without a value.
    expect([heardBy('below', 'back'), heardBy('below', 'impawnBack')]).toEqual([[], [undefined]])
  })
})
