/* eslint-disable vue/one-component-per-file -- the test screens live beside the tests that open them */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { useBus } from '@/common/bus'
import FormList from '@/mainPages/components/formList.vue'
import Popup from '@/mainPages/components/popup-search/popup.vue'
import type { FieldValue, FilterGroup, FormField } from '@/mainPages/components/types'
import { fieldProps } from '@/mainPages/components/types'
import { platform } from '@/platform'
import { navigateBack, navigateTo, onLoad, screenStack, topScreen } from '@/router'
import { fakeServer, ok } from './kitServer'
import { LIST_PATH, OTHER_LIST_PATH, placeScreens, restoreScreens, startStack } from './support/screens'

/**
 * Registered as a screen below and also used as the target address of the rows and the filter
 * group.
 */
const BRAND_PICKER = '/mainPages/pickerList/brandList/brandList'

/** A picker screen that answers its opener with one brand and goes back. */
const BrandPicker = defineComponent({
  setup() {
    const bus = useBus()
    // The name under which the answer is sent. A type in the query replaces it, so one picker can
    // serve several fields.
    let name = 'brand_id'
    onLoad((q) => {
      if (q.type) name = q.type
    })
    const choose = () => {
      // The answer goes to the screen that opened this one, and only then does the picker leave
      // the stack.
      bus.emitToOpener(name, { id: 3, val: 'Lumen' })
      navigateBack()
    }
    return () => h('button', { class: 'choose', onClick: choose }, 'Lumen')
  },
})

/** A form screen with one row, drawn from its own record. */
function formScreen(fields: Partial<FormField>) {
  return defineComponent({
    setup() {
      // Created inside setup, so each opened screen has a record of its own. A shared one would
      // show the answer on both screens and hide a misdirected event. The overrides come last so
      // that they win over the defaults.
      const f = reactive<FormField>({ type: 'navPicker', name: '所属品牌', value: '', id: '', onName: 'brand_id', url: BRAND_PICKER, ...fields })
      return () =>
        h(FormList, {
          ...fieldProps(f),
          value: f.value,
          valueId: f.id,
          // Writes the row's value back into the record, which redraws the row with it.
          onInput: (v: FieldValue) => (f.value = v),
          'onUpdate:valueId': (id: number | string) => (f.id = id),
        })
    },
  })
}

/**
 * Finds a screen by its path and takes the first match, so a test should not stack the same path
 * twice.
 */
const drawn = (app: VueWrapper, path: string) => app.findAll('.vm-screen').find((s) => s.attributes('data-path') === path)!
const paths = () => screenStack().map((s) => s.path)

beforeEach(() => {
  // A new store for each test keeps data loaded by an earlier one from leaking in.
  setActivePinia(createPinia())
  fakeServer().on('/api/v1/Index/getScreenData', ok({ brand_ids: [{ id: 1, val: 'Aurel' }] }))
  placeScreens({ [BRAND_PICKER]: BrandPicker })
})
afterEach(() => {
  restoreScreens()
})

describe('form rows on the screen stack', () => {
  it('a navPicker row opens its picker, and the answer reaches this screen’s row only', async () => {
    // Both screens listen for the same name, brand_id, so only the opener can decide which of them
    // gets the answer.
    placeScreens({ [LIST_PATH]: formScreen({}), [OTHER_LIST_PATH]: formScreen({}) })
    const app = await startStack([LIST_PATH], { teleportInPlace: true })
    navigateTo(OTHER_LIST_PATH)
    await flushPromises()
    await drawn(app, OTHER_LIST_PATH).find('.form-row').trigger('click')
    await flushPromises()
    expect(paths()).toEqual([LIST_PATH, OTHER_LIST_PATH, BRAND_PICKER])

    await drawn(app, BRAND_PICKER).find('.choose').trigger('click')
    await flushPromises()
    expect(topScreen.value?.path).toBe(OTHER_LIST_PATH)
    expect(drawn(app, OTHER_LIST_PATH).find('.form-row__value').text()).toBe('Lumen')
    // The lower screen is still mounted, and its row must have stayed empty.
    expect(drawn(app, LIST_PATH).find('.form-row__value').text()).toBe('')
  })

  it.each([
    ['disabled', { disable: true }],
    ['without a picker', { url: '' }],
  ])('a %s navPicker row opens nothing', async (_, fields) => {
    // Mocked so that the refusal can be read from the call without waiting for a real toast to
    // end.
    const toast = vi.spyOn(platform.ui, 'toast').mockResolvedValue()
    placeScreens({ [LIST_PATH]: formScreen(fields) })
    const app = await startStack([LIST_PATH], { teleportInPlace: true })
    await drawn(app, LIST_PATH).find('.form-row').trigger('click')
    await flushPromises()
    expect(paths()).toEqual([LIST_PATH])
    expect(toast).toHaveBeenCalledWith('不可跳转', expect.anything())
  })
})

describe('the filter panel on the screen stack', () => {
  it('"更多" opens the group’s picker, whose answer is chosen in this screen’s panel', async () => {
    // Kept outside the screen so that the test can read what the panel writes into the group.
    const groups = ref<FilterGroup[]>([])
    const Screen = defineComponent({
      setup() {
        // The type in the address makes the picker answer as customer_id instead of its default
        // brand_id.
        groups.value = [reactive({ name: '客户', type: 'customer_id', selected: '', list: [], isMore: true, url: `${BRAND_PICKER}?type=customer_id` })]
        return () => h(Popup, { value: true, pList: ['brand_id'], sList: groups.value })
      },
    })
    placeScreens({ [LIST_PATH]: Screen })
    const app = await startStack([LIST_PATH], { teleportInPlace: true })
    const more = drawn(app, LIST_PATH).findAll('.filter-card__more')
    expect(more).toHaveLength(2)
    // Of the two "更多" links, the first belongs to the brand group from pList and the second to the
    // customer group.
    await more[1]!.trigger('click')
    await flushPromises()
    expect(topScreen.value?.query).toEqual({ type: 'customer_id' })
    await drawn(app, BRAND_PICKER).find('.choose').trigger('click')
    await flushPromises()
    // The picker sends the number 3, but the group keeps its selection as the string "3". The
    // chosen entry also joins the list, which was empty, so that a chip can be drawn for it.
    expect(groups.value[0]).toMatchObject({ selected: '3', list: [{ id: 3, val: 'Lumen' }] })
    expect(drawn(app, LIST_PATH).findAll('.filter-panel__chip.is-chosen').map((c) => c.text())).toEqual(['Lumen'])
  })
})
