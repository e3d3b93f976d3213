/*
 * Opens the warehouse list and the warehouse editor on a faked server and checks the requests they
 * send, what they draw and which screens they lead to. `serve` has to run before `openList`, which
 * fills two stores with warehouses 1 and 2. The faked shared endpoints answer with warehouse 2
 * alone, so a store that holds just that row has been reloaded. The editor is opened on top of the
 * list, which lets the save tests see whether the list beneath loads again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topScreen } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, type Call, type Reply } from './fakeServer'
import {
  all,
  answerModal,
  BELOW,
  heardBy,
  listeningScreen,
  modalText,
  open,
  placeScreens,
  preloadScreens,
  recordToasts,
  restoreScreens,
  settle,
  stackPaths,
  standInScreens,
  startStack,
  tap,
  top,
  topQuery,
  topText,
} from './support/screens'

const LIST = '/mainPages/mine/WarehouseManagement/WarehouseManagement'
const EDITOR = '/mainPages/mine/WarehouseManagement/addWarehouse/addWarehouse'
const QUERY = '/mainPages/home/queryManagement/queryManagement'
const MOVE = '/mainPages/mine/WarehouseManagement/MoveTheLibrary/MoveTheLibrary'
const MOVE_LOG = '/mainPages/mine/WarehouseManagement/Recording/Recording'
const LISTS_PAGE = '/api/v1/StoreHouse/listsPage'
const DELETE = '/api/v1/StoreHouse/deleteStoHouse'
const INFO = '/api/v1/StoreHouse/StoCreateInfo'
const SAVE = '/api/v1/StoreHouse/createStoreHouse'
const SHARED_LIST = '/api/v1/StockCheck/getStoHouseLists'
const SCREEN_DATA = '/api/v1/Index/getScreenData'

beforeAll(async () => {
  placeScreens({ [BELOW]: listeningScreen('below', ['whBack']) })
  standInScreens([QUERY, MOVE, MOVE_LOG])
  await preloadScreens([LIST, EDITOR])
})
afterAll(() => restoreScreens())
// Undoes the faked clock of the save test, which leaves it running.
afterEach(() => vi.useRealTimers())

/**
 * `fields` is spread last, so a test overrides just the values it is about.
 */
const warehouse = (id: number, fields: Record<string, unknown> = {}) => ({
  id, name: `${id}号仓`, remark: '', stock_count: 12, stock_this_month: 3, total_value: '8800.50', ...fields,
})
const page = (rows: unknown[], last_page = 1): Reply => ({ code: 1000, msg: '', data: { body: { list: rows, last_page } } })

/**
 * `more` is spread last and can add a route or replace one of the three. The list answer is fixed:
 * after a deletion it still holds both rows, so the tests count list requests instead of cards to
 * see a reload. Passing `undefined` as `rows` keeps the two default warehouses.
 */
function serve(rows: unknown[] = [warehouse(1), warehouse(2, { remark: '二楼保险柜' })], more: Record<string, Reply | ((call: Call) => Reply)> = {}) {
  return fakeServer({
    [`POST ${LISTS_PAGE}`]: page(rows),
    [`POST ${SHARED_LIST}`]: { code: 1000, msg: '', data: [{ id: 2, val: '2号仓' }] },
    [`GET ${SCREEN_DATA}`]: { code: 1000, msg: '', data: { store_house_ids: [{ id: 2, val: '2号仓' }] } },
    ...more,
  })
}

/**
 * Both stores start with two warehouses, one more than the server returns, so stale and reloaded
 * contents differ.
 */
async function openList() {
  await startStack([BELOW, LIST], {
    fill: () => {
      useIndexStore().commitGetStoHouseLists([{ id: 1, val: '1号仓' }, { id: 2, val: '2号仓' }])
      usePopupData().setScreenData({ store_house_ids: [{ id: 1, val: '1号仓' }, { id: 2, val: '2号仓' }] })
    },
  })
}

/**
 * Reduces each list request to its three sort fields and its page, in order of sending, so that a
 * slice shows what a single tap caused.
 */
const sorts = (server: ReturnType<typeof fakeServer>) =>
  server.to(LISTS_PAGE).map((c) => [c.body?.stock_num_order, c.body?.stock_num_month_order, c.body?.total_cost_price_order, c.body?.page])
const cards = () => all('.warehouse-card')
/**
 * A tile's text joins figure and label, so a stock of 12 reads '12库存'.
 */
const tiles = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement>('.card-list__tile')).map((t) => t.textContent?.trim())

describe('warehouse list', () => {
  it('sorts by one column at a time: -1, then 1 and -1 in turn; another column resets it; "默认排序" only while one sorts', async () => {
    const server = serve()
    await openList()
    // [tap, the sort sent afterwards (stock, month, cost, page), or null when nothing is sent]
    const steps: Array<[string, unknown[] | null]> = [
      ['默认排序', null],
      ['库存', [-1, 0, 0, 1]],
      ['库存', [1, 0, 0, 1]],
      ['库存', [-1, 0, 0, 1]],
      ['总成本', [0, 0, -1, 1]],
      ['本月入库', [0, -1, 0, 1]],
      ['本月入库', [0, 1, 0, 1]],
      ['默认排序', [0, 0, 0, 1]],
      ['默认排序', null],
      ['总成本', [0, 0, -1, 1]],
    ]
    // Opening the list sends one unsorted request for page 1, before any tap.
    expect(sorts(server)).toEqual([[0, 0, 0, 1]])
    // The steps build on each other. The third tap on 库存 returns to -1 instead of switching the
    // sort off, 总成本 then sets stock back to 0, and the second 默认排序 in a row sends nothing because
    // the first has already cleared the sort.
    for (const [column, sent] of steps) {
      // Counting first leaves only this tap's requests in the slice, so a tap that sends two
      // requests fails as well.
      const before = server.to(LISTS_PAGE).length
      if (column === '默认排序') await tap('.warehouses__default')
      else await tap('.top-order__col', column)
      if (sent === null) expect(server.to(LISTS_PAGE), `after ${column}`).toHaveLength(before)
      else expect(sorts(server).slice(before), `after ${column}`).toEqual([sent])
    }
  })

  it('draws each card with its remark or "暂无" and the three figures', async () => {
    // A null remark falls back to 暂无, while figures of 0 must still be drawn as 0 and not be taken
    // for missing values.
    serve([warehouse(1, { remark: null }), warehouse(2, { remark: '二楼保险柜', stock_count: 0, stock_this_month: 0, total_value: 0 })])
    await openList()
    expect(cards().map((c) => c.querySelector('.warehouse-card__remark')?.textContent)).toEqual(['备注:暂无', '备注:二楼保险柜'])
    expect(cards().map(tiles)).toEqual([
      ['12库存', '3本月入库', '8800.50元总成本'],
      ['0库存', '0本月入库', '0元总成本'],
    ])
  })

  // The id is the number 7 in the row and the text '7' in the query. The cost tile passes no name,
  // and only the month tile adds `time`.
  it.each([
    ['库存', { store_house_id: '7', store_house_name: '七号仓' }],
    ['本月入库', { store_house_id: '7', store_house_name: '七号仓', time: 'true' }],
    ['总成本', { store_house_id: '7' }],
  ])('the tile "%s" opens the goods query on that warehouse', async (title, query) => {
    serve([warehouse(7, { name: '七号仓' })])
    await openList()
    await tap('.card-list__tile', title)
    expect(topScreen.value?.path).toBe(QUERY)
    expect(topQuery()).toEqual(query)
  })

  it.each([
    ['移库', MOVE, { store_house_id: '7', warehouseName: '七号仓' }],
    ['编辑', EDITOR, { store_house_id: '7' }],
  ])('"%s" opens its screen for the warehouse', async (button, path, query) => {
    // The editor is the real screen and asks for its data on opening, so the extra route is needed
    // for that row.
    serve([warehouse(7, { name: '七号仓' })], { [`GET ${INFO}`]: { code: 1000, msg: '', data: { info: '', store_house_data: [] } } })
    await openList()
    await tap('.warehouse-card__actions button', button)
    expect(topScreen.value?.path).toBe(path)
    expect(topQuery()).toEqual(query)
  })

  it('opens the move log and a new warehouse', async () => {
    serve()
    await openList()
    await tap('.warehouses__log')
    expect(stackPaths().at(-1)).toBe(MOVE_LOG)
    // The log is closed again so that the list is on top for the next tap.
    navigateBack()
    await settle()
    await tap('.warehouses__bar button', '+添加仓库')
    expect(stackPaths().at(-1)).toBe(EDITOR)
    // An empty query is what tells a new warehouse from an edit, which carries `store_house_id`.
    expect(topQuery()).toEqual({})
  })

  it('deletes after "是否删除该仓库？": page 1 and the shared warehouse lists again, so no picker or filter offers it', async () => {
    const server = serve(undefined, { [`POST ${DELETE}`]: { code: 1000, msg: '删除成功', data: null } })
    const toasts = recordToasts()
    await openList()
    await tap('.warehouse-card__actions button', '删除')
    expect(modalText()).toBe('是否删除该仓库？')
    // Declining comes first, to show that the question alone sends nothing.
    await answerModal(false)
    expect(server.to(DELETE)).toEqual([])

    await tap('.warehouse-card__actions button', '删除')
    await answerModal(true)
    // The first card's button is the one tapped, hence id 1.
    expect(server.to(DELETE).map((c) => c.body)).toEqual([{ store_house_id: 1 }])
    expect(toasts).toEqual([['删除成功', 'success']])
    // One request from opening the list and one from the reload, both for page 1.
    expect(server.to(LISTS_PAGE).map((c) => c.body?.page)).toEqual([1, 1])
    expect(server.to(SHARED_LIST)).toHaveLength(1)
    // Warehouse 1 was put into the store by `openList`; it is gone only because the server's
    // answer replaced the contents.
    expect(useIndexStore().storeList).toEqual([{ id: 2, val: '2号仓' }])
    expect(server.to(SCREEN_DATA)).toHaveLength(1)
    expect(usePopupData().store_house_ids).toEqual([{ id: 2, val: '2号仓' }])
  })

  it('a refused deletion shows the message and changes nothing', async () => {
    const server = serve(undefined, { [`POST ${DELETE}`]: { code: 1001, msg: '仓库内还有商品，不能删除', data: null } })
    const toasts = recordToasts()
    await openList()
    await tap('.warehouse-card__actions button', '删除')
    await answerModal(true)
    // A code other than 1000 counts as a refusal: the server's text appears with the error icon.
    expect(toasts).toEqual([['仓库内还有商品，不能删除', 'error']])
    expect(server.to(LISTS_PAGE)).toHaveLength(1)
    expect(server.to(SHARED_LIST)).toEqual([])
    expect(server.to(SCREEN_DATA)).toEqual([])
    // Still the two warehouses from `openList`, as nothing was fetched again.
    expect(useIndexStore().storeList).toHaveLength(2)
    expect(cards()).toHaveLength(2)
  })

  it('shows "数据为空" for a shop without warehouses', async () => {
    serve([])
    await openList()
    expect(topText()).toContain('数据为空')
  })
})

describe('warehouse editor', () => {
  const title = () => topScreen.value?.title.value
  // Compares only the first child of the title, so further elements inside the title do not spoil
  // the match. A name that is not found yields undefined and fails at its first use.
  const row = (name: string) => all('.form-row').find((r) => r.querySelector('.form-row__title')?.firstChild?.textContent?.trim() === name)!
  const nameInput = () => row('仓库名').querySelector('input')!
  const kindShown = () => row('状态').querySelector('.form-row__value')?.textContent?.trim()
  const remark = () => top().querySelector<HTMLTextAreaElement>('.warehouse-editor__remark textarea')!

  // The kind may arrive as 1 or '1', and both must show as 隐私仓库.
  it.each([
    ['the kind as a number', 1],
    ['the kind as text', '1'],
  ])('an edited warehouse: "编辑仓库", its name, kind (%s), remark and the server note', async (_, kind) => {
    const server = serve(undefined, {
      [`GET ${INFO}`]: {
        code: 1000, msg: '', data: { info: '隐私仓库的商品不会共享', store_house_data: [{ store_house_name: '保险柜', type_store_house: kind, remark: '二楼' }] },
      },
    })
    await openList()
    await open([EDITOR, { store_house_id: 7 }])
    expect(title()).toBe('编辑仓库')
    // The number 7 given on opening reaches the request as text, because it travels through the
    // query.
    expect(server.to(INFO).map((c) => c.params)).toEqual([{ store_house_id: '7' }])
    expect(nameInput().value).toBe('保险柜')
    expect(kindShown()).toBe('隐私仓库')
    expect(remark().value).toBe('二楼')
    expect(top().querySelector('.warehouse-editor__info')?.textContent).toBe('隐私仓库的商品不会共享')
  })

  it('saves a new warehouse with id 0: the shared lists reload and whBack reloads the list beneath at once; back when the toast ends', async () => {
    const server = serve(undefined, {
      [`GET ${INFO}`]: { code: 1000, msg: '', data: { info: '', store_house_data: [] } },
      [`POST ${SAVE}`]: { code: 1000, msg: '保存成功', data: null },
    })
    const toasts = recordToasts()
    await openList()
    await open(EDITOR)
    expect(title()).toBe('仓库添加')
    // Without an id in the query the editor asks with an empty text, although the save further
    // down sends 0.
    expect(server.to(INFO).map((c) => c.params)).toEqual([{ store_house_id: '' }])
    expect(kindShown()).toBe('普通仓库')
    nameInput().value = '三号仓'
    // Setting `value` from code raises no event, so the screen learns of the new text only through
    // this one.
    nameInput().dispatchEvent(new Event('input'))
    remark().value = '临时'
    remark().dispatchEvent(new Event('input'))
    await settle()
    // The clock is faked after the form is filled, so the toast stays up until the test moves time
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two taps while the clock stands still: the single body expected below shows that the second
    // sent nothing.
    await tap('.warehouse-editor__bar button', '保存')
    await tap('.warehouse-editor__bar button', '保存')
    expect(server.to(SAVE).map((c) => c.body)).toEqual([{ store_house_id: 0, store_house_name: '三号仓', type: 0, remark: '临时' }])
    expect(server.to(SHARED_LIST)).toHaveLength(1)
    expect(useIndexStore().storeList).toEqual([{ id: 2, val: '2号仓' }])
    expect(server.to(SCREEN_DATA)).toHaveLength(1)
    expect(usePopupData().store_house_ids).toEqual([{ id: 2, val: '2号仓' }])
    // Opening the list sent the first request; the second goes out while the editor still covers
    // it.
    expect(server.to(LISTS_PAGE)).toHaveLength(2)
    expect(heardBy('below', 'whBack')).toEqual([true])
    expect(toasts).toEqual([['保存成功', 'success']])
    // Everything has been reloaded by now, yet the editor stays until its toast has run out.
    expect(stackPaths()).toEqual([BELOW, LIST, EDITOR])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([BELOW, LIST])
  })

  it('a kind chosen in the sheet is saved under its id, an edit under the warehouse id', async () => {
    const server = serve(undefined, {
      [`GET ${INFO}`]: { code: 1000, msg: '', data: { info: '', store_house_data: [{ store_house_name: '保险柜', type_store_house: 0, remark: null }] } },
      [`POST ${SAVE}`]: { code: 1000, msg: '保存成功', data: null },
    })
    await openList()
    await open([EDITOR, { store_house_id: 7 }])
    row('状态').click()
    await settle()
    // The sheet's options are searched in the whole document and not inside the row that opened
    // it.
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === '隐私仓库')!.click()
    await settle()
    // Popups hidden with display: none are skipped, so the button belongs to the sheet that is
    // open.
    document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!.click()
    await settle()
    await tap('.warehouse-editor__bar button', '保存')
    // The id goes back as the text from the query, while the kind is sent as a number.
    expect(server.to(SAVE).map((c) => c.body)).toEqual([{ store_house_id: '7', store_house_name: '保险柜', type: 1, remark: '' }])
  })

  it('a refused save shows the message and stays, with nothing reloaded', async () => {
    const server = serve(undefined, {
      [`GET ${INFO}`]: { code: 1000, msg: '', data: { info: '', store_house_data: [] } },
      [`POST ${SAVE}`]: { code: 1001, msg: '仓库名不能为空', data: null },
    })
    const toasts = recordToasts()
    await openList()
    await open(EDITOR)
    await tap('.warehouse-editor__bar button', '保存')
    expect(toasts).toEqual([['仓库名不能为空', 'error']])
    expect(server.to(SHARED_LIST)).toEqual([])
    expect(server.to(SCREEN_DATA)).toEqual([])
    expect(server.to(LISTS_PAGE)).toHaveLength(1)
    // One turn of the real timer queue, so that a leave scheduled without delay would show in the
    // stack.
    await new Promise((r) => setTimeout(r, 0))
    expect(stackPaths()).toEqual([BELOW, LIST, EDITOR])
  })
})
