import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useStorageStore } from '@/store/modules/storage'
import { fakeServer, heldReply, type Reply } from './fakeServer'
import { fakeXhr } from './fakes'
import {
  all,
  answerModal,
  BELOW,
  heardBy,
  listeningScreen,
  modalText,
  placeScreens,
  preloadScreens,
  recordingScreen,
  recordToasts,
  restoreScreens,
  settle,
  stackPaths,
  startStack,
  tap,
  top,
} from './support/screens'

/**
 * Page paths are compared with the screen stack. The /api paths double as keys of the fake server,
 * where the HTTP method is put in front.
 */
const OUT = '/mainPages/home/salesBilling/outSalesBilling'
const REPORT = '/mainPages/home/salesReport/salesReport'
const P = '/mainPages/pickerList'
const OPTIONS = '/api/v1/Storage/getStoOption'
const PRE = '/api/v1/Order/getPreOrderInfo'
const SELL = '/api/v2/Storage/absGoodOrder'
const SERIAL = '/api/v2/Storage/checkSerNum'
const NAMES = '/api/v1/Storage/goodNameUsage'
const ADD_PAY = '/api/v1/Order/addTypePay'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back', 'impawnBack']), [REPORT]: recordingScreen('report') })
  await preloadScreens([OUT, `${P}/goodsSource/goodsSource`, `${P}/customerList/customerList`])
})
afterAll(() => restoreScreens())
// Some cases fake setTimeout or Date. Without this reset the next case would run with a standing
// clock or a frozen day.
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- fixtures

/** The options of a new item as the server sends them. */
function options(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole top-level keys, so a nested object such as
  // cate_fill_arr must be given in full. Several defaults are chosen to be told apart later:
  // cost_price is empty while the other selling prices are 1, the two clerks differ (7 and 8), and
  // desc holds a text that must not turn up in the form.
  return {
    type_from: [{ id: 1, val: '新品囤货' }, { id: 2, val: '客户寄卖' }, { id: 3, val: '客户回收' }, { id: 6, val: '质押' }],
    type_from_id: 0,
    care: [{ id: 11, content: '已清洁' }, { id: 12, content: '已保养' }],
    care_fill_ids: [],
    annex: [{ id: 21, content: '防尘袋' }, { id: 22, content: '发票' }],
    annex_ids: [],
    type_condition: [{ id: 0, val: '全新品' }, { id: 2, val: '二手物品' }],
    type_condition_id: 2,
    condition: '',
    type_times: [{ id: 4, val: '现代' }, { id: 5, val: '古中' }],
    type_times_id: 4,
    visible_out: [{ id: 0, val: '店外可见' }, { id: 1, val: '店外不可见' }],
    visible_out_id: 0,
    cate_fill_arr: { cate_id: 61, cate_name: '单肩包' },
    brand_fill_arr: { brand_id: 0, brand_name: '' },
    good_name: '',
    cost_price: '',
    share_price: 1,
    peer_price: 1,
    sell_price: 1,
    counter_price: '',
    customer_option: { customer_id: 0, customer_name: '', can_edit: true },
    store_house: [{ id: 5, name: '一号仓' }],
    store_house_id: 5,
    store_house_name: '一号仓',
    date_in: '2025-6-1',
    num_now: 1,
    user_for_choose: [{ id: 7, name: '王店长' }, { id: 8, name: '李师傅' }],
    sto_user_id: 7,
    rec_user_id: 8,
    ple_at: '',
    desc: '不该出现的描述',
    img: [],
    pri_video: '',
    ...over,
  }
}

/**
 * Merged as in options(): a key given in the override replaces the default as a whole. type_id -1
 * matches neither type in the list, so an untouched form has no type picked and sends -1. The
 * remark is there to prove that it is not copied into the box.
 */
function preOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: '2025-6-2',
    type: [{ id: 1, val: '零售' }, { id: 2, val: '批发' }],
    type_id: -1,
    type_pay: [{ id: 3, val: '现金' }],
    type_pay_id: '',
    seller: [{ id: 7, name: '王店长' }],
    seller_ids: [7],
    type_sale: [{ id: 1, val: '门店' }],
    type_sale_id: '',
    type_send: [{ id: 1, val: '自提' }, { id: 2, val: '快递' }],
    type_send_id: '',
    customer_arr: { customer_id: '', customer_name: '', integral: 0 },
    good_data: [],
    edit_good_data: 1,
    integral_on: 1,
    integral_rate: 100,
    is_ple: false,
    img_delivery: '',
    remark: '不该出现的备注',
    ...over,
  }
}

/**
 * Wraps data in the success envelope. Refusals in these cases use the same shape with another
 * code, such as 1002 or 1004.
 */
const ok = (data: unknown): Reply => ({ code: 1000, msg: '', data })

/**
 * Gives each endpoint of the form a working default, so a case names just the replies it changes.
 * A key in `more` must match method and path exactly to replace its default; a function there can
 * hold the reply back.
 */
function serve(more: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return fakeServer({
    [`POST ${OPTIONS}`]: ok(options()),
    [`POST ${PRE}`]: ok(preOrder()),
    [`POST ${SELL}`]: { code: 1000, msg: '开单成功', data: { good_id: 90, order_id: 91 } },
    [`GET ${NAMES}`]: ok({ brand_fill_arr: { brand_id: 0 }, cate_fill_arr: { cate_id: 0 } }),
    [`POST ${SERIAL}`]: ok(null),
    'GET /api/v1/Common/getIntegralByCustomerId': ok({ integral: 500 }),
    'POST /api/v1/Common/getCustomerLists': ok({ list: [{ id: 41, name: '陈女士' }], last_page: 1 }),
    ...more,
  })
}

/**
 * Writes the pledge flag into the storage store, standing for what the opener leaves there. False
 * is written explicitly, so a case without the flag does not depend on an earlier one.
 */
async function openOut(pledgeFlag = false): Promise<void> {
  await startStack([BELOW, OUT], { fill: () => useStorageStore().setStorageList(pledgeFlag) })
}

// ---------------------------------------------------------------- reading and filling the form

function rowEl(title: string): HTMLElement {
  // Compares just the first child's text, so other content inside the title element does not spoil
  // the match. A missing row throws with its title, which reads better than a null error further
  // on.
  const found = all('.form-row__title').find((el) => el.firstChild?.textContent?.trim() === title)
  const row = found?.closest<HTMLElement>('.form-row')
  if (!row) throw new Error(`no row ${title}`)
  return row
}
/**
 * Reads a display row's value element first and falls back to the input. An empty value element
 * yields '' and stops there, since ?? moves on for null or undefined but not for an empty string.
 */
const shown = (title: string) => rowEl(title).querySelector('.form-row__value')?.textContent?.trim() ?? rowEl(title).querySelector('input')?.value ?? ''
/**
 * Takes the direct child rows of the first card in drawing order. The cases slice by position: six
 * rows come before the cost price, so index 6 is the cost or pledge price and the price rows
 * follow it.
 */
const titles = () => all('.out-sale__card:first-child > .form-row').map((r) => r.querySelector('.form-row__title')?.firstChild?.textContent?.trim() ?? '')
/**
 * Lists what was sent to a path in order: the body where there is one, otherwise the query
 * parameters.
 */
const bodies = (server: ReturnType<typeof fakeServer>, path: string) => server.to(path).map((c) => c.body ?? c.params)

/**
 * Setting value from script fires no event, so the input event is sent by hand to let the form
 * notice the text. Blur is optional because some fields act when they are left, as the serial
 * number check does.
 */
async function typeInto(input: HTMLInputElement | HTMLTextAreaElement, text: string, blur = false): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  if (blur) input.dispatchEvent(new Event('blur'))
  await settle()
}
const typeRow = (title: string, text: string, blur = false) => typeInto(rowEl(title).querySelector('input')!, text, blur)
const payInput = () => top().querySelector<HTMLInputElement>('.billing__other-input')!
const careInput = () => top().querySelector<HTMLInputElement>('[data-input="care-other"]')!

/**
 * Goes through the real picker page, and the check in the middle makes a failed navigation show up
 * here instead of as a missing cell. The tap on the cell also brings the form back to the top.
 */
async function chooseSource(name: string): Promise<void> {
  rowEl('商品来源').click()
  await settle()
  expect(stackPaths().at(-1)).toBe(`${P}/goodsSource/goodsSource`)
  await tap('.van-cell', name)
}

/**
 * Searches the whole document and not just the top screen. Clicking an option merely moves the
 * picker's column; the confirm button hands the value to the form, so both clicks are needed in
 * this order.
 */
async function chooseSheet(text: string): Promise<void> {
  const option = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((o) => o.textContent?.trim() === text)
  if (!option) throw new Error(`no option ${text}`)
  option.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

const sell = () => tap('.out-sale__submit')
/**
 * A one-byte file is enough, since the upload goes to fakeXhr and the case writes the answer
 * itself.
 */
const picked = (name: string) => ({ url: `blob:${name}`, file: new File([new Uint8Array([1])], name, { type: 'image/jpeg' }), name })

// ---------------------------------------------------------------- loading

describe('billing goods not in stock: loading', () => {
  it('asks for the v1 options and pre-order at once, starts the date empty and the remark box empty', async () => {
    const pre = heldReply(ok(preOrder()))
    const server = serve({ [`POST ${PRE}`]: pre.answer })
    await openOut()
    // Both requests are already recorded while the pre-order reply is still held, which proves
    // that neither waits for the other.
    expect(bodies(server, OPTIONS)).toEqual([{ good_id: 0, type_for: 0 }])
    expect(bodies(server, PRE)).toEqual([{ book_order_ids: [0], good_id: 0, order_id: 0 }])
    expect(top().querySelector('[data-row="date"] .billing__value')?.textContent?.trim()).toBe('')
    pre.release()
    await settle()
    expect(top().querySelector('[data-row="date"] .billing__value')?.textContent?.trim()).toBe('2025-6-2')
    // The row's whole text is its title, so the remark from the pre-order reply has not been put
    // into it.
    expect(top().querySelector('[data-row="remark"]')?.textContent).toBe('订单备注')
    expect(platform.storage.get('goodsSourceData')).toEqual(options().type_from)
  })

  it('draws the goods rows inline, without appraisers, and takes the entry clerk as the buy-back clerk too', async () => {
    serve()
    await openOut()
    expect(titles()).toEqual([
      '商品名称', '所属品牌', '所属类别', '商品成色', '新旧程度', '商品类型', '成本价', '共享价', '同行价', '销售价', '专柜价', '商品来源', '商品来源方',
      '存放仓库', '入库时间', '商品数量', '入库人', '回收人', '商品序列号', '规格型号', '商品颜色', '材料说明', '商品备注', '是否展现给其他同行',
    ])
    // The reply's cost_price is '' and its rec_user_id is 8, yet the form shows 1 and 王店长, who is
    // id 7, the entry clerk. The other two come from the ids: type_times_id 4 is 现代 and
    // visible_out_id 0 is 店外可见.
    expect([shown('成本价'), shown('入库人'), shown('回收人'), shown('商品类型'), shown('是否展现给其他同行')]).toEqual(['1', '王店长', '王店长', '现代', '店外可见'])
  })

  it('starts the three price rows hidden when the opener left the pledge flag set', async () => {
    serve()
    await openOut(true)
    // 共享价, 同行价 and 专柜价 are gone, so the source follows the sale price directly. The first price is
    // still called 成本价: the stored flag hides rows but does not rename this one, unlike the pledge
    // mode tested further down.
    expect(titles().slice(6, 9)).toEqual(['成本价', '销售价', '商品来源'])
  })

  it('a refused pre-order shows its message and leaves when the toast ends', async () => {
    serve({ [`POST ${PRE}`]: { code: 1002, msg: '无权开单', data: null } })
    const toasts = recordToasts()
    // Must come before the screen opens, so that the timer which leaves the page is set on the
    // fake clock. Just the two timeout functions are faked; the rest of the clock runs on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openOut()
    expect(toasts).toEqual([['无权开单', 'error']])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })
})

// ---------------------------------------------------------------- the sale

describe('billing goods not in stock: the sale', () => {
  it('sends every key once however often tapped, publishes impawnBack (not back) and is replaced by the sales report', async () => {
    // Collects the uploads in the order they start, so sent[0] belongs to a.jpg and sent[1] to
    // b.jpg.
    const sent = fakeXhr()
    const held = heldReply({ code: 1000, msg: '开单成功', data: { good_id: 90, order_id: 91 } })
    const server = serve({ [`POST ${SELL}`]: held.answer })
    const toasts = recordToasts()
    await openOut()
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('a.jpg'), picked('b.jpg')])
    await tap('[data-uploader="pictures"] .picture-grid__add')
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"new/a.jpg"}}')
    await sent[1]!.answer('{"code":1000,"msg":"","data":{"path":"new/b.jpg"}}')
    // Opening the second picture makes it the main one.
    all('[data-uploader="pictures"] .picture-grid__img')[1]!.click()
    await settle()
    await tap('[data-tag="care"]', '已保养')
    await tap('[data-tag="annex"]', '发票')
    await typeInto(careInput(), '轻微划痕')
    await typeRow('商品名称', '寄卖手袋', true)
    await typeRow('销售价', '1800')
    // The goods remark and the order remark are separate fields. This one goes out as desc, the
    // one typed further down as remark.
    await typeRow('商品备注', '商品自己的备注')
    await typeRow('商品数量', '2')
    await tap('.billing__round', '批发')
    await typeInto(top().querySelector<HTMLInputElement>('.billing__points-input')!, '300')
    await tap('[data-row="remark"]')
    await typeInto(top().querySelector<HTMLTextAreaElement>('.billing__remark-area')!, '订单自己的备注', true)
    await typeInto(rowEl('物流订单号').querySelector('input')!, 'SF1')
    await sell()
    // The first sale is still unanswered here, because its reply is held. The single body expected
    // below proves that this second tap sent nothing.
    await sell()
    held.release()
    await settle()
    // Comparing the whole body makes an added or lost key fail the case, save one whose value is
    // undefined. The main picture b.jpg leads img and is repeated in pic. Typed values stay
    // strings ('1800', '2', '300') while untouched ones keep the reply's type. The empty counter
    // price becomes 0, and the tapped tags go out as ids 12 and 22.
    expect(bodies(server, SELL)).toEqual([
      {
        pic: 'new/b.jpg',
        img: ['new/b.jpg', 'new/a.jpg'],
        pri_img: [],
        type_for: 0,
        good_id: 0,
        good_name: '寄卖手袋',
        brand_id: 0,
        cate_id: 61,
        type_condition: 2,
        condition: '',
        type_times: 4,
        cost_price: '1',
        share_price: 1,
        peer_price: 1,
        sell_price: '1800',
        counter_price: 0,
        type_from: 0,
        from_cus_id: 0,
        store_house_id: 5,
        date_in: '2025-6-1',
        num: '2',
        sto_user_id: 7,
        rec_user_id: 7,
        serial_num: '',
        specs: '',
        color: '',
        material_info: '',
        visible_out: 0,
        ple_at: '',
        annex_ids: [22],
        care_ids: [12],
        new_care_condition: '轻微划痕',
        pri_video: '',
        desc: '商品自己的备注',
        book_order_ids: [0],
        customer_id: '',
        type: 2,
        seller_ids: [7],
        type_pay: '',
        type_sale: '',
        type_send: '',
        date: '2025-6-2',
        integral: '300',
        remark: '订单自己的备注',
        img_delivery: '',
        logistics_order_no: 'SF1',
      },
    ])
    expect(toasts).toEqual([['开单成功', 'success']])
    expect(heardBy('below', 'impawnBack')).toHaveLength(1)
    expect(heardBy('below', 'back')).toHaveLength(0)
    // The report takes the form's place in the stack, so going back from it leads to the screen
    // below and not to a form already sold.
    expect(stackPaths()).toEqual([BELOW, REPORT])
  })

  // Each row gives changes to the options reply and the part of the body they lead to. With
  // nothing typed, points are the number 0 instead of a string, and an empty category id becomes 0
  // too. A counter price that is given passes through unchanged as '12000.00'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no picture: no pic and an empty img', {}, { img: [], integral: 0, type: -1, customer_id: '', counter_price: 0, cate_id: 61 }],
    ['no category given: 0', { cate_fill_arr: { cate_id: '', cate_name: '' } }, { cate_id: 0 }],
    ['a counter price given', { counter_price: '12000.00' }, { counter_price: '12000.00' }],
  ])('%s', async (_, over, expected) => {
    const server = serve({ [`POST ${OPTIONS}`]: ok(options(over)) })
    await openOut()
    await sell()
    const [body] = bodies(server, SELL)
    expect(body).toMatchObject(expected)
    if (!('counter_price' in over)) expect(body).not.toHaveProperty('pic')
    // toMatchObject lets extra keys pass, so keys that must not be sent need checks of their own.
    expect(body).not.toHaveProperty('appr_ids')
    expect(body).not.toHaveProperty('columns')
  })

  it('a duplicate serial number shows the modal and the sale still goes', async () => {
    const server = serve({ [`POST ${SERIAL}`]: { code: 2000, msg: '该序列号已经存在系统内', data: null } })
    await openOut()
    // The check is sent when the field is left, hence the blur. The modal shows the server's
    // message with a request to verify added, and it is a warning: the number stays and is sold
    // with.
    await typeRow('商品序列号', 'SN-1', true)
    expect(bodies(server, SERIAL)).toEqual([{ serial_num: 'SN-1' }])
    expect(modalText()).toBe('该序列号已经存在系统内，请注意核实是否重复录入')
    await answerModal(true)
    await sell()
    expect(bodies(server, SELL)[0]).toMatchObject({ serial_num: 'SN-1' })
  })

  it('a refused sale shows the message and keeps the form for another try', async () => {
    const server = serve({ [`POST ${SELL}`]: { code: 1004, msg: '客户积分不足', data: null } })
    const toasts = recordToasts()
    await openOut()
    await typeRow('商品名称', '手袋', true)
    await sell()
    expect(toasts).toEqual([['客户积分不足', 'error']])
    expect(stackPaths()).toEqual([BELOW, OUT])
    expect(shown('商品名称')).toBe('手袋')
    // A second request proves that the guard against double taps is lifted after a refusal.
    await sell()
    expect(server.to(SELL)).toHaveLength(2)
    expect(heardBy('below', 'impawnBack')).toHaveLength(0)
  })

  it('refuses while a goods picture or the waybill photo is on its way or failed', async () => {
    const sent = fakeXhr()
    // Delivery type 2 is 快递, so the waybill uploader is there from the start and needs no trip
    // through the picker.
    const server = serve({ [`POST ${PRE}`]: ok(preOrder({ type_send_id: 2 })) })
    const toasts = recordToasts()
    await openOut()
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('a.jpg')])
    await tap('[data-uploader="pictures"] .picture-grid__add')
    await sell()
    await sent[0]!.answer('{"code":1001,"msg":"图片过大","data":null}')
    await sell()
    // The failed goods picture has to go first, otherwise its message would keep coming and the
    // waybill checks would not be reached. After this, sent[1] is the waybill photo.
    await tap('[data-uploader="pictures"] .picture-grid__remove')
    await tap('.waybill__add')
    await sell()
    await sent[1]!.answer('{"code":1001,"msg":"图片过大","data":null}')
    await sell()
    // Four attempts give four messages in this order: picture under way, picture failed, waybill
    // under way, waybill failed. No sale request leaves the form.
    expect(toasts.map(([text]) => text)).toEqual([
      '图片上传中，请稍后提交',
      '有图片上传失败，请删除后重新上传',
      '快递面单照上传中，请稍候',
      '快递面单照上传失败，请删除后重新上传',
    ])
    expect(server.to(SELL)).toEqual([])
  })
})

// ---------------------------------------------------------------- pledge mode, the two inputs, the waybill

describe('billing goods not in stock: pledge mode, the two "输入其他", the waybill', () => {
  it('pledge mode follows the source 6 → 3 → 6; the customer row does nothing in it, and hidden prices are still sent', async () => {
    // Only Date is faked, so timers still run. Months count from 0, so (2025, 5, 18) is 18 June
    // and the due date reads 2025-6-18.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 18))
    const server = serve({
      [`POST ${OPTIONS}`]: ok(options({ share_price: '700', peer_price: '650', counter_price: '1200' })),
      // Refused, so that the form stays for the rest of the case.
      [`POST ${SELL}`]: { code: 1004, msg: '到期时间不能早于今天', data: null },
    })
    await openOut()
    await chooseSource('质押')
    expect(stackPaths()).toEqual([BELOW, OUT])
    expect(titles().slice(6, 9)).toEqual(['质押价', '销售价', '商品来源'])
    expect(titles().at(-1)).toBe('到期时间')
    expect(shown('到期时间')).toBe('2025-6-18')
    expect(shown('是否展现给其他同行')).toBe('店外不可见')
    // In pledge mode the tap must leave the stack as it is; the same tap opens the customer list
    // at the end of the case.
    await tap('[data-row="customer"]')
    expect(stackPaths()).toEqual([BELOW, OUT])

    await chooseSource('客户回收')
    expect(titles().slice(6, 12)).toEqual(['成本价', '共享价', '同行价', '销售价', '专柜价', '商品来源'])
    expect(titles()).not.toContain('到期时间')

    // Moving the clock on by a day shows that the due date is worked out afresh when pledge mode
    // is entered again: 2025-6-19, not the 18th from the first time.
    vi.setSystemTime(new Date(2025, 5, 19))
    await chooseSource('质押')
    expect(shown('到期时间')).toBe('2025-6-19')
    await sell()
    // The three hidden rows still send the prices of the reply, 700, 650 and 1200, so hiding a row
    // must not clear its value. visible_out 1 is the 店外不可见 that pledge mode has set.
    expect(bodies(server, SELL)[0]).toMatchObject({ type_from: 6, cost_price: '1', share_price: '700', peer_price: '650', counter_price: '1200', visible_out: 1, ple_at: '2025-6-19' })

    await chooseSource('客户回收')
    await tap('[data-row="customer"]')
    expect(stackPaths().at(-1)).toBe(`${P}/customerList/customerList`)
    await tap('.van-cell', '陈女士')
    expect(top().querySelector('[data-row="customer"] .billing__value')?.textContent?.trim()).toBe('陈女士')
  })

  it('the pre-order reply’s pledge flag turns pledge mode on', async () => {
    serve({ [`POST ${PRE}`]: ok(preOrder({ is_ple: true })) })
    await openOut()
    // The stored flag is false here, so the mode comes from is_ple in the reply alone, and this
    // time the first price is renamed to 质押价.
    expect(titles().slice(6, 8)).toEqual(['质押价', '销售价'])
    expect(titles().at(-1)).toBe('到期时间')
  })

  it('the care text and the pay type text are two inputs: "添加" reads and empties only the pay type text', async () => {
    // The 9 in the reply is the id of the added pay type. The sale below sends type_pay 9, so the
    // new type is selected as soon as it is added.
    const server = serve({ [`POST ${ADD_PAY}`]: ok(9) })
    await openOut()
    await typeInto(careInput(), '有划痕')
    expect(payInput().value).toBe('')
    await typeInto(payInput(), '支付宝')
    expect(careInput().value).toBe('有划痕')
    await tap('.billing__other .van-button')
    expect(bodies(server, ADD_PAY)).toEqual([{ val: '支付宝' }])
    expect([payInput().value, careInput().value]).toEqual(['', '有划痕'])
    await sell()
    expect(bodies(server, SELL)[0]).toMatchObject({ new_care_condition: '有划痕', type_pay: 9 })
  })

  it('another delivery type hides the waybill photo but keeps it, and it is still sent', async () => {
    const sent = fakeXhr()
    // Refused, so that the form stays to be looked at again.
    const server = serve({ [`POST ${SELL}`]: { code: 1004, msg: '库存不足', data: null } })
    vi.spyOn(platform.media, 'pickImages').mockResolvedValue([picked('w.jpg')])
    await openOut()
    await tap('.form-row', '配送方式')
    await chooseSheet('快递')
    await tap('.waybill__add')
    await sent[0]!.answer('{"code":1000,"msg":"","data":{"path":"uploads/w.jpg"}}')
    await tap('.form-row', '配送方式')
    await chooseSheet('自提')
    // With 自提 the photo is out of the DOM, but its path stays in the form: the sale carries it,
    // and switching back to 快递 shows it without a second upload.
    expect(all('.waybill')).toHaveLength(0)
    await sell()
    expect(bodies(server, SELL)[0]).toMatchObject({ type_send: 1, img_delivery: 'uploads/w.jpg' })
    await tap('.form-row', '配送方式')
    await chooseSheet('快递')
    expect(all('.waybill__tile img')).toHaveLength(1)
  })

  it('a points rate of 0 values the points at 0', async () => {
    // The override replaces customer_arr whole and has no points in it, so the 500 comes from the
    // separate points request. A plain division by the rate would give Infinity, and the text must
    // read 0 instead.
    serve({ [`POST ${PRE}`]: ok(preOrder({ integral_rate: 0, customer_arr: { customer_id: 41, customer_name: '陈女士' } })) })
    await openOut()
    expect(top().querySelector('.billing__points-have')?.textContent).toBe('客户拥有积分：500,可抵扣0元')
  })
})
