/*
 * Exercises the stores behind the popup lists, the shops, the menu permissions, pledge mode and
 * the shared reset, with `fetch` replaced by a table of canned replies. A test registers routes
 * with `fakeApi`, runs a store action and reads the store's fields; `held` replies let it decide
 * in which order answers arrive. The refusal tests need a fixed order: `loadEverything` fills the
 * stores, `snapshot` copies them, new routes are set, the action runs, and a second snapshot is
 * compared with the first. Stores are looked up again by their use functions wherever needed,
 * which works because one pinia stays active for the whole test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { resetSharedState } from '@/store'
import { useColumnStore } from '@/store/modules/column'
import { useIndexStore } from '@/store/modules/index_store'
import { useMaintenanceStore } from '@/store/modules/maintenance'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { useStorageStore } from '@/store/modules/storage'
import { fakeApi, held, ok, refused } from './sharedStateApi'

const staff = (id: number, val: string) => ({ id, val })
const group = (name: string, ...list: { id: number; val: string }[]) => ({ name, list })

// A new active pinia for each test gives it new store instances, so lists loaded by one test are
// not seen by the next.
beforeEach(() => {
  setActivePinia(createPinia())
})
// Takes back the `fetch` stub set by `fakeApi`. Within one test a second `fakeApi` call replaces
// the whole route table; the two tables are not merged, and a path absent from the newer one gets
// code 404.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('lists handed out are the stored lists themselves', () => {
  it('keeps recovery_ids the very list of sto_user_ids, from the start and after a load', async () => {
    const popup = usePopupData()
    // `toBe` checks identity, where `toEqual` would also accept two separate empty lists. Vue
    // hands out one proxy per underlying array, so two fields holding the same array compare as
    // identical.
    expect(popup.recovery_ids).toBe(popup.sto_user_ids)

    fakeApi({ '/api/v1/Common/getStaffs': () => ok([staff(1, '王'), staff(2, '李')]) })
    await popup.getStaffs()
    expect(popup.sto_user_ids.map((row) => row.val)).toEqual(['王', '李'])
    // The load has to set both fields to the new list; setting only `sto_user_ids` would leave
    // `recovery_ids` on the old one.
    expect(popup.recovery_ids).toBe(popup.sto_user_ids)

    // A screen that took the list changes it in place: every other holder sees it.
    const taken = popup.sto_user_ids
    taken.push(staff(3, '张'))
    expect(popup.recovery_ids.map((row) => row.id)).toEqual([1, 2, 3])
  })

  it('leaves a list taken earlier as it was when a new answer replaces it', async () => {
    const popup = usePopupData()
    let round = 0
    // The first request raises `round` to 1 and gets id 1; the second raises it to 2 and gets id
    // 9.
    fakeApi({ '/api/v1/Common/getStaffs': () => ok(++round === 1 ? [staff(1, '王')] : [staff(9, '赵')]) })
    await popup.getStaffs()
    const earlier = popup.sto_user_ids
    await popup.getStaffs()
    // The earlier list still holds id 1, so a load puts a new array in the field and does not
    // refill the old one. A screen that needs fresh rows must read the field again.
    expect(earlier.map((row) => row.id)).toEqual([1])
    expect(popup.recovery_ids.map((row) => row.id)).toEqual([9])
    expect(popup.recovery_ids).toBe(popup.sto_user_ids)
  })

  it('gives each field of the screen data the reply list itself', () => {
    const popup = usePopupData()
    const brands = [staff(1, 'Aurel')]
    const customers = [staff(7, '陈')]
    popup.setScreenData({ brand_ids: brands, customer_ids: customers })
    // `popup.brand` reads as a reactive proxy, which is never identical to the plain array;
    // `toRaw` gives the array underneath. Calling `setScreenData` directly matters here too, since
    // a reply passed through `fakeApi` is serialized and parsed into new arrays.
    expect(toRaw(popup.brand)).toBe(brands)
    expect(toRaw(popup.customer_ids)).toBe(customers)
  })

  it('empties the second-level categories in place, for every holder at once', async () => {
    const popup = usePopupData()
    fakeApi({ '/api/v1/Index/getScreenCate': () => ok({ cate: [staff(11, '手袋'), staff(12, '钱包')] }) })
    await popup.getScreenCate(1)
    const shownOnPanel = popup.cate
    // Unlike a load, which replaces the list, `cleanCate` must shorten the existing array.
    // Assigning a new empty one would leave `shownOnPanel` with its two rows.
    popup.cleanCate()
    expect(shownOnPanel).toHaveLength(0)
    expect(popup.cate).toBe(shownOnPanel)
  })
})

describe('the popup lists', () => {
  it('copies every list of the screen data under its field name', async () => {
    const popup = usePopupData()
    // Each list carries a different text, so two fields filled from each other's list would be
    // noticed.
    const reply = {
      brand_ids: [staff(1, 'b')], top_cate_ids: [staff(2, 'tc')], time_ups: [staff(3, 'tu')], type_froms: [staff(4, 'tf')],
      type_sales: [staff(5, 'ts')], store_house_ids: [staff(6, 'sh')], customer_ids: [staff(7, 'cu')],
      type_conditions: [staff(8, 'tcd')], type_sells: [staff(9, 'tse')], types: [staff(10, 'ty')], sto_options: [staff(11, 'so')],
    }
    fakeApi({ '/api/v1/Index/getScreenData': () => ok(reply) })
    await popup.getScreenData()
    // Maps each store field to the text of the reply list it must come from: `brand` expects 'b',
    // which only `brand_ids` holds, while `types` keeps its name on both sides.
    const fields = {
      brand: 'b', top_cate: 'tc', time_up: 'tu', type_from: 'tf', type_sale: 'ts', store_house_ids: 'sh', customer_ids: 'cu',
      type_condition: 'tcd', type_sell: 'tse', types: 'ty', sto_options: 'so',
    } as const
    // The second argument of `expect` puts the field name in the failure message, since one loop
    // checks them all.
    for (const [field, val] of Object.entries(fields)) expect(popup[field as keyof typeof fields][0]?.val, field).toBe(val)
  })

  it('asks for the available staff with available=true and for categories with top_cate_id', async () => {
    const popup = usePopupData()
    // The staff route answers by its query, so 在岗 can reach the store only if `available=true` was
    // really sent.
    const { calls } = fakeApi({
      '/api/v1/Common/getStaffs': (call) => ok(call.query.available === 'true' ? [staff(2, '在岗')] : [staff(1, '全部')]),
      '/api/v1/Index/getScreenCate': () => ok({ cate: [] }),
    })
    await popup.getStaffsNows()
    await popup.getScreenCate(5)
    expect(popup.staffNow.map((row) => row.val)).toEqual(['在岗'])
    // Both staff actions use the same path but fill different fields: `getStaffsNows` must leave
    // the full staff list alone.
    expect(popup.sto_user_ids).toEqual([])
    // Query values are read back from the URL and are therefore texts: the number 5 is recorded as
    // '5'.
    expect(calls.map((call) => [call.method, call.path, call.query])).toEqual([
      ['GET', '/api/v1/Common/getStaffs', { available: 'true' }],
      ['GET', '/api/v1/Index/getScreenCate', { top_cate_id: '5' }],
    ])
  })

  it('builds the shop index of sharing: own shop, all peer shops, then the groups as sent', async () => {
    const popup = usePopupData()
    const peers = [group('B', staff(31, 'Bellmoor')), group('C', staff(32, 'Corvina'), staff(33, 'Cresta'))]
    fakeApi({ '/api/v2/Shares/getIndexStoreLists': () => ok({ your_store_id: 12, your_store_name: 'A', index_stores: peers }) })
    await popup.getIndexStoreLists()
    // The first group is made from `your_store_id` and `your_store_name`. The second holds a
    // single row with id 0 that stands for all peer shops, and the peer groups follow in the order
    // sent.
    expect(popup.indexStoreLists).toEqual([
      group('本店', staff(12, 'A')),
      group('我的友商', staff(0, '我的友商')),
      ...peers,
    ])
  })

  // What counts is the order of the requests, not that of the answers: category 2 was asked for
  // last, so the late answer for category 1 must not overwrite it.
  it('drops a category answer that comes after a newer request for another first-level category', async () => {
    const popup = usePopupData()
    const bags = held<unknown>()
    const watches = held<unknown>()
    fakeApi({ '/api/v1/Index/getScreenCate': (call) => (call.query.top_cate_id === '1' ? bags.promise : watches.promise) })
    const first = popup.getScreenCate(1)
    const second = popup.getScreenCate('2')
    watches.release(ok({ cate: [staff(21, '机械表')] }))
    await second
    bags.release(ok({ cate: [staff(11, '手袋')] }))
    // Waiting for the first call as well ensures that its late answer has been handled before the
    // list is checked.
    await first
    expect(popup.cate.map((row) => row.val)).toEqual(['机械表'])
  })

  it('takes both answers when the same category is asked twice, whichever comes last', async () => {
    const popup = usePopupData()
    const early = held<unknown>()
    const late = held<unknown>()
    let round = 0
    fakeApi({ '/api/v1/Index/getScreenCate': () => (++round === 1 ? early.promise : late.promise) })
    const first = popup.getScreenCate(1)
    // The text '1' and the number 1 must count as the same category, or the first answer would be
    // dropped as outdated.
    const second = popup.getScreenCate('1')
    late.release(ok({ cate: [staff(12, '钱包')] }))
    await second
    early.release(ok({ cate: [staff(11, '手袋')] }))
    await first
    // The later request is answered first and stores 钱包; the earlier one arrives afterwards and
    // replaces it with 手袋. For one category the last arrival wins.
    expect(popup.cate.map((row) => row.val)).toEqual(['手袋'])
  })
})

describe('the own shop and the selected shop', () => {
  const ownShop = { your_store_id: 12, your_store_name: 'A' }

  it('sets the own shop, selects it and offers it beside all shops', async () => {
    const shops = useIndexStore()
    const { calls } = fakeApi({ '/api/v1/Common/getIndexStores': () => ok(ownShop) })
    await shops.getIndexStores()
    expect(calls[0]).toMatchObject({ method: 'POST', body: {} })
    // One reply fills two pairs: the shop the user belongs to and the shop currently selected both
    // become 12 and 'A'.
    expect([shops.your_store_id, shops.your_store_name, shops.store_id, shops.store_name]).toEqual([12, 'A', 12, 'A'])
    expect(shops.index_stores).toEqual([group('本店', staff(12, 'A')), group('全网店铺', staff(0, '全网店铺'))])
  })

  it('selects all shops, goes back to the own shop, and falls back to it at the next refresh', async () => {
    const shops = useIndexStore()
    fakeApi({ '/api/v1/Common/getIndexStores': () => ok(ownShop) })
    await shops.getIndexStores()
    // Id 0 is a real selection meaning all shops, so code that tests the id for truthiness would
    // mistake it for no selection.
    shops.setStoreInfo({ id: 0, val: '全网店铺' })
    expect([shops.store_id, shops.store_name]).toEqual([0, '全网店铺'])
    shops.clearStore()
    expect([shops.store_id, shops.store_name]).toEqual([12, 'A'])

    // The id may also be a text. The refresh that follows does not keep this choice:
    // `getIndexStores` sets the selection to the own shop again.
    shops.setStoreInfo({ id: '31', val: 'Bellmoor' })
    await shops.getIndexStores()
    expect([shops.store_id, shops.store_name]).toEqual([12, 'A'])
  })

  it('stores the warehouse list of an accepted reply', async () => {
    const shops = useIndexStore()
    const { calls } = fakeApi({ '/api/v1/StockCheck/getStoHouseLists': () => ok([staff(1, '一号仓'), staff(2, '隐私仓')]) })
    await shops.getStoHouseLists()
    expect(calls[0]?.method).toBe('POST')
    expect(shops.storeList.map((row) => row.val)).toEqual(['一号仓', '隐私仓'])
  })
})

describe('pledge mode of goods entry', () => {
  it.each<[string, (storage: ReturnType<typeof useStorageStore>) => void, boolean]>([
    ['true', (storage) => storage.setStorageList(true), true],
    ['false', (storage) => storage.setStorageList(false), false],
    ['no flag', (storage) => storage.setStorageList(), false],
  ])('setStorageList with %s', (_, call, expected) => {
    const storage = useStorageStore()
    // Pledge mode is switched on first, so the cases that expect false must really change the
    // value and cannot pass on the start value.
    storage.SETIMPAWNLIST()
    expect(storage.isImpawn).toBe(true)
    call(storage)
    expect(storage.isImpawn).toBe(expected)
  })
})

/** Every field of every module, to prove a refused reply touched nothing. */
function snapshot() {
  // The JSON round trip makes a plain deep copy. Holding on to `$state` itself would compare the
  // live state with itself, and a change made in place would go unnoticed.
  const pick = (store: { $state: object }) => JSON.parse(JSON.stringify(store.$state))
  return [usePopupData(), useIndexStore(), useMenuStore()].map(pick)
}

/** One accepted load of every refreshed list, so that a later refusal has something to keep. */
async function loadEverything() {
  // The `getStaffs` path serves both `getStaffs` and `getStaffsNows`, so both staff lists end up
  // holding the same row.
  fakeApi({
    '/api/v1/Index/getScreenData': () => ok({ brand_ids: [staff(1, 'Aurel')], top_cate_ids: [staff(2, '包袋')] }),
    '/api/v1/Common/getIndexBrands': () => ok([group('A', staff(1, 'Aurel'))]),
    '/api/v1/OrderLog/getOrderScreenData': () => ok({ month_options: [{ id: 1, val: '本月', date_min: '2024-3-01', date_max: '2024-3-31' }] }),
    '/api/v1/Index/getScreenCate': () => ok({ cate: [staff(11, '手袋')] }),
    '/api/v2/Cares/getAddCareData': () => ok({ care_types: [{ id: 1, content: '清洗' }] }),
    '/api/v1/Common/getStaffs': () => ok([staff(1, '王')]),
    '/api/v2/Shares/getIndexStoreLists': () => ok({ your_store_id: 12, your_store_name: 'A', index_stores: [] }),
    '/api/v1/Common/getIndexStores': () => ok({ your_store_id: 12, your_store_name: 'A' }),
    '/api/v1/StockCheck/getStoHouseLists': () => ok([staff(1, '一号仓')]),
    '/api/v1/Auth/getPermission': () => ok(['basic.search']),
  })
  const popup = usePopupData()
  const shops = useIndexStore()
  const menu = useMenuStore()
  // The actions run side by side and the function returns once all have settled, so a snapshot
  // taken after it sees the complete load. Category 2 is used here because the refusal tests ask
  // for category 2 again.
  await Promise.all([
    popup.getScreenData(), popup.getIndexBrands(), popup.getOrderScreenData(), popup.getScreenCate(2), popup.getAddCareData(),
    popup.getStaffs(), popup.getStaffsNows(), popup.getIndexStoreLists(), shops.getIndexStores(), shops.getStoHouseLists(),
    menu.getPermission(),
  ])
}

describe('refused or malformed replies change nothing', () => {
  /** Each action with a reply of the shape it takes, different from what loadEverything stored. */
  const actions: [string, string, () => Promise<void>, unknown][] = [
    ['getScreenData', '/api/v1/Index/getScreenData', () => usePopupData().getScreenData(), { brand_ids: [staff(5, 'x')] }],
    ['getIndexBrands', '/api/v1/Common/getIndexBrands', () => usePopupData().getIndexBrands(), [group('X', staff(5, 'x'))]],
    ['getOrderScreenData', '/api/v1/OrderLog/getOrderScreenData', () => usePopupData().getOrderScreenData(), { month_options: [staff(5, 'x')] }],
    ['getScreenCate', '/api/v1/Index/getScreenCate', () => usePopupData().getScreenCate(2), { cate: [staff(5, 'x')] }],
    ['getAddCareData', '/api/v2/Cares/getAddCareData', () => usePopupData().getAddCareData(), { care_types: [{ id: 5, content: 'x' }] }],
    ['getStaffs', '/api/v1/Common/getStaffs', () => usePopupData().getStaffs(), [staff(5, 'x')]],
    ['getStaffsNows', '/api/v1/Common/getStaffs', () => usePopupData().getStaffsNows(), [staff(5, 'x')]],
    ['getIndexStoreLists', '/api/v2/Shares/getIndexStoreLists', () => usePopupData().getIndexStoreLists(),
      { your_store_id: 5, your_store_name: 'x', index_stores: [] }],
    ['getIndexStores', '/api/v1/Common/getIndexStores', () => useIndexStore().getIndexStores(), { your_store_id: 5, your_store_name: 'x' }],
    ['getStoHouseLists', '/api/v1/StockCheck/getStoHouseLists', () => useIndexStore().getStoHouseLists(), [staff(5, 'x')]],
    ['getPermission', '/api/v1/Auth/getPermission', () => useMenuStore().getPermission(), ['basic.follow']],
  ]
  // Each entry builds its reply from the action's own valid data. In the first two the data would
  // be fit to store, so only the code tells them from success: 1001 and 2000 are both turned down,
  // although 2000 might look like a kind of success.
  const badReplies: [string, (data: unknown) => unknown][] = [
    ['a refusal carrying good data', (data) => refused(data)],
    ['code 2000 carrying good data', (data) => ({ code: 2000, msg: '已存在', data })],
    ['a refusal without data', () => refused()],
    ['success with null', () => ok(null)],
    ['success with a text', () => ok('none')],
    ['success with an empty record', () => ok({})],
  ]
  // Crosses 11 actions with 6 bad replies into 66 cases. The table is built while tests are being
  // collected, before `beforeEach` has set a pinia, which is why each `run` looks up its store
  // only when called.
  const cases = actions.flatMap(([name, path, run, data]) => badReplies.map(([what, reply]) => [name, what, path, run, reply(data)] as const))

  // The counterpart of the refusal tests: if an action stored into a field that `snapshot` does
  // not cover, or its sample data equalled the loaded data, "nothing changed" would pass without
  // proving anything.
  it.each(actions)('%s stores an accepted reply (the snapshot sees it)', async (_, path, run, data) => {
    await loadEverything()
    const before = snapshot()
    fakeApi({ [path]: () => ok(data) })
    await run()
    expect(snapshot()).not.toEqual(before)
  })

  it.each(cases)('%s after %s', async (_, __, path, run, reply) => {
    await loadEverything()
    const before = snapshot()
    // Only the path under test is answered now. The earlier load's routes are gone, but what it
    // stored remains, and that is what a bad reply must leave alone.
    fakeApi({ [path]: () => reply })
    await run()
    expect(snapshot()).toEqual(before)
  })

  it.each(actions)('%s keeps every field when the network fails, and settles', async (_, path, run) => {
    await loadEverything()
    const before = snapshot()
    fakeApi({ [path]: 'offline' })
    // The action has to handle the failed request itself and resolve with undefined; a rejection
    // passed on would reach whoever called it.
    await expect(run()).resolves.toBeUndefined()
    expect(snapshot()).toEqual(before)
  })

  // These replies carry the success code but a wrong shape, each checked before anything is
  // stored. In ['basic.book', 7] one entry that is not a text makes the whole list unacceptable;
  // the good code is not stored on its own.
  it.each([
    ['getIndexStores without a shop id', '/api/v1/Common/getIndexStores', ok({ your_store_name: 'B' }), () => useIndexStore().getIndexStores()],
    ['getIndexStores with a list', '/api/v1/Common/getIndexStores', ok([{ your_store_id: 3, your_store_name: 'B' }]), () => useIndexStore().getIndexStores()],
    ['getStoHouseLists with a record', '/api/v1/StockCheck/getStoHouseLists', ok({ list: [] }), () => useIndexStore().getStoHouseLists()],
    ['getPermission with codes that are not texts', '/api/v1/Auth/getPermission', ok(['basic.book', 7]), () => useMenuStore().getPermission()],
    ['getIndexStoreLists without peer groups', '/api/v2/Shares/getIndexStoreLists', ok({ your_store_id: 12, your_store_name: 'A' }), () => usePopupData().getIndexStoreLists()],
    ['getScreenCate with cate as a record', '/api/v1/Index/getScreenCate', ok({ cate: { id: 1 } }), () => usePopupData().getScreenCate(2)],
    ['getIndexBrands with groups lacking lists', '/api/v1/Common/getIndexBrands', ok([{ name: 'A' }]), () => usePopupData().getIndexBrands()],
  ] as const)('%s', async (_, path, reply, run) => {
    await loadEverything()
    const before = snapshot()
    fakeApi({ [path]: () => reply })
    await run()
    expect(snapshot()).toEqual(before)
  })

  it('keeps a screen-data list the reply leaves out or sends as no list', async () => {
    await loadEverything()
    const popup = usePopupData()
    // Screen data is judged list by list, not as a whole: `brand_ids` is a text, so 'Aurel' stays,
    // while the valid `top_cate_ids` beside it is still stored.
    fakeApi({ '/api/v1/Index/getScreenData': () => ok({ brand_ids: 'none', top_cate_ids: [staff(3, '腕表')] }) })
    await popup.getScreenData()
    expect(popup.brand.map((row) => row.val)).toEqual(['Aurel'])
    expect(popup.top_cate.map((row) => row.val)).toEqual(['腕表'])
  })
})

describe('resetSharedState', () => {
  it('puts every module back to its start values', async () => {
    await loadEverything()
    const storage = useStorageStore()
    const maintenance = useMaintenanceStore()
    // `loadEverything` does not touch these two stores, so they are moved away from their start
    // values by hand; otherwise the reset would have nothing to undo in them.
    storage.setStorageList(true)
    maintenance.setBack(true)
    useIndexStore().setStoreInfo({ id: 0, val: '全网店铺' })

    resetSharedState()

    const popup = usePopupData()
    const shops = useIndexStore()
    const menu = useMenuStore()
    for (const [field, value] of Object.entries(popup.$state)) expect(value, field).toEqual([])
    // Two separate empty lists would satisfy the loop above, so the reset must also restore the
    // shared identity of these two fields.
    expect(popup.recovery_ids).toBe(popup.sto_user_ids)
    expect(shops.$state).toEqual({ your_store_id: '', your_store_name: '', store_id: '', store_name: '', index_stores: [], storeList: [] })
    expect(menu.Permissions).toEqual([])
    // Without permissions no section of the home menu lists an entry, whereas the other menu still
    // has its four.
    expect(menu.getHomeMenu.every((section) => section.list.length === 0)).toBe(true)
    expect(menu.getMineMenu).toHaveLength(4)
    expect([storage.isImpawn, maintenance.back, useColumnStore().columnsList]).toEqual([false, false, []])
  })

  it('drops a category answer that was still on its way', async () => {
    const popup = usePopupData()
    const answer = held<unknown>()
    fakeApi({ '/api/v1/Index/getScreenCate': () => answer.promise })
    const pending = popup.getScreenCate(1)
    // The reset comes after the request is sent and before its answer is released. Emptying the
    // list alone would not do: the request must also count as outdated, or 手袋 would appear
    // afterwards.
    resetSharedState()
    answer.release(ok({ cate: [staff(11, '手袋')] }))
    await pending
    expect(popup.cate).toEqual([])
  })

  // The previous account's refreshes may still be on their way when the next one signs in.
  it.each([
    ['getPermission', '/api/v1/Auth/getPermission', ['basic.search'], () => useMenuStore().getPermission(), () => useMenuStore().Permissions],
    ['getIndexStores', '/api/v1/Common/getIndexStores', { your_store_id: 12, your_store_name: 'A' }, () => useIndexStore().getIndexStores(), () => useIndexStore().your_store_id],
    ['getStoHouseLists', '/api/v1/StockCheck/getStoHouseLists', [staff(3, '一号库')], () => useIndexStore().getStoHouseLists(), () => useIndexStore().storeList],
    ['getStaffs', '/api/v1/Common/getStaffs', [staff(1, '王')], () => usePopupData().getStaffs(), () => usePopupData().sto_user_ids],
    ['getScreenData', '/api/v1/Index/getScreenData', { brand_ids: [staff(1, 'Aurel')] }, () => usePopupData().getScreenData(), () => usePopupData().brand],
  ])('drops a %s answer sent before the reset, and keeps one sent after it', async (_name, path, data, dispatch, field) => {
    const answers = [held<unknown>(), held<unknown>()]
    let call = 0
    // `call++` hands the first held answer to the request made before the reset and the second to
    // the one made after it, so each can be released separately.
    fakeApi({ [path]: () => answers[call++]!.promise })
    const before = dispatch()
    resetSharedState()
    // `structuredClone` cannot copy a reactive proxy, hence `toRaw`. The clone keeps the start
    // value even if the list is later filled in place; a plain value such as the shop id passes
    // through both calls unchanged.
    const empty = structuredClone(toRaw(field()))
    answers[0]!.release(ok(data))
    await before
    expect(toRaw(field())).toEqual(empty)

    // The same data must be stored this time. A reset that blocked every later answer would pass
    // the first half of the test and fail here.
    const after = dispatch()
    answers[1]!.release(ok(data))
    await after
    expect(toRaw(field())).not.toEqual(empty)
  })
})
