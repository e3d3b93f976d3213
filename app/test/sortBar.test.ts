/*
 * Checks the sorting bar, its toggle rule, the search field and the date range row, each mounted
 * alone without a screen stack. A column either toggles or opens a sheet. For a toggle column
 * `topOrder` only reports the index, and `toggleSort` or `resetSort` changes the statuses in the
 * list that the bar draws. For a sheet column the bar keeps the choice itself and reports it on
 * "确定". Most checks read `emitted()`, which holds one array of arguments for each event.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import rangeDate from '@/mainPages/components/rangeDate.vue'
import search from '@/mainPages/components/search.vue'
import { resetSort, sortSheets, toggleSort } from '@/mainPages/components/sortColumns'
import topOrder from '@/mainPages/components/topOrder.vue'
import type { SortColumn } from '@/mainPages/components/types'

/**
 * Status 0 is unsorted, 1 ascending and -1 descending. A column starts unsorted unless `fields`
 * says otherwise.
 */
const col = (name: string, fields: Partial<SortColumn> = {}): SortColumn => ({ name, status: 0, ...fields })
/**
 * `drop` is what makes a column open a sheet. A column without it only toggles, even when its
 * `type` has a sheet, as the first `topOrder` test shows.
 */
const goodsColumns = (): SortColumn[] => [
  col('日期', { type: 'date_order', drop: true }),
  col('价格', { type: 'pirce_order', drop: true }),
  col('库存', { type: 'inventory_order', drop: true }),
]

function bar(list: SortColumn[]) {
  return mount(topOrder, { props: { list }, slots: { default: '<button class="default-sort">默认排序</button>' } })
}
const column = (w: VueWrapper, name: string) => w.findAll('.top-order__col').find((c) => c.find('.top-order__name').text() === name)!
const options = (w: VueWrapper) => w.findAll('.top-order__option').map((o) => o.text())
const option = (w: VueWrapper, label: string) => w.findAll('.top-order__option').find((o) => o.text() === label)!
/**
 * Clicks the first button of the actions, so it depends on "确定" coming first there.
 */
const confirm = (w: VueWrapper) => w.find('.top-order__actions button').trigger('click')

// The calendar test fixes the date, which would otherwise carry over to whatever runs after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the column toggle rule', () => {
  // Each case: taps in order, then the expected statuses and current index.
  it.each<[string, Array<number | 'reset'>, number[], number]>([
    ['a first tap sorts descending', [1], [0, -1, 0], 1],
    ['a second tap on the same column sorts ascending', [1, 1], [0, 1, 0], 1],
    ['a third tap turns it back to descending', [1, 1, 1], [0, -1, 0], 1],
    ['another column puts the previous one back to 0', [0, 0, 2], [0, 0, -1], 2],
    ['"默认排序" puts the current column back to 0', [2, 'reset'], [0, 0, 0], -1],
    ['after "默认排序" a tap starts again at descending', [2, 2, 'reset', 2], [0, 0, -1], 2],
  ])('%s', (_, taps, statuses, current) => {
    const columns = [col('日期'), col('库存'), col('价格')]
    // -1 means that no column is current. Both functions change the statuses in place and return
    // the new index, which has to be passed to the next call so that the previous column can be
    // cleared.
    let at = -1
    // For the taps 0, 0, 2: column 0 goes to -1, then to 1; the tap on column 2 puts column 0 back
    // to 0, sets column 2 to -1 and returns 2.
    for (const t of taps) at = t === 'reset' ? resetSort(columns, at) : toggleSort(columns, at, t)
    expect(columns.map((c) => c.status)).toEqual(statuses)
    expect(at).toBe(current)
  })
})

describe('topOrder', () => {
  it('reports a toggle column by its index, also one whose type names a sheet, and opens nothing', async () => {
    const columns = [col('日期', { type: 'date_order' }), col('库存', { type: 'sto_order' })]
    const w = bar(columns)
    await column(w, '日期').trigger('click')
    expect(w.find('.top-order__sheet').exists()).toBe(false)
    await column(w, '库存').trigger('click')
    // The event carries the index and nothing else; working out the new status is left to the
    // owner of the list.
    expect(w.emitted('changeScreen')).toEqual([[0], [1]])
    expect(w.find('.top-order__sheet').exists()).toBe(false)
    expect(w.find('.default-sort').exists()).toBe(true)
  })

  it.each([
    [1, ['#EC0321', '#333333']],
    [-1, ['#333333', '#EC0321']],
    [0, ['#333333', '#333333']],
  ])('draws status %i with the arrows coloured %j', (status, [up, down]) => {
    // The arrows are triangles made of borders, so the upper one takes its colour from its bottom
    // border and the lower one from its top border. Upper-casing makes the comparison independent
    // of how the colour's letters are written.
    const w = bar([col('订单数', { type: 'order_num_order', status })])
    const style = (sel: string) => (w.find(sel).element as HTMLElement).style
    expect(style('.top-order__up').borderBottomColor.toUpperCase()).toBe(up)
    expect(style('.top-order__down').borderTopColor.toUpperCase()).toBe(down)
  })

  it.each([
    ['日期', ['入库时间正序', '入库时间倒序', '销售时间正序', '销售时间倒序']],
    ['价格', ['销售价正序', '销售价倒序', '同行价正序', '同行价倒序', '成本价正序', '成本价倒序', '共享价正序', '共享价倒序']],
    ['库存', ['库存数量正序', '库存数量倒序']],
  ])('the %s column opens its sheet with the arrow up until it closes', async (name, labels) => {
    const w = bar(goodsColumns())
    expect(column(w, name).find('.van-icon').classes()).toContain('van-icon-arrow-down')
    await column(w, name).trigger('click')
    expect(options(w)).toEqual(labels)
    expect(column(w, name).find('.van-icon').classes()).toContain('van-icon-arrow-up')
    // Opening a sheet is not a choice, so nothing is reported until "确定"; closing it by the mask
    // reports nothing either.
    expect(w.emitted('changeScreen')).toBeUndefined()
    await w.find('.top-order__mask').trigger('click')
    expect(w.find('.top-order__sheet').exists()).toBe(false)
    expect(column(w, name).find('.van-icon').classes()).toContain('van-icon-arrow-down')
  })

  it('"确定" with nothing chosen sends empty fields', async () => {
    const w = bar(goodsColumns())
    await column(w, '日期').trigger('click')
    await confirm(w)
    // Before the first choice both fields are empty strings, and "确定" still sends them instead of
    // staying silent.
    expect(w.emitted('changeScreen')).toEqual([[{ type: '', order: '' }]])
    expect(w.find('.top-order__sheet').exists()).toBe(false)
  })

  it('a choice dropped by the mask is sent by the next "确定", and stays marked in its own sheet only', async () => {
    const w = bar(goodsColumns())
    await column(w, '价格').trigger('click')
    // A tap on an option only marks it and leaves the sheet open. The mask then closes the sheet
    // without forgetting the mark.
    await option(w, '销售价倒序').trigger('click')
    expect(w.find('.top-order__sheet').exists()).toBe(true)
    expect(w.findAll('.top-order__option.is-picked').map((o) => o.text())).toEqual(['销售价倒序'])
    await w.find('.top-order__mask').trigger('click')
    expect(w.emitted('changeScreen')).toBeUndefined()

    await column(w, '库存').trigger('click')
    // The three sheets share one remembered choice. It is type 3 with order -1, which no entry of
    // the 库存 sheet has, so nothing is marked there.
    expect(w.findAll('.top-order__option.is-picked')).toHaveLength(0)
    await w.find('.top-order__mask').trigger('click')

    await column(w, '价格').trigger('click')
    expect(w.findAll('.top-order__option.is-picked').map((o) => o.text())).toEqual(['销售价倒序'])
    await confirm(w)
    expect(w.emitted('changeScreen')).toEqual([[{ type: 3, order: -1 }]])
  })

  it('sends a copy: the screen’s record does not change with the next choice', async () => {
    const w = bar(goodsColumns())
    await column(w, '日期').trigger('click')
    await option(w, '入库时间倒序').trigger('click')
    await confirm(w)
    // Keeps the very object that was emitted. If the bar sent its own record, the second choice
    // would turn this one into type 6, order 1 as well.
    const sent = w.emitted('changeScreen')![0]![0]
    await column(w, '日期').trigger('click')
    await option(w, '销售时间正序').trigger('click')
    await confirm(w)
    expect(sent).toEqual({ type: 5, order: -1 })
    expect(w.emitted('changeScreen')![1]).toEqual([{ type: 6, order: 1 }])
  })

  it('every sheet entry names its sort by type and order', () => {
    const all = Object.values(sortSheets).flat()
    // Each entry becomes a short key such as "3-" for type 3 descending. The sheets hold 4 + 8 + 2
    // = 14 entries, which is seven types in two directions, so a missing or doubled pair breaks
    // the equality. Sorting both sides leaves the order within the sheets free.
    expect(all.map((o) => `${o.type}${o.order === 1 ? '+' : '-'}`).sort()).toEqual(
      ['1+', '1-', '2+', '2-', '3+', '3-', '4+', '4-', '5+', '5-', '6+', '6-', '7+', '7-'].sort(),
    )
  })

  it('follows the statuses the screen changes', async () => {
    // The list has to be reactive: `toggleSort` writes the status into the existing column, and
    // with a plain array the bar would not draw again.
    const columns = reactive([col('日期', { type: 'date_order' })])
    const w = bar(columns)
    // From no current column, the first tap gives status -1, which colours the lower arrow. The
    // page changes only on the next tick, hence the wait.
    toggleSort(columns, -1, 0)
    await w.vm.$nextTick()
    expect((w.find('.top-order__down').element as HTMLElement).style.borderTopColor.toUpperCase()).toBe('#EC0321')
  })
})

describe('search', () => {
  it('starts empty, shows its action only while text is typed, and reports text, search and filter', async () => {
    const w = mount(search, { props: { value: 'set by the screen' } })
    const input = w.find('input')
    // The `value` passed in is not taken over: the field starts blank.
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(input.attributes('placeholder')).toBe('搜索商品')
    expect(w.find('.search-bar__action').exists()).toBe(false)

    await input.setValue('A')
    expect(w.emitted('input')).toEqual([['A']])
    expect(w.find('.search-bar__action').text()).toBe('搜索')
    await w.find('.search-bar__action').trigger('click')
    // Key code 13 is Enter. Together with the click above it makes the two searches counted below.
    await input.trigger('keypress', { keyCode: 13 })
    expect(w.emitted('search')).toHaveLength(2)

    await input.setValue('')
    expect(w.find('.search-bar__action').exists()).toBe(false)
    await w.find('.search-bar__filter').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('rangeDate', () => {
  // The row shows only while the two indexes are equal: 2 with 2 does, 2 with 3 does not.
  it.each([
    [0, 2, false],
    [2, 2, true],
    [3, 3, true],
    [2, 3, false],
  ])('with currentIndex %i and hoverIndex %i shows the row: %s', (currentIndex, hoverIndex, shown) => {
    const w = mount(rangeDate, { props: { start: '2025-5-1', end: '2025-5-31', currentIndex, hoverIndex } })
    expect(w.find('.range-date').exists()).toBe(shown)
  })

  it('shows its dates and reports the calendar’s range, which ends at 2050-12-31', async () => {
    // Only `Date` is faked, so timers and promises run as usual. The month is counted from zero,
    // so 5 is June, and the calendar works from 18 June 2025 whatever the real day is.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 18))
    // Stubbing teleport keeps the calendar inside the wrapper, where `findAll` can reach it.
    const w = mount(rangeDate, { props: { start: '2025-6-1', end: '2025-6-18', currentIndex: 2 }, global: { stubs: { teleport: true } } })
    // The two dates are separate pieces of text with no space between them, so the expected string
    // has its space removed.
    expect(w.find('.range-date').text()).toBe('2025-6-1 2025-6-18'.replace(' ', ''))
    await w.find('.range-date').trigger('click')
    const day = (n: number) => w.findAll('.van-calendar__day').find((d) => d.text() === String(n))!
    await day(2).trigger('click')
    await day(9).trigger('click')
    await w.find('.van-calendar__confirm').trigger('click')
    // Months and days are reported without leading zeros, in the same form as the props.
    expect(w.emitted('change')).toEqual([[{ startDate: '2025-6-2', endDate: '2025-6-9' }]])

    await w.setProps({ start: '2050-12-1', end: '2050-12-5' })
    await w.find('.range-date').trigger('click')
    // December 2050 is the last month allowed, so the two actions that go back stay usable and the
    // two that go forward are disabled.
    expect(w.findAll('.van-calendar__header-action').map((a) => a.classes('van-calendar__header-action--disabled'))).toEqual([false, false, true, true])
  })
})
