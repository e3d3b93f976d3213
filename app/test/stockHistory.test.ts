/*
 * Checks the stock change history screen: which search keys it derives from the query it is opened
 * with, how its four tabs show their counts, and what the filter panel changes in those keys. One
 * endpoint answers both the record pages and the tab counts, and the tests tell the two apart by
 * whether the body has a page. Each request is compared with START, the blank key set, plus the
 * keys expected to differ, so an extra or lost key fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeQueryJson } from '@/common/queryJson'
import { topScreen, type QueryInput } from '@/router'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import { all, BELOW, preloadScreens, restoreScreens, standInScreens, startStack, tap, top, topQuery } from './support/screens'

const HISTORY = '/mainPages/home/history/history'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const SEARCH = '/api/v1/History/searchIndex'

beforeAll(async () => {
  standInScreens([BELOW, GOODS])
  await preloadScreens([HISTORY])
})
afterAll(() => restoreScreens())

const ok = (data: unknown): Reply => ({ code: 1000, msg: '', data })
/**
 * The body sent when the screen is opened without a query. The list of sources is an array, while
 * the other unset filters are empty texts.
 */
const START = {
  keyword: '', type_page: 0, good_id: '', recovery_id: '', type_from_arr: [],
  brand_id: '', top_cate_id: '', cate_id: '', type_from: '', store_house_id: '', customer_id: '', sto_user_id: '',
}
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id, good_id: 100 + id, title: `商品${id}`, store_no: `VM-${id}`, tag_str: '库存 5→3', sell_price: '800.00', cost_price: '650.00',
  created_at: '2024-3-2 10:00', sub_tag_str: '操作人:王店长', ...fields,
})

function serve(counts: Reply = ok({ top: { num_rec: 4, num_cons: 3, num_edit_num: 2, num_edit_price: 1 } })) {
  return fakeServer({
    // A body without a page asks for the tab counts; with one it asks for records. The override
    // through counts therefore never touches the record list.
    [`POST ${SEARCH}`]: (call: Call) => (call.body?.page === undefined ? counts : ok({ list: [record(1), record(2)], last_page: 1 })),
  })
}
async function openHistory(query: QueryInput = {}) {
  await startStack([BELOW, [HISTORY, query]], {
    fill: () => {
      const options = usePopupData()
      options.setScreenData({ customer_ids: [{ id: 31, val: '王女士' }] })
      // Eight clerks with ids 70 to 77, two more than the panel draws at first. 员工2 has id 71.
      options.commitGetStaffs(Array.from({ length: 8 }, (_, i) => ({ id: 70 + i, val: `员工${i + 1}` })))
    },
  })
}
/**
 * Bodies of the record requests in the order sent; the count requests are sorted out because they
 * share the path.
 */
const pages = (server: ReturnType<typeof fakeServer>) => server.to(SEARCH).filter((c) => c.body?.page !== undefined).map((c) => c.body)
const countAsks = (server: ReturnType<typeof fakeServer>) => server.to(SEARCH).filter((c) => c.body?.page === undefined).map((c) => c.body)
const activeTab = () => top().querySelector('.van-tab--active')?.textContent

describe('stock change history', () => {
  // The tab index takes effect only together with a goods, customer or clerk id: alone, 2 still
  // opens tab 0. Index 7 lies outside the four tabs and also gives 0. The damaged list '%5B1'
  // decodes to '[1', which is not complete JSON, so the sources stay empty while the clerk and the
  // tab are kept.
  it.each([
    ['the home tile', {}, {}, '回收(4)'],
    ['a tab alone', { currentIndex: 2 }, {}, '回收(4)'],
    ['the goods detail', { good_id: 9, currentIndex: 2 }, { type_page: 2, good_id: '9' }, '改库存(2)'],
    ['a customer card', { customer_id: 31, currentIndex: 1 }, { type_page: 1, customer_id: '31' }, '寄售(3)'],
    ['a staff card', { recovery_id: 70, type_from_arr: encodeQueryJson([1, 3]), currentIndex: 0 }, { recovery_id: '70', type_from_arr: [1, 3] }, '回收(4)'],
    ['a staff card with a damaged list', { recovery_id: 70, type_from_arr: '%5B1', currentIndex: 1 }, { type_page: 1, recovery_id: '70' }, '寄售(3)'],
    ['a tab out of range', { good_id: 9, currentIndex: 7 }, { good_id: '9' }, '回收(4)'],
  ])('opened from %s: the keys and the tab', async (_, query, keys, tab) => {
    const server = serve()
    await openHistory(query)
    expect(pages(server)).toEqual([{ ...START, ...keys, page: 1 }])
    // The counts are asked with the same keys as the records, so the labels describe the filtered
    // set.
    expect(countAsks(server)).toEqual([{ ...START, ...keys }])
    expect(activeTab()).toBe(tab)
  })

  it('labels the tabs with 0 until the counts come, and keeps them on a refusal', async () => {
    // The refusal carries a count of 9 on purpose: the labels must stay at 0 because the code
    // decides, not the presence of data.
    serve({ code: 1001, msg: '', data: { top: { num_rec: 9 } } })
    await openHistory()
    expect(all('.van-tab').map((t) => t.textContent)).toEqual(['回收(0)', '寄售(0)', '改库存(0)', '改成本(0)'])
  })

  it('draws each record and opens its goods; a tab change reloads with its index', async () => {
    const server = serve()
    await openHistory()
    expect(all('.van-tab').map((t) => t.textContent)).toEqual(['回收(4)', '寄售(3)', '改库存(2)', '改成本(1)'])
    const card = all('.good-list')[0]!
    expect(card.querySelector('.history-card__tag')?.textContent).toBe('库存 5→3')
    expect(card.querySelector('.history-card__prices')?.textContent?.replace(/\s/g, '')).toBe('￥800.00成交价￥650.00')
    expect(card.querySelector('.history-card__foot')?.textContent?.replace(/\s/g, '')).toBe('2024-3-210:00操作人:王店长')
    await tap('.van-tab', '改成本')
    // 改成本 is the fourth tab, so its zero-based index 3 is sent and the page starts at 1 again.
    expect(pages(server).at(-1)).toEqual({ ...START, type_page: 3, page: 1 })
    await tap('.good-list__body', '商品2')
    expect(topScreen.value?.path).toBe(GOODS)
    expect(topQuery()).toEqual({ id: '102' })
  })

  // The panel has its own customer filter, so applying it without a customer clears the one from
  // the query. Clerk, sources, goods and tab have no counterpart that would reset them and
  // survive.
  it.each([
    ['a staff card keeps its clerk and sources', { recovery_id: 70, type_from_arr: encodeQueryJson([1, 3]) }, { recovery_id: '70', type_from_arr: [1, 3], customer_id: '' }],
    ['a customer card loses its customer', { customer_id: 31, currentIndex: 1 }, { type_page: 1, customer_id: '' }],
    ['the goods detail keeps its item', { good_id: 9, currentIndex: 2 }, { type_page: 2, good_id: '9', customer_id: '' }],
  ])('a panel apply: %s; "相关员工" goes as user_id', async (_, query, kept) => {
    const server = serve()
    await openHistory(query)
    await tap('.search-bar__filter')
    expect(all('.filter-card__title').map((t) => t.textContent)).toEqual(['品牌', '一级分类', '二级分类', '来源', '仓库', '相关客户', '相关员工'])
    const staff = all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === '相关员工')!
    // Of the eight clerks only six are drawn as chips before any expansion.
    expect(staff.querySelectorAll('.filter-panel__chip')).toHaveLength(6)
    await tap('.filter-panel__chip', '员工2', staff)
    await tap('.filter-panel__footer button', '确定')
    // After an apply the chosen clerk travels as user_id and the key sto_user_id is absent, so it
    // is taken out of the expected body instead of being left blank.
    const { sto_user_id: _gone, ...rest } = START
    // The kept keys are spread last and override the blanks before them, for example good_id '9'
    // over the empty one.
    const sent = { ...rest, good_id: '', recovery_id: '', type_from_arr: [], user_id: '71', ...kept }
    expect(pages(server).at(-1)).toEqual({ ...sent, page: 1 })
    expect(countAsks(server).at(-1)).toEqual(sent)
  })
})
