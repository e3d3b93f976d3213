/*
 * Checks the payroll code from its arithmetic up to its screens: tier previews, sums in fen and
 * month limits as plain functions, then the template editor, the entry screen and the list against
 * a faked server. A screen test sets up fakeServer before startStack, since the screens load on
 * opening, then types or taps and compares the request bodies. One rule runs through all of it: a
 * deduction is stored and sent as a negative amount but shown and typed as a positive one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addTier } from '@/mainPages/mine/salary/createNew/useTemplateEditor'
import { baseFen, plainOf, sentDeduction, shownDeduction, tierLine, tierPreview, totalFen, twoPlaces, unitOf, perPiece, type Scheme } from '@/mainPages/mine/salary/pay'
import { headText, tabPeriod } from '@/mainPages/home/SalaryManagement/periods'
import { addStaff, filterStaff } from '@/mainPages/home/SalaryManagement/useSalaryList'
import { figureRows } from '@/mainPages/home/SalaryManagement/detail/useSalaryEntry'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import { all, BELOW, listeningScreen, placeScreens, preloadScreens, recordToasts, restoreScreens, settle, startStack, tap, topText } from './support/screens'

const LIST = '/mainPages/home/SalaryManagement/SalaryManagement'
const ENTRY = '/mainPages/home/SalaryManagement/detail/detail'
const TEMPLATES = '/mainPages/mine/salary/salary'
const EDITOR = '/mainPages/mine/salary/createNew/createNew'
const PAY = '/api/v2/Salaries'
const TEMP = '/api/v2/SalaryTemp'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['back']) })
  await preloadScreens([LIST, ENTRY, TEMPLATES, EDITOR])
})
afterAll(() => restoreScreens())
// Stored as JSON text, with its quotes, and set again before each test because the cleanup below
// empties the storage.
beforeEach(() => localStorage.setItem('userToken', JSON.stringify('token-1')))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
const refused = (msg: string): Reply => ({ code: 1001, msg, data: null })
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
/**
 * Works on the first match only. A missing input throws with its selector, which tells more than a
 * failure on undefined, and the final settle lets the totals follow the typed value.
 */
async function type(selector: string, value: string) {
  const el = all(selector)[0] as HTMLInputElement | undefined
  if (!el) throw new Error(`no input ${selector}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * The ids are the base types used throughout. Per-piece pay is 2 for orders but 1 for buy-backs,
 * so the same number means different units in the two lists; 0 is what a new template starts with.
 */
const OPTIONS = ok({
  order_opts: [{ id: 0, text: '按销售额提成' }, { id: 1, text: '按毛利润提成' }, { id: 2, text: '按销售件数提成' }],
  rec_opts: [{ id: 0, text: '按回收成本提成' }, { id: 1, text: '按回收件数提成' }, { id: 2, text: '按回收利润提成' }],
})

// ---------------------------------------------------------------- money and periods

describe('tier previews and units', () => {
  // val is the upper limit of a tier. The second tier is text on purpose: loaded values are
  // numbers and typed ones are strings, and both have to count.
  const tiers = [
    { val: 100, rate: 5 },
    { val: '300', rate: '4' },
  ]
  // A tier pays only for its own span. With limits 100 and 300 that is 5% of 100 = 5.00, then 4%
  // of 300 - 100 = 8.00; per piece the same rates give 500 and 800. Percentages are shown with two
  // decimals, so 3% of 0.1 becomes 0.00, while per piece 3 * 0.1 is shown as 0.3 without the usual
  // floating-point tail.
  it.each<[string, Scheme, number, Array<{ val: unknown; rate: unknown }>, string[], string, string[]]>([
    ['sales by amount', 'order', 0, tiers, ['5.00', '8.00'], '%', ['0-100部分提成 5% * 100', '100-300部分提成 4% * 200']],
    ['sales by pieces', 'order', 2, tiers, ['500', '800'], '元/件', ['0-100部分提成 5元/件 * 100', '100-300部分提成 4元/件 * 200']],
    ['maintenance', 'care', 0, [{ val: 1000, rate: 10 }, { val: 3000, rate: 5 }], ['100.00', '100.00'], '%', ['0-1000部分提成 10% * 1000', '1000-3000部分提成 5% * 2000']],
    ['buy-back by pieces', 'rec', 1, [{ val: '0.1', rate: '3' }], ['0.3'], '元/件', ['0-0.1部分提成 3元/件 * 0.1']],
    ['buy-back by cost', 'rec', 0, [{ val: '0.1', rate: '3' }], ['0.00'], '%', ['0-0.1部分提成 3% * 0.1']],
    ['empty inputs', 'rec', 2, [{ val: '', rate: '' }], ['0.00'], '%', ['0-0部分提成 0% * 0']],
  ])('%s', (_name, scheme, baseType, steps, previews, unit, lines) => {
    expect(unitOf(scheme, baseType)).toBe(unit)
    // Takes the whole list and an index, because the lower limit of a tier is the val of the one
    // before it.
    expect(steps.map((_, i) => tierPreview(steps, i, perPiece(scheme, baseType)).preview)).toEqual(previews)
    expect(steps.map((_, i) => tierLine(steps, i, scheme, baseType))).toEqual(lines)
  })

  it('numbers a tier after the last one, gaps kept', () => {
    const steps = [
      { id: 1, val: 0, rate: 0 },
      { id: 2, val: 0, rate: 0 },
      { id: 3, val: 0, rate: 0 },
    ]
    // Leaves ids 1 and 3. The next id is the last one plus 1, so 4; counting the entries would
    // give 3 a second time.
    steps.splice(1, 1)
    addTier(steps)
    expect(steps.map((s) => s.id)).toEqual([1, 3, 4])
    // With no last tier to count from, numbering begins at 1.
    const none: typeof steps = []
    addTier(none)
    expect(none.map((s) => s.id)).toEqual([1])
  })
})

describe('pay totals', () => {
  // The first case adds 3000 + 200 + 100 - 50 = 3250 and then the results 100 + 50 = 3400. The
  // deduction is given as positive here and subtracted. The others show why whole fen are used:
  // 300010 + 20 is exactly 300030, and 0.1 + 0.2 adds 0.30 where plain floating-point addition
  // would not. Empty inputs count as 0.
  it.each<[string, Record<'base_bot' | 'oth_reward' | 'ovt_pay' | 'deduction', unknown>, unknown[], string, string]>([
    ['the 3400 case', { base_bot: '3000', oth_reward: '200', ovt_pay: '100', deduction: '50' }, [100, 50, 0], '3250', '3400.00'],
    ['fen added exactly', { base_bot: '3000.10', oth_reward: '0.20', ovt_pay: '', deduction: '' }, [0, 0, 0], '3000.3', '3000.30'],
    ['loaded numbers and typed texts', { base_bot: 3000, oth_reward: '200', ovt_pay: 0, deduction: 0 }, ['0.1', 0.2, 0], '3200', '3200.30'],
    ['empty inputs', { base_bot: '', oth_reward: '', ovt_pay: '', deduction: '' }, [0, 0, 0], '0', '0.00'],
  ])('%s', (_name, base, results, baseShown, totalShown) => {
    const b = baseFen(base)
    // The two formats differ: plainOf drops trailing zeros, giving 3000.3, while twoPlaces keeps
    // both decimals, giving 3000.30.
    expect(plainOf(b!)).toBe(baseShown)
    expect(twoPlaces(totalFen(results, b)!)).toBe(totalShown)
  })

  it('is no number when an input is none', () => {
    // One unreadable amount makes the whole sum null, so callers have to check for it before
    // formatting; an empty one does not.
    expect(baseFen({ base_bot: 'abc', oth_reward: '', ovt_pay: '', deduction: '' })).toBeNull()
    expect(totalFen(['x'], 0)).toBeNull()
  })

  it('shows a deduction held negative as positive, and sends it negative again', () => {
    expect(shownDeduction(-50)).toBe('50')
    expect(shownDeduction('-0.5')).toBe('0.5')
    // Showing and sending must undo each other, or a loaded deduction would change its sign on
    // saving.
    expect(sentDeduction(shownDeduction(-50))).toBe(-50)
    // toBe tells 0 from -0, so turning the sign of an empty input may not leave a negative zero.
    expect(sentDeduction('')).toBe(0)
  })
})

describe('payroll periods', () => {
  // Date counts months from 0, so (2025, 0, 15) is in January and the month before it falls in the
  // previous year. The expected month has no leading zero while the day has two digits, and the
  // end day follows the month: 29 in February 2024, 28 in 2023.
  it.each<[string, 0 | 1, Date, string, string]>([
    ['last month in January', 0, new Date(2025, 0, 15), '2024-12-01', '2024-12-31'],
    ['last month in a leap March', 0, new Date(2024, 2, 10), '2024-2-01', '2024-2-29'],
    ['last month in a common March', 0, new Date(2023, 2, 10), '2023-2-01', '2023-2-28'],
    ['this month', 1, new Date(2024, 2, 10), '2024-3-01', '2024-3-31'],
  ])('%s', (_name, tab, now, start_at, end_at) => {
    expect(tabPeriod(tab, now)).toEqual({ start_at, end_at })
    // The heading is the start date cut at its last dash, so '2024-2-01' becomes '2024-2'.
    expect(headText(start_at)).toBe(start_at.slice(0, start_at.lastIndexOf('-')))
  })

  it('offers every member after "全部员工" in the filter, and the members alone in the add dialog', () => {
    // The ids are out of order on purpose: both lists keep the given order. The extra filter entry
    // has the id '', the same value the list sends as user_id when nobody is chosen.
    const staff = [{ id: 3, val: '甲' }, { id: 1, val: '乙' }]
    expect(filterStaff(staff)).toEqual([{ id: '', text: '全部员工' }, { id: 3, text: '甲' }, { id: 1, text: '乙' }])
    expect(addStaff(staff)).toEqual([{ id: 3, text: '甲' }, { id: 1, text: '乙' }])
  })
})

// ---------------------------------------------------------------- the template editor

describe('template editor', () => {
  // The deduction is held as oth_pay -50, and the types are 2 for orders and 1 for buy-backs, both
  // per piece, so a screen that fell back to the first options would be noticed.
  const stored = {
    good_types: [0, 2], name: '销售岗', base_bot: 3000, oth_reward: 200, ovt_pay: 100, oth_pay: -50, order_type: 2, rec_type: 1,
    order_step: [{ id: 1, val: 100, rate: 5 }, { id: 2, val: 300, rate: 4 }], good_step: [{ id: 1, val: 0, rate: 1 }], care_step: [{ id: 1, val: 0, rate: 10 }],
  }

  it('offers "保存" only once the template came, and sends an unchanged one back as it came, the deduction −50', async () => {
    const server = fakeServer({ [`GET ${TEMP}/getOptions`]: OPTIONS, [`GET ${TEMP}/getEditTempData`]: ok(stored), [`POST ${TEMP}/editTemp`]: ok(null, '提交成功') })
    await startStack([BELOW, [EDITOR, { temp_id: 9 }]])
    expect(texts('[data-chip]')).toEqual(['自有商品', '寄卖商品', '质押商品'])
    // The stored types 0 and 2 are the first and third chip, so chips are matched by id and not by
    // how many are chosen.
    expect(all('.temp-editor__chip--on').map((c) => c.textContent)).toEqual(['自有商品', '质押商品'])
    expect((all('[data-field="deduction"]')[0] as HTMLInputElement).value).toBe('50')
    // 3000 + 200 + 100 - 50; the 50 is shown as positive but still taken off.
    expect(texts('[data-total="base"]')).toEqual(['合计：￥3250'])
    // The template's own types, named once both replies are in; per-piece units and previews follow them.
    expect(texts('[data-drop]')).toEqual(['按销售件数提成', '按回收件数提成'])
    // Orders are paid per piece here: 100 * 5 = 500, then (300 - 100) * 4 = 800.
    expect(texts('[data-card="order"] [data-preview]')).toEqual(['¥500', '¥800'])
    await tap('[data-save]')
    // Untouched amounts must go out as the numbers they came as. Two keys differ from the reply:
    // good_types is sent as good_type_ids, and temp_id is the text '9' from the query.
    expect(server.to(`${TEMP}/editTemp`)[0]!.body).toEqual({
      good_type_ids: [0, 2], temp_id: '9', name: '销售岗', base_bot: 3000, oth_reward: 200, ovt_pay: 100, oth_pay: -50, order_type: 2, rec_type: 1,
      order_step: stored.order_step, good_step: stored.good_step, care_step: stored.care_step,
    })
  })

  it('offers no save after a refused load', async () => {
    const server = fakeServer({ [`GET ${TEMP}/getOptions`]: OPTIONS, [`GET ${TEMP}/getEditTempData`]: refused('薪资模板不存在或不属于本店') })
    await startStack([BELOW, [EDITOR, { temp_id: 9 }]])
    expect(all('[data-save]')).toHaveLength(0)
    expect(server.to(`${TEMP}/editTemp`)).toHaveLength(0)
  })

  it('creates a template on the first types with no chip chosen, and tells the list', async () => {
    const toasts = recordToasts()
    const server = fakeServer({ [`GET ${TEMP}/getOptions`]: OPTIONS, [`POST ${TEMP}/addTemp`]: ok(null, '提交成功') })
    // Opened without a temp_id, which makes the save go to addTemp with id 0 instead of editTemp.
    await startStack([BELOW, EDITOR])
    await type('[data-field="name"]', '新模板')
    await type('[data-field="deduction"]', '20')
    await tap('[data-save]')
    // A new template already holds one zero tier numbered 1, may leave the chips empty, and sends
    // the typed 20 as -20.
    expect(server.to(`${TEMP}/addTemp`)[0]!.body).toMatchObject({ temp_id: 0, name: '新模板', good_type_ids: [], order_type: 0, rec_type: 0, oth_pay: -20, order_step: [{ id: 1, val: 0, rate: 0 }] })
    expect(toasts).toContainEqual(['提交成功', 'success'])
  })
})

// ---------------------------------------------------------------- the entry screen

describe('payroll entry', () => {
  // over is spread last and only one level deep, so a test that changes one result inside sta has
  // to rebuild sta itself. The defaults add up to 3250 + 100 + 50 + 0 = 3400.
  const entry = (over: Record<string, unknown> = {}) => ({
    tab: 1, start_at: '2024-03-01', end_at: '2024-03-31', good_type_ids: [0, 1],
    user: { id: 5, name: '林晓雯', avatar: 'a.png', role: '店员', created_at: '2024-01-02' },
    business: { order_amount: { value: 6400.5 }, order_num: 4, gross_prof: { value: 1900.5, unit: '元' }, rec_cost: { value: 5000 }, rec_num: 4, rec_prof: { value: 2200.5, unit: '元' }, care_prof: { value: 200, unit: '元' } },
    sta: { base: { base_bot: 3000, oth_reward: 200, ovt_pay: 100, oth_pay: -50 }, order: { res: 100, opt_id: 1 }, rec: { res: 50, opt_id: 2 }, care: { res: 0 } },
    status: 0,
    ...over,
  })

  it('reads the figure rows of a reply', () => {
    // Amounts that have a count are joined with it, as in 6400.5/4; the profit rows take the unit
    // from the reply instead.
    expect(figureRows(entry().business)).toEqual(['￥6400.5/4', '￥1900.5元', '￥5000/4', '￥2200.5元', '￥200元'])
  })

  it('shows the rows before a reply, and no buttons until the entry came', async () => {
    fakeServer({ [`GET ${PAY}/getOptions`]: OPTIONS, [`POST ${PAY}/getEditSalaryData`]: refused('薪资记录不存在或不属于本店') })
    await startStack([BELOW, [ENTRY, { salary_id: 3 }]])
    // The rows are drawn with zeros from the start, and a refused load leaves them that way.
    expect(texts('[data-figure] .figure__value')).toEqual(['￥0/0件', '￥0', '￥0/件', '￥0', '￥0'])
    expect(all('[data-save], [data-pay]')).toHaveLength(0)
  })

  it('totals 3400 exactly, saves the deduction negative, and recomputes with every chip, replacing the edits', async () => {
    const server = fakeServer({
      [`GET ${PAY}/getOptions`]: OPTIONS,
      // A request that names goods types is a recompute. It echoes those types and lowers the
      // order result from 100 to 10, so the new total shows that the second reply was used.
      [`POST ${PAY}/getEditSalaryData`]: (c: Call) => ok(c.body?.good_type_ids ? entry({ good_type_ids: c.body.good_type_ids, sta: { ...entry().sta, order: { res: 10, opt_id: 1 } } }) : entry()),
      [`POST ${PAY}/editSalary`]: ok(null, '提交成功'),
    })
    await startStack([BELOW, [ENTRY, { salary_id: 3 }]])
    // The first load sends the id alone; types and period are taken from its reply and go out with
    // later requests.
    expect(server.to(`${PAY}/getEditSalaryData`)[0]!.body).toEqual({ salary_id: '3' })
    expect(texts('[data-total="pay"]')).toEqual(['￥3400.00'])
    expect(texts('.entry-screen__type')).toEqual(['按毛利润提成', '按回收利润提成'])
    await type('[data-field="base_bot"]', '3000.10')
    await type('[data-field="oth_reward"]', '0.20')
    // 3000.10 + 0.20 + 100 - 50 = 3050.30, plus the results 100 + 50.
    expect(texts('[data-total="pay"]')).toEqual(['￥3200.30'])
    await tap('[data-chip]', '质押商品')
    // The tapped chip is added to the loaded 0 and 1, and the request carries all three with the
    // period of the first reply.
    expect(server.to(`${PAY}/getEditSalaryData`)[1]!.body).toEqual({ salary_id: '3', good_type_ids: [0, 1, 2], start_at: '2024-03-01', end_at: '2024-03-31' })
    // The typed 3000.10 is gone: a recompute replaces the form with the values of its reply.
    expect((all('[data-field="base_bot"]')[0] as HTMLInputElement).value).toBe('3000')
    // The base is back at 3250, and the results are now 10 + 50, which makes 3310.
    expect(texts('[data-total="pay"]')).toEqual(['￥3310.00'])
    await tap('[data-save]')
    expect(server.to(`${PAY}/editSalary`)[0]!.body).toEqual({
      good_type_ids: [0, 1, 2], salary_id: '3', user_id: 5, start_at: '2024-03-01', end_at: '2024-03-31', amount: 3310, base_bot: 3000, oth_reward: 200, oth_pay: -50, ovt_pay: 100,
    })
  })

  it('saves unsaved edits before paying out, and pays nothing when that save is refused', async () => {
    const toasts = recordToasts()
    // Read at each save, so one variable first refuses and later accepts. The 3500.00 in the
    // message is the typed case: 3000 + 200 + 200 - 50 + 100 + 50.
    let saveReply = refused('薪资总额应为3500.00元，请重新计算后再保存')
    const server = fakeServer({
      [`GET ${PAY}/getOptions`]: OPTIONS,
      [`POST ${PAY}/getEditSalaryData`]: ok(entry()),
      [`POST ${PAY}/editSalary`]: () => saveReply,
      [`POST ${PAY}/dlvSalary`]: ok(null, '发放成功'),
    })
    await startStack([BELOW, [ENTRY, { salary_id: 3 }]])
    await type('[data-field="ovt_pay"]', '200')
    await tap('[data-pay]')
    // Paying out waits for the save's reply and stops at a refusal, so no entry is paid with
    // figures that were not stored.
    expect(server.to(`${PAY}/dlvSalary`)).toHaveLength(0)
    expect(toasts).toContainEqual(['薪资总额应为3500.00元，请重新计算后再保存', 'error'])
    saveReply = ok(null, '提交成功')
    await tap('[data-pay]')
    // The edit survived the refusal and still counts as unsaved, so the second tap on pay saves
    // again first. ovt_pay is the typed text '200', while amount is a computed number.
    expect(server.to(`${PAY}/editSalary`).at(-1)!.body).toMatchObject({ ovt_pay: '200', amount: 3500 })
    expect(server.to(`${PAY}/dlvSalary`)[0]!.body).toEqual({ salary_id: '3' })
    // The faked entry keeps status 0, so the paid status has to come from the successful payout
    // and not from loading the entry again.
    expect(topText()).toContain('已发放')
  })

  it('pays an unchanged entry without saving it, and shows no buttons on a paid one', async () => {
    const server = fakeServer({ [`GET ${PAY}/getOptions`]: OPTIONS, [`POST ${PAY}/getEditSalaryData`]: ok(entry()), [`POST ${PAY}/dlvSalary`]: ok(null, '发放成功') })
    await startStack([BELOW, [ENTRY, { salary_id: 3 }]])
    await tap('[data-pay]')
    // With nothing edited there is nothing to store, so the payout goes out alone.
    expect(server.to(`${PAY}/editSalary`)).toHaveLength(0)
    expect(server.to(`${PAY}/dlvSalary`)).toHaveLength(1)
    // Starts over with an entry already paid when it loads, which must hide both buttons without
    // any tap.
    fakeServer({ [`GET ${PAY}/getOptions`]: OPTIONS, [`POST ${PAY}/getEditSalaryData`]: ok(entry({ status: 1 })) })
    await startStack([BELOW, [ENTRY, { salary_id: 4 }]])
    expect(texts('[data-status]')).toEqual(['已发放'])
    expect(all('[data-save], [data-pay]')).toHaveLength(0)
  })
})

// ---------------------------------------------------------------- the payroll list

describe('payroll list', () => {
  const row = (id: number, status = 0) => ({ id, user: { name: `员工${id}`, avatar: '', role: '店员' }, status, amount: '3400.00', title: `2024年3月薪资` })

  it('opens on this month, deletes a row in place without asking, and keeps a refused one', async () => {
    const toasts = recordToasts()
    const server = fakeServer({
      [`POST ${PAY}/salaryLists`]: ok({ list: [row(1), row(2, 1), row(3)], last_page: 1 }),
      [`POST ${PAY}/salaryTop`]: ok({ value: 10200, unit: '元' }),
      // Only id 2 is refused. It is also the paid row, so after the first deletion it is the one
      // whose button comes first.
      [`POST ${PAY}/delSalary`]: (c: Call) => (c.body?.salary_id === 2 ? refused('该薪资已发放，不能删除') : ok(null, '删除成功')),
    })
    await startStack([BELOW, LIST], { fill: () => usePopupData().getStaffsNow([]) })
    // Uses the screen's own period function for the current month, so the expected dates move with
    // the calendar.
    const now = tabPeriod(1)
    expect(server.to(`${PAY}/salaryLists`)[0]!.body).toEqual({ user_id: '', ...now, page: 1 })
    expect(topText()).toContain(`${headText(now.start_at)}薪资`)
    await tap('[data-delete]')
    expect(texts('.entry__person')).toEqual(['员工2', '员工3'])
    // The same selector now reaches "员工2", because "员工1" has left the list.
    await tap('[data-delete]')
    expect(texts('.entry__person')).toEqual(['员工2', '员工3'])
    expect(toasts).toContainEqual(['该薪资已发放，不能删除', 'error'])
    // The opening load is still the only one: an accepted deletion removes the row on the screen,
    // and a refused one changes nothing.
    expect(server.to(`${PAY}/salaryLists`)).toHaveLength(1)
  })
})
