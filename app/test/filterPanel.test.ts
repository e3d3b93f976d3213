/*
 * Drives the mounted filter panel through its chips, inputs and buttons and checks the request
 * object it produces. Option lists come from a fake server by way of the shared store, and must be
 * loaded before a panel is mounted. Choices then enter by three routes: taps, picker answers sent
 * over `appBus`, and presets published by the surrounding screen. `__formatData` reads the outcome
 * at any moment, while "确定" and "重置" emit it as `change` and close the panel. Groups and form rows
 * handed in by a screen are written to in place, so tests also read the outcome from those
 * objects.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { appBus } from '@/common/bus'
import Popup from '@/mainPages/components/popup-search/popup.vue'
import { usePopupSelected } from '@/mainPages/components/popup-search/presets'
import type { FilterGroup, FilterPreset, FormField, OptionItem } from '@/mainPages/components/types'
import { usePopupData } from '@/store/modules/popupData'
import { fakeServer, ok } from './kitServer'

type PanelProps = InstanceType<typeof Popup>['$props']
type Panel = VueWrapper<InstanceType<typeof Popup>>

const opt = (id: number, val: string, extra: Partial<OptionItem> = {}): OptionItem => ({ id, val, ...extra })
/**
 * The panel writes the choice into the very object it is given, so the group is reactive and a
 * test can read `selected` back from it. The default list is a new array on each call, so two
 * groups never share one.
 */
const group = (fields: Partial<FilterGroup> & Pick<FilterGroup, 'name' | 'type' | 'selected'>): FilterGroup =>
  reactive({ list: [], ...fields }) as FilterGroup

let server: ReturnType<typeof fakeServer>

/** Fills the shared option lists the way the server would. */
async function sharedLists() {
  // Answers have to be registered before the store asks for them at the end of this helper.
  server.on(
    '/api/v1/Index/getScreenData',
    ok({
      brand_ids: [opt(1, 'Aurel'), opt(2, 'Corvo')],
      top_cate_ids: [opt(10, '手袋'), opt(20, '腕表')],
      time_ups: [opt(1, '超期30天')],
      type_froms: [opt(1, '回收'), opt(6, '质押')],
      type_conditions: [opt(0, '全新品'), opt(2, '二手物品')],
      type_sells: [opt(1, '已下架')],
      store_house_ids: [opt(5, '一号仓'), opt(6, '二号仓')],
      customer_ids: [opt(31, '王女士')],
    }),
  )
  server.on(
    '/api/v1/OrderLog/getOrderScreenData',
    ok({ month_options: [opt(1, '本月', { date_min: '2025-6-01', date_max: '2025-6-30' }), opt(2, '上月', { date_min: '2025-5-01', date_max: '2025-5-31' })] }),
  )
  // The ids are compared as text because a single choice is sent as text. '10' brings the two bag
  // types, and any other category brings the one watch type.
  server.on('/api/v1/Index/getScreenCate', (req: { body: Record<string, unknown> }) =>
    ok({ cate: req.body.top_cate_id === '10' ? [opt(101, '托特包'), opt(102, '斜挎包')] : [opt(201, '机械表')] }),
  )
  const store = usePopupData()
  // Both loads are awaited, so a panel mounted afterwards has its chips from the first render. The
  // store is returned for tests that check the shared lists stay unchanged.
  await Promise.all([store.getScreenData(), store.getOrderScreenData()])
  return store
}

function panel(props: PanelProps = {}): Panel {
  // The panel starts open unless the test overrides `value`. Stubbing teleport keeps the popup's
  // content inside the wrapper, where `findAll` can reach it.
  return mount(Popup, { props: { value: true, ...props }, global: { stubs: { teleport: true } } }) as Panel
}

/** A screen that publishes presets in its setup, before its panel exists. */
function screenWithPresets(presets: FilterPreset[], props: PanelProps) {
  const Screen = defineComponent({
    setup() {
      // Presets are published while setup runs, before the render function below creates the
      // panel. The panel therefore has to pick them up when it is made rather than listen for them
      // later.
      const { popupSelected } = usePopupSelected()
      presets.forEach(popupSelected)
      return () => h(Popup, { value: true, ...props })
    },
  })
  return mount(Screen, { global: { stubs: { teleport: true } } })
}

/**
 * Returns the first card with exactly this title. When a built-in group and a screen's group share
 * a title, the second one has to be looked up by index instead. A missing card throws with its
 * title, which reads better than a failure on undefined.
 */
function card(w: VueWrapper, title: string) {
  const found = w.findAll('.filter-card').find((c) => c.find('.filter-card__title').text() === title)
  if (!found) throw new Error(`no card ${title}`)
  return found
}
const chipTexts = (w: VueWrapper, title: string) => card(w, title).findAll('.filter-panel__chip').map((c) => c.text())
const chosenTexts = (w: VueWrapper, title: string) => card(w, title).findAll('.filter-panel__chip.is-chosen').map((c) => c.text())
/**
 * Finds the chip by its whole text and clicks it. Flushing promises, not just waiting one tick,
 * lets the request for second-level categories settle, so the new chips are there when `tap`
 * returns.
 */
async function tap(w: VueWrapper, title: string, chip: string) {
  const found = card(w, title).findAll('.filter-panel__chip').find((c) => c.text() === chip)
  if (!found) throw new Error(`no chip ${chip} in ${title}`)
  await found.trigger('click')
  await flushPromises()
}
/**
 * Reads the result without closing the panel or emitting anything, so it can be called between
 * taps.
 */
const result = (w: Panel) => w.vm.__formatData()
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

// The store and the server are both replaced before each test. Lists loaded in one test, and the
// requests recorded for it, are then absent from the next.
beforeEach(() => {
  setActivePinia(createPinia())
  server = fakeServer()
})
// The calendar tests pin the date, so the real clock has to come back even when an assertion fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the result', () => {
  const row = (fields: Partial<FormField>): FormField => reactive({ type: 'input', name: '备注', value: '', ...fields }) as FormField
  const blank7 = { brand_id: '', top_cate_id: '', cate_id: '', time_up: '', type_from: '', type_condition: '', type_sell: '' }

  // Props are built by functions, so each case creates its own reactive groups and rows inside the
  // test. Leaving out `pList` shows the seven default groups, while an empty `pList` shows none of
  // them. In the form-row case the empty value of user_id gives way to its id 4, but the text '0'
  // counts as a value and is kept.
  it.each<[string, () => PanelProps, Record<string, unknown>]>([
    ['the seven default groups, nothing else', () => ({}), blank7],
    [
      'the date, price and sale-price fields when shown',
      () => ({ pList: [], showTime: true, showPrice: true, showSellPrice: true }),
      { date_min: '', date_max: '', price_min: '', price_max: '', sell_price_range: { start: '', end: '' } },
    ],
    ['only the screen’s own groups with an empty pList', () => ({ pList: [], sList: [group({ name: '客户', type: 'customer_ids', selected: [] })] }), { customer_ids: [] }],
    [
      'the screen’s group decides a key the built-in group shares',
      () => ({ pList: ['store_house_id'], sList: [group({ name: '仓库', type: 'store_house_id', selected: '6' })] }),
      { store_house_id: '6' },
    ],
    [
      'a built-in group shown by the screen’s type, without pList',
      () => ({ pList: ['care_type_id'] }),
      { care_type_id: '' },
    ],
    [
      'form rows under their parameter: the value, else the id',
      () => ({
        pList: [],
        fList: [row({ parameter: 'remark', value: '急售', id: 9 }), row({ type: 'navPicker', parameter: 'user_id', value: '', id: 4 }), row({ type: 'switch', parameter: 'show_cancel', value: '0' })],
      }),
      { remark: '急售', user_id: 4, show_cancel: '0' },
    ],
  ])('holds %s', async (_, props, expected) => {
    await sharedLists()
    expect(result(panel(props()))).toEqual(expected)
  })

  // The same chip is tapped in two panels. Without `showTime` the choice adds no key at all, and
  // with it the option's own dates fill the range exactly as the server wrote them, so '2025-6-01'
  // keeps its mixed padding.
  it('carries a quick range only when the date range is shown', async () => {
    await sharedLists()
    const hidden = panel({ pList: [], showMonthsTime: true })
    await tap(hidden, '快捷筛选', '本月')
    expect(result(hidden)).toEqual({})

    const shown = panel({ pList: [], showMonthsTime: true, showTime: true, timerName: '销售时间' })
    await tap(shown, '快捷筛选', '本月')
    expect(card(shown, '销售时间').text()).toContain('2025-6-01')
    expect(result(shown)).toEqual({ date_min: '2025-6-01', date_max: '2025-6-30' })
  })

  it('"确定" closes the panel and emits the result; choices stay for the next opening', async () => {
    await sharedLists()
    const w = panel({ pList: ['brand_id'], showPrice: true })
    await tap(w, '品牌', 'Corvo')
    await card(w, '价格范围').findAll('input')[0]!.setValue('1000')
    await button(w, '确定').trigger('click')
    // Comparing the whole event list also proves that each event fired once. Brand id 2 leaves as
    // the text '2', and the untouched upper price is still sent as ''.
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('change')).toEqual([[{ brand_id: '2', price_min: '1000', price_max: '' }]])
    // Closing and reopening through the prop, as a parent would, must not reset the choice.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect(chosenTexts(w, '品牌')).toEqual(['Corvo'])
  })

  it('hands out a copy of a multiple choice, so later taps do not change a result already sent', async () => {
    await sharedLists()
    const own = group({ name: '客户', type: 'customer_ids', selected: [], list: [opt(31, '王女士'), opt(32, '李先生')] })
    const w = panel({ pList: [], sList: [own] })
    await tap(w, '客户', '王女士')
    // The result is taken between two taps. If it shared the array with the group, the second tap
    // would turn the sent [31] into [31, 32].
    const sent = result(w)
    await tap(w, '客户', '李先生')
    expect(sent).toEqual({ customer_ids: [31] })
    expect(own.selected).toEqual([31, 32])
  })
})

describe('chips', () => {
  // Traces one group through its states: '6' after the first tap, replaced by '1' when another
  // chip is tapped, then '' when that same chip is tapped again.
  it('a single choice takes the id as text and a second tap clears it', async () => {
    await sharedLists()
    const w = panel()
    await tap(w, '来源', '质押')
    expect(result(w).type_from).toBe('6')
    await tap(w, '来源', '回收')
    expect(chosenTexts(w, '来源')).toEqual(['回收'])
    await tap(w, '来源', '回收')
    expect(chosenTexts(w, '来源')).toEqual([])
    expect(result(w).type_from).toBe('')
  })

  // Ids stay numbers here, unlike in a single choice. Tapping 5, 6 and 5 again leaves [6], so a
  // second tap removes only its own id.
  it('a multiple choice adds and removes ids', async () => {
    await sharedLists()
    const own = group({ name: '仓库', type: 'store_house_ids', selected: [], list: usePopupData().store_house_ids })
    const w = panel({ pList: [], sList: [own] })
    await tap(w, '仓库', '一号仓')
    await tap(w, '仓库', '二号仓')
    await tap(w, '仓库', '一号仓')
    expect(own.selected).toEqual([6])
  })

  it('a new top category clears the second-level choice and brings its own options', async () => {
    await sharedLists()
    // The screen's own second-level group has the same title as the built-in one but another key,
    // cate_ids instead of cate_id. Both must follow the top category.
    const ownSub = group({ name: '二级分类', type: 'cate_ids', selected: [] })
    const w = panel({ sList: [ownSub] })
    await tap(w, '一级分类', '手袋')
    expect(server.to('/api/v1/Index/getScreenCate').map((r) => r.body)).toEqual([{ top_cate_id: '10' }])
    expect(chipTexts(w, '二级分类')).toEqual(['托特包', '斜挎包'])
    expect(ownSub.list.map((o) => o.val)).toEqual(['托特包', '斜挎包'])

    await tap(w, '二级分类', '斜挎包')
    // Index 1 is the screen's card, because the built-in card with this title comes first and is
    // the one `card` would return.
    const ownCard = w.findAll('.filter-card').filter((c) => c.find('.filter-card__title').text() === '二级分类')[1]!
    await ownCard.findAll('.filter-panel__chip')[0]!.trigger('click')
    expect(ownSub.selected).toEqual([101])
    // Moving from category 10 to 20 has to drop both choices, since neither 101 nor 102 exists
    // among the watch options.
    await tap(w, '一级分类', '腕表')
    expect(result(w).cate_id).toBe('')
    expect(ownSub.selected).toEqual([])
    expect(chipTexts(w, '二级分类')).toEqual(['机械表'])
  })

  it('tapping the chosen top category again clears the second level, options included', async () => {
    await sharedLists()
    const ownSub = group({ name: '二级分类', type: 'cate_ids', selected: [] })
    const w = panel({ sList: [ownSub] })
    await tap(w, '一级分类', '手袋')
    await tap(w, '二级分类', '托特包')
    await tap(w, '一级分类', '手袋')
    // Still one request: clearing the top category empties the second level locally and asks the
    // server nothing.
    expect(server.to('/api/v1/Index/getScreenCate')).toHaveLength(1)
    expect(result(w)).toMatchObject({ top_cate_id: '', cate_id: '', cate_ids: [] })
    expect(w.findAll('.filter-card').filter((c) => c.find('.filter-card__title').text() === '二级分类').every((c) => c.findAll('.filter-panel__chip').length === 0)).toBe(true)
  })

  it('emptying the shared second-level list empties the panel’s at once', async () => {
    const store = await sharedLists()
    const w = panel()
    await tap(w, '一级分类', '手袋')
    expect(chipTexts(w, '二级分类')).toHaveLength(2)
    // The store is emptied directly, with no tap involved, so the panel has to follow the shared
    // list itself. One tick is enough for the chips to disappear.
    store.cleanCate()
    await nextTick()
    expect(chipTexts(w, '二级分类')).toEqual([])
  })
})

describe('picker answers', () => {
  it('choose a known option without a second chip, and add a new one without touching the shared list', async () => {
    const store = await sharedLists()
    const w = panel({ pList: ['brand_id'] })
    // A picker answers with an event named after the group's key. Id 2 is already a chip, so it is
    // only marked as chosen.
    appBus.emit('brand_id', opt(2, 'Corvo'))
    await nextTick()
    expect(chipTexts(w, '品牌')).toEqual(['Aurel', 'Corvo'])
    expect(chosenTexts(w, '品牌')).toEqual(['Corvo'])

    // Id 3 is unknown, so it gets a chip in this panel and replaces Corvo as the single choice.
    // The store's list is shared with other users of it and must still hold two brands.
    appBus.emit('brand_id', opt(3, 'Lumen'))
    await nextTick()
    expect(chipTexts(w, '品牌')).toEqual(['Aurel', 'Corvo', 'Lumen'])
    expect(chosenTexts(w, '品牌')).toEqual(['Lumen'])
    expect(store.brand.map((o) => o.val)).toEqual(['Aurel', 'Corvo'])
  })

  it('reach a multiple-choice group of the screen; a customer shows its name', async () => {
    await sharedLists()
    const own = group({ name: '客户', type: 'customer_id', selected: [], isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id' })
    const w = panel({ pList: [], sList: [own] })
    // The same answer arrives twice on purpose. Unlike a second tap, a repeated answer neither
    // removes the choice nor adds another chip. This answer has no `val`, so the chip takes its
    // text from `name`.
    appBus.emit('customer_id', { id: 77, name: '赵先生', address: '' })
    appBus.emit('customer_id', { id: 77, name: '赵先生', address: '' })
    await nextTick()
    expect(chipTexts(w, '客户')).toEqual(['赵先生'])
    expect(own.selected).toEqual([77])
  })

  it('reach a group with a picker that the screen hands over after the panel was made', async () => {
    await sharedLists()
    const w = panel({ pList: [] })
    const later = group({ name: '员工', type: 'sto_user_ids', selected: [], isMore: true, url: '/mainPages/pickerList/Employees/Employees?type=sto_user_ids' })
    // The group arrives through a prop update after mounting, so listening only to the groups
    // known at setup would miss its answers.
    await w.setProps({ sList: [later] })
    appBus.emit('sto_user_ids', opt(8, '陈三'))
    await nextTick()
    expect(later.selected).toEqual([8])
  })

  it('reach the built-in brand and warehouse groups even when they are not shown', async () => {
    await sharedLists()
    const w = panel({ pList: [] })
    // Both answers arrive while `pList` hides the two groups. Showing them afterwards reveals the
    // stored choices, again as text.
    appBus.emit('store_house_id', opt(6, '二号仓'))
    appBus.emit('brand_id', opt(1, 'Aurel'))
    await w.setProps({ pList: ['brand_id', 'store_house_id'] })
    expect(result(w)).toEqual({ brand_id: '1', store_house_id: '6' })
  })
  it('reach a form row of the panel, whose record takes the value and the id', async () => {
    await sharedLists()
    // `onName` is the event the row listens for and `parameter` is its key in the result. The
    // answer's text goes to `value` and its id to `id`, both on the screen's own record.
    const rows = [reactive({ type: 'navPicker', name: '维护人', value: '', id: '', onName: 'maintain_user_id', url: '/mainPages/pickerList/Employees/Employees', parameter: 'maintain_user_id' }) as FormField]
    const w = panel({ pList: [], fList: rows })
    appBus.emit('maintain_user_id', { id: 4, val: '周二' })
    await nextTick()
    expect(rows[0]).toMatchObject({ value: '周二', id: 4 })
    expect(w.find('.form-row__value').text()).toBe('周二')
  })
})

describe('presets and "重置"', () => {
  const warehousePreset: FilterPreset = { type: 'store_house_ids', id: '6', val: '二号仓' }

  it('a preset made while the screen loads shows chosen when the panel first opens, and survives "重置"', async () => {
    await sharedLists()
    // The group's list is empty, so the chip that appears can only come from the preset's `val`.
    const own = group({ name: '仓库', type: 'store_house_ids', selected: [], list: [] })
    const w = screenWithPresets([warehousePreset, { type: 'time', start: '2025-6-01', end: '2025-6-30' }], {
      pList: ['brand_id'],
      sList: [own],
      showTime: true,
      showPrice: true,
    })
    const p = w.findComponent(Popup)
    expect(chosenTexts(w, '仓库')).toEqual(['二号仓'])
    expect(card(w, '入库时间').text()).toContain('2025-6-30')

    await tap(w, '品牌', 'Aurel')
    await card(w, '价格范围').findAll('input')[1]!.setValue('500')
    await button(w, '重置').trigger('click')
    // "重置" empties the brand, the price and even the preset dates, but puts the warehouse preset
    // back. The preset's id '6' appears as the number 6, because this group is a multiple choice.
    expect(p.emitted('change')).toEqual([[{ date_min: '', date_max: '', price_min: '', price_max: '', brand_id: '', store_house_ids: [6] }]])
    expect(p.emitted('input')).toEqual([[false]])
    expect(chosenTexts(w, '仓库')).toEqual(['二号仓'])
    // The range is back to its placeholder text, so a time preset counts for the first opening
    // only.
    expect(card(w, '入库时间').text()).toContain('最早时间')
  })

  it('a preset without a name adds a chip to this panel only, never to the shared list', async () => {
    const store = await sharedLists()
    // The group is given the store's own array. The panel shows two chips, 31 from the list and 99
    // from the preset, while that array must keep its single entry.
    const w = screenWithPresets([{ type: 'customer_ids', id: 99 }], { pList: [], sList: [group({ name: '客户', type: 'customer_ids', selected: [], list: store.customer_ids })] })
    expect(card(w, '客户').findAll('.filter-panel__chip')).toHaveLength(2)
    expect(store.customer_ids).toEqual([opt(31, '王女士')])
  })

  it('do not reach the panel of another screen', async () => {
    await sharedLists()
    // Two screens are mounted at once with a group of the same type. The preset of the second must
    // not leak into the first, as it would if presets were kept in one common place.
    const lower = screenWithPresets([], { pList: [], sList: [group({ name: '仓库', type: 'store_house_ids', selected: [] })] })
    screenWithPresets([warehousePreset], { pList: [], sList: [group({ name: '仓库', type: 'store_house_ids', selected: [] })] })
    expect(lower.findComponent(Popup).vm.__formatData()).toEqual({ store_house_ids: [] })
    // A panel outside any screen with presets takes none either.
    expect(result(panel({ pList: [], sList: [group({ name: '仓库', type: 'store_house_ids', selected: [] })] }))).toEqual({ store_house_ids: [] })
  })

  it('"重置" clears the quick range, the form rows and every range', async () => {
    await sharedLists()
    const rows = [reactive({ type: 'navPicker', name: '员工', value: '林一', id: 3, parameter: 'user_id' }) as FormField]
    const w = panel({ pList: [], showMonthsTime: true, showTime: true, showSellPrice: true, fList: rows })
    await tap(w, '快捷筛选', '上月')
    await card(w, '销售价范围').findAll('input')[0]!.setValue('20')
    // Calls the exposed `reset` directly instead of clicking the button. The row had both a value
    // and an id, and both must go, or the leftover id 3 would be sent as user_id.
    w.vm.reset()
    await nextTick()
    expect(chosenTexts(w, '快捷筛选')).toEqual([])
    expect(rows[0]).toMatchObject({ value: '', id: '' })
    expect(w.emitted('change')?.at(-1)).toEqual([{ date_min: '', date_max: '', sell_price_range: { start: '', end: '' }, user_id: '' }])
  })
})

describe('the date range', () => {
  it('is picked on a calendar reaching back to 2015 with no end, and shows the chosen days', async () => {
    // Only `Date` is faked, so real timers keep running while the calendar opens. Month index 5 is
    // June, making today 2025-06-18.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 18))
    await sharedLists()
    const w = panel({ pList: [], showTime: true })
    await card(w, '入库时间').find('.filter-panel__range').trigger('click')
    // A function rather than a stored list, so the days are looked up again after each render.
    const days = () => w.findAll('.van-calendar__day')
    // Nothing is chosen before the user picks.
    expect(w.find('.van-calendar__day--start').exists()).toBe(false)
    // The 3rd and the 12th both lie before the pinned day, so past days must be open here. The
    // result is written without leading zeros.
    await days().find((d) => d.text() === '3')!.trigger('click')
    await days().find((d) => d.text() === '12')!.trigger('click')
    await w.find('.van-calendar__confirm').trigger('click')
    expect(result(w)).toEqual({ date_min: '2025-6-3', date_max: '2025-6-12' })

    await card(w, '入库时间').find('.filter-panel__range').trigger('click')
    // The last two header actions are the forward ones.
    const actions = w.findAll('.van-calendar__header-action')
    // Next month and next year stay open whatever the date.
    expect(actions.slice(-2).every((a) => !a.classes('van-calendar__header-action--disabled'))).toBe(true)
  })

  // Header actions: previous year, previous month, next month, next year.
  it.each([
    ['a range in 2015 cannot go back past 2015-01', '2015-6-5', '2015-6-20', [true, false, false, false]],
    ['a preset range before 2015 reaches back to its own start', '2013-3-1', '2013-3-31', [true, true, false, false]],
  ])('%s', async (_, start, end, disabled) => {
    await sharedLists()
    const w = screenWithPresets([{ type: 'time', start, end }], { pList: [], showTime: true })
    await card(w, '入库时间').find('.filter-panel__range').trigger('click')
    // The calendar opens at the month of the range's start, so '2015-6-5' gives 2015年6月.
    expect(w.find('.van-calendar__header-subtitle-text').text()).toBe(`${start.slice(0, 4)}年${start.split('-')[1]}月`)
    // From June 2015 a full year back would pass the limit of January 2015, but a month back does
    // not, hence true, false. The range starting on 2013-3-1 moves the limit to that day, which
    // blocks both steps back.
    expect(w.findAll('.van-calendar__header-action').map((a) => a.classes('van-calendar__header-action--disabled'))).toEqual(disabled)
  })
})
