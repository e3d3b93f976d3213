/*
 * Opens each picker on top of two listening screens, taps a row and checks which screen heard the
 * answer, under what name and with what value. `openPicker` installs the fake fetch, starts the
 * stack, fills the shared lists and then opens the picker; `answerLoads` replies to whatever the
 * picker asked while opening. The array of pending calls is live, so requests made by later taps
 * appear in it too. The shop switcher is checked through the index store instead, because it
 * publishes nothing. The remaining tests cover refused or malformed lists and the category column.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'
import { fakeFetch, type PendingFetch } from './fakes'
import { heard, listeningScreen, open, placeScreens, restoreScreens, settle, stackPaths, startStack, tap, top, topText, type Opening } from './support/screens'

const LOWER = '/mainPages/home/bill/bill'
const OPENER = '/mainPages/home/bill/createNew/createNew'
const P = '/mainPages/pickerList'

/**
 * Both screens listen under the same names, so an answer that reached more than the opener would
 * show up twice in `heard`. A picker that answers under a name not listed here would go
 * unrecorded, and the tests expecting silence would then prove nothing.
 */
const names = [
  'brand_id', 'brand_ids', 'store_house_ids', 'store_house_id', 'appraiser', 'user_id', 'sales_staff', 'seller_id',
  'chooseType', 'chooseFineness', 'chooseSource', 'indexStoreList', 'chooseCustomer', 'salesGoods', 'type',
]

beforeAll(() => {
  placeScreens({ [LOWER]: listeningScreen('lower', names), [OPENER]: listeningScreen('opener', names) })
})
afterAll(() => restoreScreens())

/** Fills the shared lists the option pickers draw. */
function fillSharedState(): void {
  // The order matters to the callers: this has to run before the picker opens, since the category
  // picker sends its first request on opening and takes the id from `top_cate_ids`.
  const popup = usePopupData()
  popup.commitGetIndexBrands([
    { name: 'A', list: [{ id: 3, val: 'Amberline' }] },
    { name: 'C', list: [{ id: 4, val: 'Corvani' }] },
  ])
  popup.commitGetStaffs([{ id: 7, val: '王店长' }, { id: 8, val: '李师傅' }])
  // Holds a different person from the list above, so finding 张销售 in `staffNow` shows that this
  // picker draws the second list and not the general staff list.
  popup.getStaffsNow([{ id: 9, val: '张销售' }])
  popup.setScreenData({ top_cate_ids: [{ id: 2, val: '包袋' }, { id: 3, val: '腕表' }] })
  popup.commitGetIndexStoreLists({ your_store_id: 12, your_store_name: '本店名', index_stores: [{ name: 'H', list: [{ id: 30, val: '华彩名品' }] }] })
  useIndexStore().commitGetStoHouseLists([{ id: 5, val: '一号仓' }, { id: 6, val: '二号仓' }])
  // The goods source picker reads its rows from local storage as JSON text, unlike the others
  // filled here from the stores.
  localStorage.setItem('goodsSourceData', JSON.stringify([{ id: 1, val: '回收' }, { id: 6, val: '质押' }]))
}

async function openPicker(url: Opening): Promise<PendingFetch[]> {
  // The fake must be in place before any screen starts, otherwise the picker's load requests would
  // not be caught in `calls`.
  const calls = fakeFetch()
  await startStack([LOWER, OPENER])
  fillSharedState()
  await open(url)
  return calls
}

/** Answers the picker's own load requests, where it makes any. */
async function answerLoads(calls: PendingFetch[]): Promise<void> {
  // `splice(0)` empties the shared array and loops over the removed calls, so each load is
  // answered once and a request sent meanwhile stays in `calls` for the test. After this,
  // `calls[0]` is the first request that came later.
  for (const call of calls.splice(0)) {
    // Replies are chosen by a part of the url, and a request matching no branch stays pending.
    // Pickers that draw from shared state make no request, so the loop simply does nothing for
    // them.
    if (call.url.includes('getBookScreenData')) await call.answer({ code: 1000, msg: '', data: { seller: [{ id: 21, name: '赵销售' }] } })
    else if (call.url.includes('getCustomerLists')) await call.answer({ code: 1000, msg: '', data: { list: [{ id: 41, name: '陈女士', address: '西湖路1号' }], last_page: 1 } })
    else if (call.url.includes('getGoodListsForOrder'))
      await call.answer({ code: 1000, msg: '', data: { list: [{ id: 51, title: '经典手袋', num_last: 1, sell_price: '8800.00', store_name: '本店' }], last_page: 1 } })
    else if (call.url.includes('getScreenCate')) await call.answer({ code: 1000, msg: '', data: { cate: [{ id: 61, val: '单肩包' }] } })
  }
  await settle()
}

// Picker url, the row tapped, the name the answer must come under, and the value that comes.
const answers: Array<[Opening, string, string, unknown]> = [
  [`${P}/brandList/brandList`, 'Corvani', 'brand_id', { id: 4, val: 'Corvani' }],
  [`${P}/brandList/brandList?type=brand_ids`, 'Amberline', 'brand_ids', { id: 3, val: 'Amberline' }],
  [`${P}/Warehouse/Warehouse`, '二号仓', 'store_house_ids', { id: 6, val: '二号仓' }],
  [`${P}/Warehouse/Warehouse?type=store_house_id`, '一号仓', 'store_house_id', { id: 5, val: '一号仓' }],
  [`${P}/appraiser/appraiser?type=user_id`, '李师傅', 'appraiser', { id: 8, val: '李师傅' }],
  [`${P}/Employees/Employees?type=user_id`, '王店长', 'user_id', { id: 7, val: '王店长' }],
  [`${P}/staffNow/staffNow?type=sales_staff`, '张销售', 'sales_staff', { id: 9, val: '张销售' }],
  [`${P}/bookEmployees/bookEmployees?type=seller_id`, '赵销售', 'seller_id', { id: 21, name: '赵销售' }],
  [`${P}/finenessList/finenessList?type=brand_id`, '闲置品', 'chooseFineness', { id: 1, val: '闲置品', desc: '未使用物品 仅存放痕迹或极轻微使用痕迹' }],
  [`${P}/goodsSource/goodsSource`, '质押', 'chooseSource', { id: 6, val: '质押' }],
  [`${P}/indexStoreLists/indexStoreLists?type=brand_id`, '华彩名品', 'indexStoreList', { id: 30, val: '华彩名品' }],
  [`${P}/typeList/typeList`, '单肩包', 'chooseType', { id: 61, val: '单肩包' }],
  [`${P}/customerList/customerList?type=chooseCustomer`, '陈女士', 'chooseCustomer', { id: 41, name: '陈女士', address: '西湖路1号' }],
]

describe('picker answers', () => {
  // The answer's name does not always follow `type`: `brandList` falls back to `brand_id` without
  // one and obeys `brand_ids` when given, while `appraiser` with `type=user_id` still answers
  // under `appraiser`, and `finenessList` with `type=brand_id` under `chooseFineness`.
  it.each(answers)('%s: a tap on %s answers under %s and closes the picker', async (url, row, name, value) => {
    const calls = await openPicker(url)
    await answerLoads(calls)
    await tap('.van-cell', row)
    // Only the screen that opened the picker hears it, although the one below listens under the same name.
    expect(heard).toEqual([['opener', name, value]])
    expect(stackPaths()).toEqual([LOWER, OPENER])
  })

  // Kept apart from the table because the row is found by another selector and the value is
  // wrapped as `{ item: row }` instead of being the row itself.
  it('the goods picker answers with the row under item, to its opener only', async () => {
    const calls = await openPicker(`${P}/goodsList/goodsList`)
    await answerLoads(calls)
    await tap('.good-list__title', '经典手袋')
    expect(heard).toEqual([['opener', 'salesGoods', { item: { id: 51, title: '经典手袋', num_last: 1, sell_price: '8800.00', store_name: '本店' } }]])
    expect(stackPaths()).toEqual([LOWER, OPENER])
  })

  // Reuses the urls of the table and adds the two pickers that have tests of their own.
  it.each(answers.map(([url]) => [url]).concat([[`${P}/goodsList/goodsList`], [`${P}/storeList/storeList`]]))(
    '%s: going back without a tap publishes nothing',
    async (url) => {
      const calls = await openPicker(url)
      await answerLoads(calls)
      // The shop switcher reports its choice through the store, so an empty `heard` alone would
      // not show that going back left the shop unchanged.
      const shopBefore = useIndexStore().store_id
      navigateBack()
      await settle()
      expect(heard).toEqual([])
      expect(useIndexStore().store_id).toBe(shopBefore)
      expect(stackPaths()).toEqual([LOWER, OPENER])
    },
  )

  // `Employees` has no fallback name, in contrast to `brandList`. With no `type` in the url the
  // tap has nothing to publish under, yet the picker must not stay open.
  it('a picker opened without the name it needs sends nothing and still closes', async () => {
    const calls = await openPicker(`${P}/Employees/Employees`)
    await answerLoads(calls)
    await tap('.van-cell', '王店长')
    expect(heard).toEqual([])
    expect(stackPaths()).toEqual([LOWER, OPENER])
  })
})

describe('shop switcher', () => {
  it('shows only groups holding shops and selects 全网店铺 as shop 0 through the shared state', async () => {
    await openPicker(`${P}/storeList/storeList`)
    const shops = useIndexStore()
    shops.GETINDEXSTORES({ your_store_id: 12, your_store_name: '本店名' })
    // The empty group is added while the picker is already open, so the check below covers the
    // redraw as well: a group without shops must not leave a bare heading.
    shops.index_stores.push({ name: '空组', list: [] })
    await settle()
    expect(topText()).toContain('本店名')
    expect(topText()).not.toContain('空组')
    await tap('.van-cell', '全网店铺')
    // 0 is a real selection here, meaning all shops, so code reading `store_id` must not treat it
    // as "nothing chosen".
    expect(shops.store_id).toBe(0)
    expect(shops.store_name).toBe('全网店铺')
    expect(heard).toEqual([])
    expect(stackPaths()).toEqual([LOWER, OPENER])
  })
})

describe('option pickers', () => {
  it('the booking salesman picker stays empty after a refused list', async () => {
    const calls = await openPicker(`${P}/bookEmployees/bookEmployees?type=seller_id`)
    // The refusal carries a usable seller on purpose: a picker that looked at `data` without
    // checking for code 1000 would draw 赵销售.
    await calls[0]!.answer({ code: 1001, msg: '无权限', data: { seller: [{ id: 21, name: '赵销售' }] } })
    await settle()
    expect(topText()).not.toContain('赵销售')
  })

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{oops'],
    ['a record instead of a list', JSON.stringify({ id: 1 })],
  ])('the goods source picker lists nothing with %s', async (_case, stored) => {
    // `openPicker` is avoided because `fillSharedState` would write a valid source list over the
    // case being tested.
    await startStack([LOWER, OPENER])
    // The key is removed explicitly in the null case, since an earlier test may have left a list
    // in local storage.
    if (stored !== null) localStorage.setItem('goodsSourceData', stored)
    else localStorage.removeItem('goodsSourceData')
    await open(`${P}/goodsSource/goodsSource`)
    expect(topText()).toContain('暂无数据')
  })
})

describe('category picker', () => {
  // Ids start at 100, so the entry's index can be read from its id: 类别4 has index 4 and id 104.
  const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, val: `类别${i}` }))

  it('asks for the first category when it opens, then for each other one tapped, and lists the answer', async () => {
    const calls = await openPicker(`${P}/typeList/typeList`)
    expect(calls.map((c) => c.url)).toEqual([expect.stringContaining('/api/v1/Index/getScreenCate?top_cate_id=2')])
    await calls[0]!.answer({ code: 1000, msg: '', data: { cate: [{ id: 61, val: '单肩包' }] } })
    expect(topText()).toContain('单肩包')

    // 包袋 is already selected from the opening, so tapping it again must not repeat the request;
    // the count stays at 1.
    await tap('.van-sidebar-item', '包袋')
    expect(calls).toHaveLength(1)

    await tap('.van-sidebar-item', '腕表')
    expect(calls[1]!.url).toContain('top_cate_id=3')
    await calls[1]!.answer({ code: 1000, msg: '', data: { cate: [{ id: 71, val: '机械表' }] } })
    expect(topText()).toContain('机械表')
    expect(topText()).not.toContain('单肩包')
  })

  it('asks nothing when there are no top categories', async () => {
    const calls = fakeFetch()
    await startStack([LOWER, OPENER])
    // The shared lists are left unfilled here, so there is no first category whose id could go
    // into a request.
    await open(`${P}/typeList/typeList`)
    expect(calls).toHaveLength(0)
  })

  it('centres the tapped entry in the left column once the column has been laid out', async () => {
    const calls = await openPicker(`${P}/typeList/typeList`)
    usePopupData().setScreenData({ top_cate_ids: categories(8) })
    await settle()
    let laidOut = false
    // The test DOM does no layout, so the heights are supplied here. The getters read `laidOut` on
    // each access, which lets the test switch from unmeasured to measured after the tap.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => (laidOut ? 300 : 0))
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (laidOut ? 50 : 0))
    const column = top().querySelector<HTMLElement>('.type-list__left')!

    await tap('.van-sidebar-item', '类别4')
    // With all heights still 0 there is nothing to centre on. Scrolling worked out at the moment
    // of the tap would stay at 0 for good, so the picker has to measure later.
    expect(column.scrollTop).toBe(0)
    laidOut = true
    // Real time has to pass, because the picker measures after a delay; by then the getters report
    // 300 for the column and 50 for an entry.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // 4 × 50 + 50 ÷ 2 − 300 ÷ 2
    expect(column.scrollTop).toBe(75)
    expect(calls.at(-1)!.url).toContain('top_cate_id=104')
  })
})
