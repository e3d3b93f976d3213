/*
 * Exercises the single form-row component in each of its row types, from plain inputs to pickers,
 * dates, times and switches. A row takes its value as a prop and reports changes through `input`,
 * with `update:valueId` or `handleInput` beside it in some types. Tests feed a value back with
 * `setProps` where the screen would do so. Rows that open a picker screen get their answers over
 * `appBus`, under the name in `onName`. The list of a morePicker row is the exception to the event
 * flow, since the row edits the screen's array directly.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appBus } from '@/common/bus'
import FormList from '@/mainPages/components/formList.vue'
import type { FieldValue, FormType } from '@/mainPages/components/types'
import { platform } from '@/platform'

type RowProps = InstanceType<typeof FormList>['$props']

/**
 * A default title is filled in, and a test's own title overrides it. With teleport stubbed, the
 * sheets and calendars a row opens can be found inside its wrapper.
 */
function row(props: RowProps): VueWrapper {
  return mount(FormList, { props: { title: '商品名称', ...props }, global: { stubs: { teleport: true } } })
}
/**
 * Gives the value of the latest `input` event, or undefined when the row has emitted none. The
 * focus table relies on that to tell '' from silence.
 */
const lastInput = (w: VueWrapper) => w.emitted('input')?.at(-1)?.[0]

beforeEach(() => {
  setActivePinia(createPinia())
})
// Several tests fake timers or the date and one mocks the toast, so these are restored after each
// test, and the body is emptied for the next mount.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('input rows', () => {
  it.each([
    ['digit', 'decimal'],
    ['number', 'numeric'],
    ['tel', 'tel'],
    ['text', null],
  ])('a %s row asks the phone for the %s keyboard', (inputType, mode) => {
    // A missing attribute reads as undefined, which `??` turns into the null that the table uses
    // for no special keyboard.
    expect(row({ formType: 'input', value: '', inputType }).find('input').attributes('inputmode') ?? null).toBe(mode)
  })

  // The whole value is compared, not a part of it: '未知', '暂无' and 1 are cleared, as text or
  // number, but '10' and '暂无数据' stay. Undefined in the last column means that no event was sent.
  it.each<[FormType, FieldValue, unknown]>([
    ['input', '未知', ''],
    ['input', '暂无', ''],
    ['input', '1', ''],
    ['input', 1, ''],
    ['blurInput', '1', ''],
    ['blurInput', '未知', ''],
    ['input', '2', undefined],
    ['input', '10', undefined],
    ['blurInput', '暂无数据', undefined],
  ])('a %s row reading %j empties on focus: %j', async (formType, value, emitted) => {
    const w = row({ formType, value })
    await w.find('input').trigger('focus')
    expect(lastInput(w)).toBe(emitted)
    if (emitted === '') expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each<[FormType, FieldValue]>([
    ['input', '未知'],
    ['input', '暂无'],
    ['input', '1'],
    ['input', 1],
    ['blurInput', '1'],
  ])('a %s row told to keep its text still reads %j after focus', async (formType, value) => {
    const w = row({ formType, value, keepOnFocus: true })
    await w.find('input').trigger('focus')
    expect(w.emitted('input')).toBeUndefined()
    // The DOM holds text only, so the number 1 has to be compared as '1'.
    expect((w.find('input').element as HTMLInputElement).value).toBe(String(value))
  })

  it('an input row reports every change with its title and stops at 140 characters', async () => {
    const w = row({ formType: 'input', value: '' })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('140')
    await input.setValue('A')
    await input.setValue('AB')
    expect(w.emitted('input')?.map((e) => e[0])).toEqual(['A', 'AB'])
    expect(w.emitted('handleInput')?.at(-1)).toEqual([{ value: 'AB', name: '商品名称' }])
    // `maxlength` restrains typing but not a value set by script, so the cut from 150 to 140
    // characters has to come from the row itself.
    await input.setValue('x'.repeat(150))
    expect(lastInput(w)).toHaveLength(140)
  })

  it('a blurInput row tells its screen only when the focus leaves', async () => {
    const w = row({ formType: 'blurInput', value: '', title: '商品序列号' })
    const input = w.find('input')
    // Setting the value fires a native input event, yet the row keeps the text to itself until the
    // blur below sends both events once.
    await input.setValue('SN-88')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('handleInput')).toBeUndefined()
    await input.trigger('blur')
    expect(lastInput(w)).toBe('SN-88')
    expect(w.emitted('handleInput')).toEqual([[{ value: 'SN-88', name: '商品序列号' }]])
  })

  it('follows a value the screen sets, and shows the red mark only when required', async () => {
    const w = row({ formType: 'input', value: 'a', isImport: true })
    expect(w.find('.form-row__star').text()).toBe('*')
    // The new value comes from the parent, so the text field has to follow the prop after mounting
    // and not just copy it once.
    await w.setProps({ value: 'changed by the screen' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('changed by the screen')
    expect(row({ formType: 'input', value: '' }).find('.form-row__star').exists()).toBe(false)
  })
})

describe('switch rows', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test would show it as on.
  it.each([
    [false, false],
    ['0', false],
    [true, true],
    ['1', true],
    [1, true],
  ])('a value of %j shows the switch %s', (value, on) => {
    expect(row({ formType: 'switch', value }).find('.van-switch').classes('van-switch--on')).toBe(on)
  })

  it('switching on and off again leaves the text "0"', async () => {
    const w = row({ formType: 'switch', value: false })
    await w.find('.van-switch').trigger('click')
    expect(lastInput(w)).toBe('1')
    // Passes the emitted '1' back as the parent would. Without it the row would still be holding
    // the initial false as its prop.
    await w.setProps({ value: '1' })
    await w.find('.van-switch').trigger('click')
    expect(lastInput(w)).toBe('0')
    // The prop is still '1' at this point, so the switch shows the row's own latest state and does
    // not wait for the parent.
    expect(w.find('.van-switch').classes('van-switch--on')).toBe(false)
  })
})

describe('picker rows', () => {
  it('a select sheet sets the chosen label and reports its value as the id', async () => {
    const list = [
      { value: 0, label: '现代' },
      { value: 1, label: '古中' },
    ]
    // Text and id disagree on purpose: '现代' belongs to id 0 while `valueId` is 1. Confirming
    // without scrolling yields '古中', which shows that the id decides where the sheet opens.
    const w = row({ formType: 'picker', title: '商品类型', value: '现代', valueId: 1, list })
    await w.find('.form-row').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    // The sheet opens at the row's current id.
    expect(lastInput(w)).toBe('古中')
    expect(w.emitted('update:valueId')).toEqual([[1]])
  })

  it('a navPicker row takes the picker answer under its event name: the name, else the text', async () => {
    const w = row({ formType: 'navPicker', title: '所属品牌', onName: 'brand_id', url: '/mainPages/pickerList/brandList/brandList' })
    appBus.emit('brand_id', { id: 7, val: 'Aurel' })
    // An answer under another event name must be ignored. Otherwise the last value would be '手袋'
    // and there would be two id updates.
    appBus.emit('chooseType', { id: 9, val: '手袋' })
    await nextTick()
    expect(lastInput(w)).toBe('Aurel')
    expect(w.emitted('update:valueId')).toEqual([[7]])
    // When an answer carries both, `name` wins over `val`.
    appBus.emit('brand_id', { id: 8, name: 'Corvo', val: 'ignored' })
    expect(lastInput(w)).toBe('Corvo')
    await w.setProps({ value: 'Corvo' })
    expect(w.find('.form-row__value').text()).toBe('Corvo')
  })

  it.each([
    ['is disabled', { disable: true, url: '/mainPages/pickerList/brandList/brandList' }],
    ['has no picker', { url: '' }],
  ])('a navPicker row that %s says "不可跳转" and opens nothing', async (_, props) => {
    // The toast is replaced by a mock, so the test can see the message without calling the
    // platform.
    const toast = vi.spyOn(platform.ui, 'toast').mockResolvedValue()
    const w = row({ formType: 'navPicker', title: '商品来源方', ...props })
    await w.find('.form-row').trigger('click')
    expect(toast).toHaveBeenCalledWith('不可跳转', expect.anything())
  })

  it('a row stops hearing picker answers once it is gone', async () => {
    const w = row({ formType: 'navPicker', onName: 'chooseSource' })
    w.unmount()
    // The answer is sent after unmounting. A listener left on the bus would still react, because
    // the bus outlives the row.
    appBus.emit('chooseSource', { id: 6, val: '质押' })
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('morePicker rows', () => {
  const staff = (id: number, val: string) => ({ id, val })

  it('collects appraiser answers once per person and removes a chip on a long press', async () => {
    // Timers are faked before the row is mounted, so the press delay can be run through by hand.
    vi.useFakeTimers()
    const chosen = [staff(1, '林一')]
    const w = row({ formType: 'morePicker', title: '鉴定人', onName: 'appraiser', value: chosen, url: '/mainPages/pickerList/appraiser/appraiser' })
    // Person 1 is already in the list, so this answer adds nothing, while person 2 below is
    // appended.
    appBus.emit('appraiser', staff(1, '林一'))
    appBus.emit('appraiser', staff(2, '周二'))
    await nextTick()
    // The screen's own list is the row's list.
    expect(chosen.map((s) => s.val)).toEqual(['林一', '周二'])
    expect(w.findAll('.form-row__chip').map((c) => c.text())).toEqual(['林一', '周二'])
    expect(w.find('.form-row__head').text()).toBe('鉴定人(长按删除)')

    const first = w.findAll('.form-row__chip')[0]!
    await first.trigger('pointerdown')
    await first.trigger('pointerup')
    // The press was released at once, so even a full second later the removal must not happen.
    // Releasing has to cancel the pending timer.
    vi.advanceTimersByTime(1000)
    expect(chosen).toHaveLength(2)

    await first.trigger('pointerdown')
    // This time the pointer stays down, and 600 ms is enough to count as a long press and remove
    // the person.
    vi.advanceTimersByTime(600)
    await nextTick()
    expect(chosen.map((s) => s.val)).toEqual(['周二'])
    expect(w.findAll('.form-row__chip').map((c) => c.text())).toEqual(['周二'])
  })

  it('without a picker screen, "选择" adds from its own sheet unless the option is already there', async () => {
    const value = [staff(2, '红色')]
    const list = [staff(2, '红色'), staff(3, '蓝色')]
    const w = row({ formType: 'morePicker', title: '颜色', value, list })
    await w.find('.form-row__choose').trigger('click')
    // The sheet opens at its first option, id 2, which the row already has, so confirming leaves
    // the list as it was.
    await w.find('.van-picker__confirm').trigger('click')
    expect(value).toEqual([staff(2, '红色')])
    await w.find('.form-row__choose').trigger('click')
    // Choosing the second option first makes the same confirm button add id 3.
    await w.findAll('.van-picker-column__item')[1]!.trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    expect(value).toEqual([staff(2, '红色'), staff(3, '蓝色')])
  })
})

describe('date rows', () => {
  const today = new Date(2025, 5, 18)

  function openCalendar(value: string) {
    // The clock is pinned before the row is mounted, so whatever the row derives from today sees
    // 2025-06-18. Only `Date` is faked, which leaves real timers running for the calendar.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(today)
    const w = row({ formType: 'datePicker', title: '入库时间', value })
    return w
  }
  // Compares the whole text, so asking for day 2 does not return 12 or 20.
  const day = (w: VueWrapper, n: number) => w.findAll('.van-calendar__day').find((d) => d.text() === String(n))!

  it('cannot be set before today and takes a later day as its value', async () => {
    const w = openCalendar('')
    await w.find('.form-row').trigger('click')
    // The limit includes today: the 17th is closed and the 18th is open.
    expect(day(w, 17).classes()).toContain('van-calendar__day--disabled')
    expect(day(w, 18).classes()).not.toContain('van-calendar__day--disabled')
    await day(w, 20).trigger('click')
    await w.find('.van-calendar__confirm').trigger('click')
    expect(lastInput(w)).toBe('2025-6-20')
  })

  it('shows a stored date in the past, which stays the only past day that can be kept', async () => {
    const w = openCalendar('2025-6-3')
    await w.find('.form-row').trigger('click')
    expect(w.find('.van-calendar__header-subtitle').text()).toContain('2025年6月')
    expect(day(w, 3).classes()).toContain('van-calendar__day--selected')
    expect(day(w, 2).classes()).toContain('van-calendar__day--disabled')
    // The 10th lies between the stored 3rd and today, the 18th. Merely moving the earliest date
    // back to the stored one would open it, so days in that gap have to be closed one by one.
    expect(day(w, 10).classes()).toContain('van-calendar__day--disabled')
    await w.find('.van-calendar__confirm').trigger('click')
    expect(lastInput(w)).toBe('2025-6-3')
  })

  it('ends at 2050-12-31', async () => {
    // The value lies in the last allowed month, so a step forward from there has to be disabled.
    const w = openCalendar('2050-12-20')
    await w.find('.form-row').trigger('click')
    expect(w.find('.van-calendar__header-subtitle').text()).toContain('2050年12月')
    expect(w.find('.van-calendar__header-action--disabled').exists()).toBe(true)
  })
})

describe('time rows', () => {
  it('open at today when empty and write the date, two blanks and the time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month index 2 is March. The single-digit parts show the format: the date stays unpadded as
    // 2025-3-5, while the time is padded to 09:07:03.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3))
    const w = row({ formType: 'timePicker', title: '维保时间', value: '' })
    await w.find('.form-row').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    expect(lastInput(w)).toBe('2025-3-5  09:07:03')
  })

  it('open at the value they hold', async () => {
    const w = row({ formType: 'timePicker', value: '2023-11-30  18:45:00' })
    await w.find('.form-row').trigger('click')
    // Confirming without scrolling has to return the same text, so the row must be able to read
    // its own format, two blanks included.
    await w.find('.van-picker__confirm').trigger('click')
    expect(lastInput(w)).toBe('2023-11-30  18:45:00')
  })
})

describe('the fineness slot', () => {
  it.each<[FormType, string, boolean]>([
    ['navPicker', 'fineness', true],
    ['navPicker', '', false],
    ['input', 'fineness', false],
  ])('a %s row with solt %j draws the slot after it: %s', (formType, solt, drawn) => {
    // Mounted directly because `row` has no way to pass slots.
    const w = mount(FormList, { props: { formType, solt, title: '商品成色' }, slots: { fineness: '<div class="wear">新旧程度</div>' } })
    expect(w.find('.wear').exists()).toBe(drawn)
    // The slot's content must be the next sibling of the row's element, not a child inside it.
    if (drawn) expect(w.find('.form-row').element.nextElementSibling?.className).toBe('wear')
  })
})

describe('hidden rows', () => {
  it.each<FormType>(['input', 'blurInput', 'picker', 'navPicker', 'morePicker', 'datePicker', 'timePicker', 'switch'])(
    'a hidden %s row draws nothing',
    (formType) => {
      // A morePicker row holds a list, so it gets an empty array where the other types get empty
      // text.
      const w = row({ formType, isHide: true, value: formType === 'morePicker' ? [] : '' })
      expect(w.find('.form-row').exists()).toBe(false)
      expect(w.text()).toBe('')
    },
  )
})
