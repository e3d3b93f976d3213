/*
 * Drives the recycle bin screen against a faked server and checks what it asks for, what it draws
 * and what a tap changes. A test makes its server with serve, opens the bin with openBin, then
 * taps and compares the recorded request bodies and the DOM. serve has to come before openBin,
 * because the opening loads are answered and recorded by it. The bin itself is the real screen,
 * loaded once up front; the screen below it and the goods detail are replaced until the last test
 * is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appBus } from '@/common/bus'
import { topScreen } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  modalText,
  preloadScreens,
  recordToasts,
  restoreScreens,
  standInScreens,
  startStack,
  tap,
  top,
  topQuery,
} from './support/screens'

const BIN = '/mainPages/home/recycle/recycle'
const GOODS = '/mainPages/home/queryManagement/goodDetail/goodDetail'
const BODY = '/api/v1/Index/body'
const TOP = '/api/v1/Index/top'
const COST = '/api/v1/Index/topCostDetail'
const COUNT = '/api/v1/Index/topStoDetail'
const RESTORE = '/api/v1/Storage/goodRestore'
const OWN = 12

// The goods detail is replaced because the tests look only at its path and query, never at its
// content.
beforeAll(async () => {
  standInScreens([BELOW, GOODS])
  await preloadScreens([BIN])
})
afterAll(() => restoreScreens())

const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1000, msg, data })
/**
 * The whole body of the opening load. The untouched sort is -1, '', '' and not -1, 0, 0: once a
 * column is tapped the other two become 0, so the empty strings tell the opening order from a
 * chosen one.
 */
const START = {
  is_trashed: true, keyword: '', store_id: OWN, good_id: '', date_order: -1, sto_order: '', price_order: '',
  brand_ids: [], top_cate_ids: '', cate_ids: [], time_ups: [], type_froms: [], type_conditions: [], type_sells: [], sto_options: [],
  store_house_ids: [], customer_ids: [], sto_user_ids: [], recovery_ids: [], date_min: '', date_max: '', price_min: '', price_max: '', specs: '',
}
const row = (id: number) => ({
  id, title: `商品${id}`, store_no: `VM-${id}`, store_name: '本店', sell_price: '8800.00', price_str: '成本价', cost_price: '5000.00',
  num_now: 2, peer_price: '7000.00', share_price: '6800.00', counter_price: '12000.00',
})

/**
 * The restore reply is a parameter so that a test can begin with a refusal. COUNT gets no answer
 * of its own here, yet its call is still expected among the recorded ones.
 */
function serve(restore: Reply = ok(null, '还原成功')) {
  return fakeServer({
    [`POST ${BODY}`]: ok({ list: [row(1), row(2)], last_page: 1 }),
    [`POST ${TOP}`]: ok({ top_data: { num_now: 3, total_cost_price: { value: 15000, unit: '元' }, num_history_total: 8, num_time_up: 1 } }),
    [`POST ${COST}`]: ok({ total_cost_price_detail: { total_cost_price: 15000 } }),
    [`POST ${RESTORE}`]: restore,
  })
}
/**
 * fill supplies what the screen reads from the stores: the own store id that ends up in
 * START.store_id, and the two stock options behind the "商品类型" chips.
 */
async function openBin() {
  await startStack([BELOW, BIN], {
    fill: () => {
      useIndexStore().GETINDEXSTORES({ your_store_id: OWN, your_store_name: '本店' })
      usePopupData().setScreenData({ sto_options: [{ id: 1, val: '自有' }, { id: 2, val: '寄卖' }] })
    },
  })
}
/**
 * Accepts undefined, so a request that was never sent gives three undefined values and a readable
 * mismatch instead of a thrown error.
 */
const sorts = (body: Record<string, unknown> | undefined) => [body?.date_order, body?.sto_order, body?.price_order]
const column = (name: string) => tap('.top-order__col', name)
/**
 * Confirms the filter panel without touching it, which shows what an apply does to the sort alone.
 */
const apply = async () => {
  await tap('.search-bar__filter')
  await tap('.filter-panel__footer button', '确定')
}
/**
 * Reads the bar back as statuses: 1 for a red up arrow, -1 for a red down arrow, 0 for neither.
 * The arrows are border triangles, so the up one is coloured by its bottom border and the down one
 * by its top border. Both colour spellings are accepted because a DOM may or may not rewrite hex;
 * 236, 3, 33 is EC, 03, 21.
 */
const arrows = () => all('.top-order__col').map((c) => {
  const up = c.querySelector<HTMLElement>('.top-order__up')!.style.borderBottomColor
  const down = c.querySelector<HTMLElement>('.top-order__down')!.style.borderTopColor
  return up === 'rgb(236, 3, 33)' || up === '#EC0321' ? 1 : down === 'rgb(236, 3, 33)' || down === '#EC0321' ? -1 : 0
})

describe('recycle bin', () => {
  it('opens on the own deleted goods: the list, the figures and both breakdowns, with the same keys', async () => {
    const server = serve()
    await openBin()
    // The order counts too: the list first, then the figures, then the two breakdowns.
    expect(server.calls.map((c) => c.path)).toEqual([BODY, TOP, COST, COUNT])
    // Only the list is paged, so page is the one key it has beyond the shared START.
    expect(server.to(BODY).map((c) => c.body)).toEqual([{ ...START, page: 1 }])
    for (const path of [TOP, COST, COUNT]) expect(server.to(path).map((c) => c.body)).toEqual([START])
    expect(all('.glass-card__cell').map((c) => c.textContent?.replace(/\s/g, ''))).toEqual(['3库存量', '15000元在库成本', '8历史总量', '1超期限定'])
    expect(all('.good-list')[0]!.querySelector('.recycle-card__others')?.textContent?.replace(/\s/g, '')).toBe('同行：￥7000.00共享：￥6800.00专柜：￥12000.00')
    await tap('.good-list__body', '商品2')
    expect(topScreen.value?.path).toBe(GOODS)
    // Query values are text, so the numeric id 2 arrives as '2'.
    expect(topQuery()).toEqual({ id: '2' })
  })

  // Each step and the three statuses the list is then asked with.
  it.each<[string, Array<[string, () => Promise<void>, unknown[]]>]>([
    ['"价格" twice', [['价格', () => column('价格'), [0, 0, -1]], ['价格', () => column('价格'), [0, 0, 1]]]],
    ['"日期" while current flips, no sheet', [['日期', () => column('日期'), [1, 0, 0]], ['日期', () => column('日期'), [-1, 0, 0]]]],
    ['an apply before any tap keeps the opening order', [['apply', apply, [-1, '', '']]]],
    ['an apply keeps the order the bar shows', [
      ['库存', () => column('库存'), [0, -1, 0]],
      ['apply', apply, [0, -1, 0]],
      ['库存', () => column('库存'), [0, 1, 0]],
      ['apply', apply, [0, 1, 0]],
      ['价格', () => column('价格'), [0, 0, -1]],
    ]],
  ])('%s', async (_, steps) => {
    // The steps of a case share one open screen, so each result builds on the one before. "日期"
    // opens at -1, so its first tap flips it to 1, while "库存" and "价格" start at -1 and reach 1 on
    // the second tap.
    const server = serve()
    await openBin()
    for (const [what, act, statuses] of steps) {
      await act()
      // The step name sits on both sides only so that a failed comparison says which step broke.
      expect({ what, sent: sorts(server.to(BODY).at(-1)?.body) }).toEqual({ what, sent: statuses })
      expect({ what, figures: sorts(server.to(TOP).at(-1)?.body) }).toEqual({ what, figures: statuses })
      // An untouched '' draws no arrow, so [-1, '', ''] is expected on the bar as [-1, 0, 0].
      expect({ what, bar: arrows() }).toEqual({ what, bar: statuses.map((s) => (s === '' ? 0 : s)) })
      expect(top().querySelector('.top-order__sheet')).toBeNull()
    }
    // Reloads ask for the list and the figures only; the breakdowns are the opening's.
    expect(server.to(COST)).toHaveLength(1)
    expect(server.to(COUNT)).toHaveLength(1)
  })

  it('"商品类型" takes several; the apply sends the panel with the bin\'s own keys', async () => {
    const server = serve()
    await openBin()
    await tap('.search-bar__filter')
    // The card is picked by its title and handed to tap, which keeps the chip lookup inside this
    // one filter.
    const types = all('.filter-card').find((c) => c.querySelector('.filter-card__title')?.textContent === '商品类型')!
    await tap('.filter-panel__chip', '自有', types)
    await tap('.filter-panel__chip', '寄卖', types)
    await tap('.filter-panel__footer button', '确定')
    // 1 and 2 are the option ids filled in by openBin. Everything else must still equal START, so
    // the apply may not lose is_trashed, the store or the opening sort.
    expect(server.to(BODY).at(-1)?.body).toEqual({ ...START, sto_options: [1, 2], page: 1 })
  })

  it('"还原" asks first and removes the row on 1000; a refusal keeps it', async () => {
    // Refused first, so that the same row is still there for the second, accepted attempt.
    const server = serve({ code: 1001, msg: '商品不存在', data: null })
    const toasts = recordToasts()
    await openBin()
    await tap('.recycle-card__actions button', '还原')
    expect(modalText()).toBe('您确定还原该商品？')
    await answerModal(true)
    expect(server.to(RESTORE).map((c) => c.body)).toEqual([{ good_id: 1 }])
    expect(toasts).toEqual([['商品不存在', 'error']])
    expect(all('.good-list')).toHaveLength(2)
    // Changes the reply of the running server, so the open screen meets it on its next request
    // without being started again.
    server.answers[`POST ${RESTORE}`] = ok(null, '还原成功')
    await tap('.recycle-card__actions button', '还原')
    await answerModal(true)
    expect(toasts.at(-1)).toEqual(['还原成功', 'success'])
    expect(all('.good-list .good-list__number').map((n) => n.textContent)).toEqual(['VM-2'])
    // Still the opening request alone: the row is taken out of the list on the screen, not by
    // loading it again.
    expect(server.to(BODY)).toHaveLength(1)
  })

  it('reloads at once on back', async () => {
    const server = serve()
    await openBin()
    appBus.emit('back', true)
    // Waits a single microtask, so a reload held back by a timer would not have been recorded yet
    // and the count would stay at 1.
    await Promise.resolve()
    expect(server.to(BODY)).toHaveLength(2)
  })
})
