/*
 * Checks the screens that show figures: two breakdowns that receive their numbers as encoded JSON
 * in the query, and the overdue limits, which are read from the server and saved back. The
 * breakdowns count their numbers up over 1500 ms, so their cases fake the clock before starting
 * the stack and advance it before reading the rows. The limits screen loads on the real clock, and
 * the clock is faked only before a save whose delayed return is measured. The thousands format is
 * tested directly, since the count-ups end in that form.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encodeQueryJson } from '@/common/queryJson'
import { formatThousands } from '@/mainPages/components/countUp'
import { fakeServer } from './fakeServer'
import { all, BELOW, listeningScreen, placeScreens, preloadScreens, recordToasts, restoreScreens, settle, stackPaths, startStack, top } from './support/screens'

const KC = '/mainPages/home/queryManagement/KCdetail/KCdetail'
const HIS = '/mainPages/home/queryManagement/HISdetail/HISdetail'
const BY = '/mainPages/home/queryManagement/BYdetail/BYdetail'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  await preloadScreens([KC, HIS, BY])
})
afterAll(() => restoreScreens())
afterEach(() => vi.useRealTimers())

/** Count-ups run on timers: fake the clock, but leave Vue's and the tests' own scheduling alone. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

/**
 * Turns each row into a pair of label and value, so one comparison covers text, order and number
 * of rows.
 */
const rowsShown = () =>
  all('.figure-rows__row').map((row) => [row.querySelector('.figure-rows__label')?.textContent, row.querySelector('.figure-rows__value')?.textContent])

describe('thousands format', () => {
  // Rounding comes before grouping: 999999.999 with 2 decimals becomes 1000000.00 and then gains
  // its separators. The negative case shows that the sign does not count as a digit when groups
  // are formed.
  it.each([
    [0, 2, '0.00'],
    [999.5, 2, '999.50'],
    [1234567.891, 2, '1,234,567.89'],
    [1000, 0, '1,000'],
    [-98765.4, 2, '-98,765.40'],
    [12, 0, '12'],
    [999999.999, 2, '1,000,000.00'],
  ])('%d with %d decimals reads %s', (value, decimals, shown) => {
    expect(formatThousands(value, decimals)).toBe(shown)
  })
})

describe('cost breakdown', () => {
  // The kinds of value are mixed on purpose for the cases below: numbers count up and get two
  // decimals, as 3.456 becomes 3.46, while the texts '88.10' and 'n/a' are shown unchanged.
  const cost = {
    total_cost_price_detail: { new: 12345.5, cus_rec: '88.10', cus_consign: 0, pe_consign: 1000000, pe_rec: 3.456, other: 'n/a', total_cost_price: 1012437.06 },
  }

  it('counts each number up to itself in 1500 ms and shows texts as they came', async () => {
    fakeClock()
    await startStack([BELOW, [KC, { data: encodeQueryJson(cost) }]])
    // Read before the clock moves: a text is complete at once, whereas a number has not yet
    // reached its end value.
    const early = rowsShown()
    expect(early[1]).toEqual(['客户回收成本(元)', '88.10'])
    expect(early[0]?.[1]).not.toBe('12,345.50')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(rowsShown()).toEqual([
      ['新品囤货成本(元)', '12,345.50'],
      ['客户回收成本(元)', '88.10'],
      ['客户寄售成本(元)', '0.00'],
      ['同行寄售成本(元)', '1,000,000.00'],
      ['同行回收成本(元)', '3.46'],
      ['未知来源成本(元)', 'n/a'],
      ['在库成本(元)', '1,012,437.06'],
    ])
  })

  // Each input is unusable at a different step: missing, not parseable, not decodable because its
  // percent escape is cut short, or parsed into something other than the expected record. The
  // outcome must be the same seven rows of zeros.
  it.each([
    ['no data at all', undefined],
    ['text that is not JSON', 'not-json'],
    ['a broken escape', '%E0%A4%A'],
    ['JSON that is no record', encodeQueryJson([1, 2])],
    ['null', encodeQueryJson(null)],
    ['a record without the breakdown', encodeQueryJson({ other: 1 })],
    ['a breakdown that is no record', encodeQueryJson({ total_cost_price_detail: 'x' })],
  ])('shows every row at 0 when opened with %s', async (_, data) => {
    fakeClock()
    await startStack([BELOW, [KC, data === undefined ? {} : { data }]])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    const values = rowsShown().map((row) => row[1])
    expect(values).toEqual(Array(7).fill('0.00'))
  })
})

describe('count breakdown', () => {
  it('counts whole pieces up with thousands separators; a missing value is 0', async () => {
    fakeClock()
    // The record has no entry for the fourth row, the returned goods, which must then read 0.
    // Pieces are shown without decimals, unlike the costs.
    await startStack([BELOW, [HIS, { data: encodeQueryJson({ num_history_detail: { num_now: 1520, num_sold: 0, num_history: 12034 } }) }]])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(rowsShown()).toEqual([
      ['在库商品数(件)', '1,520'],
      ['已售商品数(件)', '0'],
      ['历史总数(件)', '12,034'],
      ['退还商品数(件)', '0'],
    ])
  })

  it('shows four zeros when the data is damaged', async () => {
    // The JSON is cut off after the colon. The zeros are there without advancing a clock.
    await startStack([BELOW, [HIS, { data: '{"num_history_detail":' }]])
    expect(rowsShown().map((row) => row[1])).toEqual(['0', '0', '0', '0'])
  })
})

describe('overdue limits', () => {
  const limits = { sto_new_goods: 30, custo_recovery: 60, custo_consign: 90, peer_consign: 45, peer_recovery: 15, unknown: 7 }
  const inputs = () => all('input.time-up__input') as HTMLInputElement[]
  const save = () => top().querySelector<HTMLElement>('.time-up__actions button')!

  it('shows the limits read at load, or zeros when the read is refused', async () => {
    const server = fakeServer({ 'GET /api/v1/Index/getGoodTimeUp': { code: 1000, msg: '', data: limits } })
    await startStack([BELOW, BY])
    expect(server.to('/api/v1/Index/getGoodTimeUp')).toHaveLength(1)
    expect(all('.time-up__label').map((l) => l.textContent)).toEqual(['新品囤货', '客户回收', '客户寄售', '同行寄售', '同行回收', '未知来源'])
    expect(inputs().map((i) => i.value)).toEqual(['30', '60', '90', '45', '15', '7'])

    // The refused reply carries the same limits on purpose. The zeros therefore show that the
    // screen goes by the code and ignores the data.
    fakeServer({ 'GET /api/v1/Index/getGoodTimeUp': { code: 1001, msg: '无权限', data: limits } })
    await startStack([BELOW, BY])
    expect(inputs().map((i) => i.value)).toEqual(['0', '0', '0', '0', '0', '0'])
  })

  it('sends the values as typed, an emptied one as empty text, and goes back when the toast ends', async () => {
    const server = fakeServer({
      'GET /api/v1/Index/getGoodTimeUp': { code: 1000, msg: '', data: limits },
      'POST /api/v1/Index/setGoodTimeUp': { code: 1000, msg: '保存成功', data: null },
    })
    const toasts = recordToasts()
    await startStack([BELOW, BY])
    const [first, second] = inputs()
    first!.value = '120'
    first!.dispatchEvent(new Event('input'))
    second!.value = ''
    second!.dispatchEvent(new Event('input'))
    // Faked only now, after the screen has loaded, so that the timer started by the save is under
    // control.
    fakeClock()
    save().click()
    // The second click comes before the first reply and must not add a request.
    save().click()
    await settle()
    // Edited fields are sent as the text in the box, '120' and '', while untouched ones keep the
    // numbers the server gave. Turning an emptied field into 0 would fail here.
    expect(server.to('/api/v1/Index/setGoodTimeUp').map((c) => c.body)).toEqual([{ ...limits, sto_new_goods: '120', custo_recovery: '' }])
    expect(toasts).toEqual([['保存成功', 'success']])
    await vi.advanceTimersByTimeAsync(1400)
    expect(stackPaths()).toEqual([BELOW, BY])
    // 1400 ms plus 100 ms makes 1500, when the screen goes back.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(stackPaths()).toEqual([BELOW])
  })

  it('stays with the typed values and the server’s message when the save is refused', async () => {
    const server = fakeServer({
      'GET /api/v1/Index/getGoodTimeUp': { code: 1000, msg: '', data: limits },
      'POST /api/v1/Index/setGoodTimeUp': { code: 1002, msg: '天数不能为负', data: null },
    })
    const toasts = recordToasts()
    await startStack([BELOW, BY])
    // Index 5 is the last field, `unknown`. The negative value is sent as typed and it is the
    // server that refuses it.
    inputs()[5]!.value = '-3'
    inputs()[5]!.dispatchEvent(new Event('input'))
    save().click()
    await settle()
    expect(toasts).toEqual([['天数不能为负', 'none']])
    expect(stackPaths()).toEqual([BELOW, BY])
    expect(inputs()[5]!.value).toBe('-3')
    save().click()
    await settle()
    // The second save goes out, so a refusal must release the guard against double clicks.
    expect(server.to('/api/v1/Index/setGoodTimeUp')).toHaveLength(2)
  })
})

