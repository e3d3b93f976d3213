/*
 * Checks the customer and goods pickers: what they request, what they draw, and what they hand to
 * the screen that opened them. `fakeFetch` collects requests that stay pending until a test
 * answers them, so a test can look at the state before and after each reply. Two listening screens
 * lie below the picker and write the events they hear into the shared `heard` list, which shows
 * who received a choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appBus } from '@/common/bus'
import { navigateBack } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'
import { fakeFetch, type PendingFetch } from './fakes'
import { heard, listeningScreen, open, placeScreens, restoreScreens, settle, stackPaths, startStack, tap, top, topText, type Opening } from './support/screens'

const LOWER = '/mainPages/home/bill/bill'
const OPENER = '/mainPages/home/bill/createNew/createNew'
const CUSTOMERS = '/mainPages/pickerList/customerList/customerList'
const EDITOR = '/mainPages/pickerList/customerList/addCustomer'
const GOODS = '/mainPages/pickerList/goodsList/goodsList'

// Both screens listen for the choices, so an expected entry from `opener` alone proves that the
// lower one was not told. Only `lower` listens for `back`.
beforeAll(() => {
  placeScreens({
    [LOWER]: listeningScreen('lower', ['back', 'chooseCustomer', 'salesGoods']),
    [OPENER]: listeningScreen('opener', ['chooseCustomer', 'salesGoods']),
  })
})
afterAll(() => restoreScreens())

const body = (call: PendingFetch) => JSON.parse(String(call.init.body)) as Record<string, unknown>
/**
 * Matches by part of the address and keeps the order of sending, so index 1 is the second request
 * to that path.
 */
const posts = (calls: PendingFetch[], path: string) => calls.filter((c) => c.url.includes(path))
const rows = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i))
const page = (list: unknown[], last_page = 1) => ({ code: 1000, msg: '', data: { list, last_page } })

/**
 * The fake fetch is in place before any screen opens, so the picker's first request is caught. The
 * own shop gets id 12, which the closing test expects to find again.
 */
async function openOn(url: Opening): Promise<PendingFetch[]> {
  const calls = fakeFetch()
  await startStack([LOWER, OPENER])
  useIndexStore().GETINDEXSTORES({ your_store_id: 12, your_store_name: '本店名' })
  await open(url)
  return calls
}

describe('customer picker', () => {
  const lists = (calls: PendingFetch[]) => posts(calls, '/api/v1/Common/getCustomerLists')

  it('asks for page 1 when it opens and again with the keyword on search', async () => {
    const calls = await openOn(`${CUSTOMERS}?type=chooseCustomer`)
    expect(lists(calls).map(body)).toEqual([{ keyword: '', page: 1 }])
    await lists(calls)[0]!.answer(page([{ id: 41, name: '陈女士' }]))
    const input = top().querySelector<HTMLInputElement>('.customer-picker__search input')!
    input.value = '陈'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.customer-picker__action', '搜索')
    expect(lists(calls).map(body)).toEqual([{ keyword: '', page: 1 }, { keyword: '陈', page: 1 }])
  })

  // A short single page shows no line at all, ten rows on the last page show the closing text, and
  // an unread second page invites pulling up, even with three rows.
  it.each([
    [3, 1, null],
    [10, 1, '实在没有了'],
    [3, 2, '轻轻上拉'],
  ])('with %i rows and last page %i the load-more line reads %s', async (count, last, footer) => {
    const calls = await openOn(`${CUSTOMERS}?type=chooseCustomer`)
    await lists(calls)[0]!.answer(page(rows(count, (i) => ({ id: i + 1, name: `客户${i}` })), last))
    const line = top().querySelector('.load-more')
    expect(line?.textContent?.trim() ?? null).toBe(footer)
  })

  it('a customer saved in the editor opened from + is listed at once, ready to pick', async () => {
    const calls = await openOn(`${CUSTOMERS}?type=chooseCustomer`)
    await lists(calls)[0]!.answer(page([{ id: 41, name: '陈女士' }]))
    await tap('.customer-picker__add')
    await settle()
    expect(stackPaths()).toEqual([LOWER, OPENER, CUSTOMERS, EDITOR])

    // The editor asks for the staff as it opens; that request is answered before the form is
    // filled in.
    await posts(calls, 'getAllStaffByMember')[0]!.answer({ code: 1000, msg: '', data: [] })
    const input = top().querySelector<HTMLInputElement>('.form-row input')!
    input.value = '刘先生'
    input.dispatchEvent(new Event('input'))
    await settle()
    top().querySelector<HTMLButtonElement>('.customer-editor__bar button')!.click()
    await settle()
    await posts(calls, 'customerEditOrCreate')[0]!.answer({ code: 1000, msg: '保存成功', data: null })

    // The second list request is already out while the editor is still on top, before
    // `navigateBack`, so the new customer can be there on return.
    expect(lists(calls).map(body)).toEqual([{ keyword: '', page: 1 }, { keyword: '', page: 1 }])
    await lists(calls)[1]!.answer(page([{ id: 42, name: '刘先生' }, { id: 41, name: '陈女士' }]))
    navigateBack()
    await settle()
    await tap('.van-cell', '刘先生')
    // Filtered by name because `lower` may also have recorded `back` events along the way.
    expect(heard.filter(([, name]) => name === 'chooseCustomer')).toEqual([['opener', 'chooseCustomer', { id: 42, name: '刘先生' }]])
  })

  it('closing it keeps the reload listeners below alive and returns to the own shop', async () => {
    await openOn(`${CUSTOMERS}?type=chooseCustomer`)
    // Switches to shop 0 first, so that finding 12 after closing shows a real return and not an
    // unchanged value.
    useIndexStore().setStoreInfo({ id: 0, val: '全网店铺' })
    navigateBack()
    await settle()
    expect(useIndexStore().store_id).toBe(12)
    appBus.emit('back')
    expect(heard).toEqual([['lower', 'back', undefined]])
  })
})

describe('goods picker', () => {
  const lists = (calls: PendingFetch[]) => posts(calls, '/api/v1/Order/getGoodListsForOrder')
  const goods = (over: Record<string, unknown>) => ({ id: 51, title: '经典手袋', store_no: 'A-051', sell_price: '8800.00', store_name: '本店', ...over })

  it('empties the second-level categories and asks for page 1 with empty filters when it opens', async () => {
    const calls = fakeFetch()
    await startStack([LOWER, OPENER])
    const popup = usePopupData()
    popup.commitGetScreenCate([{ id: 61, val: '单肩包' }])
    // Keeps hold of the array itself. The check below passes only if the picker empties this very
    // array; putting a new one in its place would leave the old entry here.
    const held = popup.cate
    await open(GOODS)
    expect(held).toEqual([])
    expect(lists(calls).map(body)).toEqual([{ keyword: '', brand_id: [], top_cate_id: [], cate_id: [], store_house_id: [], page: 1 }])
  })

  // The stock may come as a number or as text. 0, '0', -1 and a missing value are refused, while 1
  // and '3' are accepted.
  it.each([
    [0, false],
    ['0', false],
    [-1, false],
    [undefined, false],
    [1, true],
    ['3', true],
  ])('a row with num_last %s is chosen: %s', async (num_last, chosen) => {
    const calls = await openOn(GOODS)
    const row = goods({ num_last })
    await lists(calls)[0]!.answer(page([row]))
    await tap('[aria-label="选择"]')
    if (chosen) {
      // The opener receives the complete row under `item`, and the picker closes itself. A refused
      // row shows the toast, sends nothing and leaves the picker open.
      expect(heard).toEqual([['opener', 'salesGoods', { item: row }]])
      expect(stackPaths()).toEqual([LOWER, OPENER])
    } else {
      expect(document.querySelector('.vm-toast__text')?.textContent).toBe('库存为0，请选择其他商品！')
      expect(heard).toEqual([])
      expect(stackPaths()).toEqual([LOWER, OPENER, GOODS])
    }
  })

  it('draws the shop tag, price and stock of each row, and 数据为空 for an empty list', async () => {
    const calls = await openOn(GOODS)
    await lists(calls)[0]!.answer(page([goods({ num_last: 2, store_name: '', tag_str: '寄卖' })]))
    expect(topText()).toContain('寄卖')
    // The price and the stock count are joined by two non-breaking spaces, so ordinary spaces
    // would not match.
    expect(top().querySelector('.goods-picker__price')?.textContent).toBe('￥8800.00\u00a0\u00a0x2')
    expect(topText()).not.toContain('数据为空')

    await tap('.search-bar__filter')
    document.querySelector<HTMLElement>('.filter-panel__submit')!.click()
    await settle()
    // After the panel is submitted without a choice, the filters are empty strings, where the
    // opening request sent empty arrays.
    expect(body(lists(calls)[1]!)).toEqual({ keyword: '', brand_id: '', top_cate_id: '', cate_id: '', store_house_id: '', page: 1 })
    await lists(calls)[1]!.answer(page([]))
    expect(topText()).toContain('数据为空')
    expect(top().querySelector('.load-more')).toBeNull()
  })

  it('searches with the typed keyword and keeps the chosen filters', async () => {
    const calls = await openOn(GOODS)
    await lists(calls)[0]!.answer(page([]))
    await tap('.search-bar__filter')
    document.querySelector<HTMLElement>('.filter-panel__submit')!.click()
    await settle()
    const input = top().querySelector<HTMLInputElement>('.search-bar input')!
    input.value = '手袋'
    input.dispatchEvent(new Event('input'))
    await settle()
    await tap('.search-bar__action', '搜索')
    // The empty strings come from the submitted panel. Empty arrays here would mean that the
    // search had fallen back to the opening filters.
    expect(body(lists(calls).at(-1)!)).toEqual({ keyword: '手袋', brand_id: '', top_cate_id: '', cate_id: '', store_house_id: '', page: 1 })
  })
})
