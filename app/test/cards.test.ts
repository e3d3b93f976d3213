/*
 * Mounts the card, cell and dialog components one at a time and checks what they draw, what they
 * emit and which screen a tap opens. Small factories fill in a default figure or goods row, so a
 * case names just the fields it is about. Navigation is read from the real screen stack, which the
 * tests share; its length is noted before each test and compared afterwards. The goods card is the
 * exception to plain mounting: it is drawn through a small parent that reads the selected shop
 * from the store, so each test gets a fresh store.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type VNode } from 'vue'
import { http } from '@/common/httpRequest'
import { useSelectedShop } from '@/common/useSelectedShop'
import cardList from '@/mainPages/components/cardList.vue'
import { tileMoney, type FigureItem, type GoodsRow } from '@/mainPages/components/cards'
import glassCard from '@/mainPages/components/glassCard.vue'
import goodList from '@/mainPages/components/goodList.vue'
import sCell from '@/mainPages/components/sCell.vue'
import SModal from '@/mainPages/components/s-modal.vue'
import topCard from '@/mainPages/components/topCard.vue'
import { platform } from '@/platform'
import { screenStack } from '@/router'
import type { IdLike } from '@/common/ids'
import { connect } from '@/startup'
import { useIndexStore } from '@/store/modules/index_store'

/**
 * `fields` is spread last, so a case can override any default, even with `undefined`, as the "no
 * type at all" case does for `type`.
 */
const figure = (fields: FigureItem): FigureItem => ({ number: 8, unit: '', name: '', label: '', ...fields })
/** A screen that exists in every build, to see what a tap opened. */
const SCREEN = '/pages/login/agreement'
/**
 * Gives the top screen as a pair of path and query, or `undefined` on an empty stack. The query is
 * spread into a plain object so that it can be compared with a literal.
 */
const opened = () => screenStack().slice(-1).map((entry) => [entry.path, { ...entry.query }])[0]
/**
 * The stack is not emptied between tests, so "opened nothing" means that the length has not
 * changed since the test began, not that the stack is empty.
 */
let stackBefore = 0

const goods = (fields: GoodsRow = {}): GoodsRow => ({ id: 1, pic: 'goods/1.jpg', type_sell: 0, title: 'Aurel 手袋', store_no: 'VM-0001', ...fields })

beforeAll(() => connect())
beforeEach(() => {
  // A fresh store per test keeps the shop selected in one test from deciding the title lines or
  // the badge of the next.
  setActivePinia(createPinia())
  stackBefore = screenStack().length
})
const openedNothing = () => screenStack().length === stackBefore
// Runs after a failed test too, so fake timers or a spy left behind by a broken assertion do not
// reach the following tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('topCard', () => {
  // A figure of '--' stands without its unit, while 0 is a real figure and keeps it: 0 with '%'
  // reads '0%'. A plain truthiness check on the number would lose that last case.
  it.each([
    ['a number with its unit', figure({ number: 12.5, unit: '元' }), '12.5元'],
    ['a number without unit', figure({ number: 3 }), '3'],
    ['no figure: no unit after "--"', figure({ number: '--', unit: '元' }), '--'],
    ['a zero with its unit', figure({ number: 0, unit: '%' }), '0%'],
  ])('shows %s', (_, item, shown) => {
    const card = mount(topCard, { props: { list: [item] } })
    expect(card.find('.top-card__figure').text().replace(/\s/g, '')).toBe(shown)
  })

  it('opens the url of a figure with isNav on a tap on its number, and nothing else', async () => {
    const card = mount(topCard, {
      props: { list: [figure({ isNav: true, url: `${SCREEN}?type=1`, name: '已售' }), figure({ url: `${SCREEN}?type=2` })] },
    })
    // Two taps that must do nothing come first: the name of a figure that may navigate, then the
    // number of one that has a url but no `isNav`. Had either opened a screen, the stack would
    // have grown before the real tap.
    await card.findAll('.top-card__name')[0]?.trigger('click')
    await card.findAll('.top-card__figure')[1]?.trigger('click')
    expect(openedNothing()).toBe(true)
    await card.findAll('.top-card__figure')[0]?.trigger('click')
    expect(opened()).toEqual([SCREEN, { type: '1' }])
  })

  it('draws one column per figure, captioned with its name, in list order', () => {
    const card = mount(topCard, { props: { list: [figure({ number: 1, name: '库存' }), figure({ number: 2, name: '成本' })] } })
    expect(card.findAll('.top-card__cell').map((cell) => cell.text().replace(/\s/g, ''))).toEqual(['1库存', '2成本'])
  })

})

describe('glassCard', () => {
  // Unlike `topCard`, this bar keeps the unit after '--', and it puts a default caption in place
  // of an empty label.
  it.each([
    ['an empty label as "库存"', figure({ number: 5 }), '5', '库存'],
    ['its own label', figure({ number: 5, label: '件数' }), '5', '件数'],
    ['the unit after "--"', figure({ number: '--', unit: '元', label: '成本' }), '--元', '成本'],
    ['the unit after a number', figure({ number: 7, unit: '件' }), '7件', '库存'],
  ])('shows %s', (_, item, shown, caption) => {
    const bar = mount(glassCard, { props: { list: [item] } })
    expect(bar.find('.glass-card__figure').text().replace(/\s/g, '')).toBe(shown)
    expect(bar.find('.glass-card__label').text()).toBe(caption)
  })

  // The number and its unit are measured together, and the smaller size starts above eight
  // characters. 9999.99 with 万 makes 7 + 1 = 8 and stays large; 99999.99 with 元 makes 8 + 1 = 9
  // and shrinks, as does a bare count of nine digits.
  it.each([
    ['a count of eight digits at the full size', figure({ number: 12345678 }), false],
    ['a sum of seven characters and its unit at the full size', figure({ number: 9999.99, unit: '万' }), false],
    ['a count of nine digits smaller', figure({ number: 123456789 }), true],
    ['a sum of eight characters and its unit smaller', figure({ number: 99999.99, unit: '元' }), true],
    ['the largest sum in 元 smaller', figure({ number: 999999.99, unit: '元' }), true],
  ])('draws %s', (_, item, small) => {
    const bar = mount(glassCard, { props: { list: [item] } })
    expect(bar.find('.glass-card__number').classes('glass-card__number--long')).toBe(small)
  })

  it('shows an icon in place of the number', () => {
    const bar = mount(glassCard, { props: { list: [figure({ number: 9, img: '/static/uiImg/share.png', label: '分享' })] } })
    expect(bar.find('img').attributes('src')).toBe('/static/uiImg/share.png')
    expect(bar.find('.glass-card__number').exists()).toBe(false)
  })

  // The expected value is one emission with one argument. A missing type is reported as an empty
  // string, so the listener gets a string in all three cases.
  it.each([
    ['its type', 'shareGoods', 'shareGoods'],
    ['an empty type', '', ''],
    ['no type at all', undefined, ''],
  ])('reports a tap on a figure without isNav with %s', async (_, type, reported) => {
    const bar = mount(glassCard, { props: { list: [figure({ type })] } })
    await bar.find('.glass-card__cell').trigger('click')
    expect(bar.emitted('click')).toEqual([[reported]])
    expect(openedNothing()).toBe(true)
  })

  it('opens the url of a figure with isNav and emits nothing', async () => {
    const bar = mount(glassCard, { props: { list: [figure({ isNav: true, url: `${SCREEN}?type=3`, type: 'shareStore' })] } })
    await bar.find('.glass-card__cell').trigger('click')
    expect(bar.emitted('click')).toBeUndefined()
    expect(opened()).toEqual([SCREEN, { type: '3' }])
  })

  it('hides while the screen scrolls and returns 500 ms after the last change', async () => {
    vi.useFakeTimers()
    // The bar is attached to the document because the visibility check looks at the element as it
    // stands in the page; the test unmounts it at the end to take it out again.
    const bar = mount(glassCard, { props: { list: [figure({})], scrollTop: 0 }, attachTo: document.body })
    const shown = () => bar.find('.glass-card').isVisible()
    expect(shown()).toBe(true)

    await bar.setProps({ scrollTop: 40 })
    expect(shown()).toBe(false)
    // The offset changes 400, 800 and 1200 ms after the first scroll, so no gap reaches 500 ms. A
    // timer that was not restarted by each change would show the bar again at 500 ms, between the
    // first two steps, and fail the check at 800 ms.
    for (const offset of [80, 120, 160]) {
      await vi.advanceTimersByTimeAsync(400)
      await bar.setProps({ scrollTop: offset })
      expect(shown()).toBe(false)
    }
    // Counted from the last change, the bar is still hidden at 499 ms and back at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(true)
    bar.unmount()
  })

  it('places the bar its distance above the bottom safe area', () => {
    const bar = mount(glassCard, { props: { list: [figure({})], bottom: 120 } })
    expect(bar.find('.glass-card').attributes('style')).toContain('calc(120px + env(safe-area-inset-bottom))')
  })
})

describe('tile money', () => {
  // From 1000000 元 the sum moves to 万, and large enough sums move to 亿: 98765432.1 / 10000 gives
  // 9876.54 and 4713312345.67 / 100000000 gives 47.13. The size is judged without the sign, so
  // -25000 stays in 元 and -2500000 becomes -250 万. A sum already in 万 is left as it is, text that
  // is no number passes through, and a missing value counts as 0.
  it.each<[unknown, string, number | string, string]>([
    [0, '元', 0, '元'],
    [9999.994, '元', 9999.99, '元'],
    [12345.5, '元', 12345.5, '元'],
    [999999.994, '元', 999999.99, '元'],
    [1000000, '元', 100, '万'],
    ['98765432.1', '元', 9876.54, '万'],
    [4713312345.67, '元', 47.13, '亿'],
    [-25000, '元', -25000, '元'],
    [-2500000, '元', -250, '万'],
    [1.2, '万', 1.2, '万'],
    ['n/a', '元', 'n/a', '元'],
    [undefined, '元', 0, '元'],
  ])('%j %s reads %j %s', (value, unit, number, shownUnit) => {
    expect(tileMoney(value, unit)).toEqual({ number, unit: shownUnit })
  })
})

describe('goodList', () => {
  /** The card as a goods screen draws it: the selected shop tells it whether the goods are the own shop's. */
  async function card(item: GoodsRow, shop: { own: IdLike; selected: IdLike }, isNav = false, slots: Record<string, () => VNode> = {}) {
    const shops = useIndexStore()
    // The two calls set the own shop and the selected shop separately, so a case can make them
    // equal, different, or equal in value but not in type.
    shops.GETINDEXSTORES({ your_store_id: shop.own, your_store_name: '本店' })
    shops.setStoreInfo({ id: shop.selected, val: '' })
    // `ownShop` is read inside the render function, so a later change of the selected shop in the
    // store draws the card again with the new value.
    const GoodsScreen = defineComponent({
      setup() {
        const { ownShopSelected } = useSelectedShop()
        return () => h(goodList, { item, isNav, ownShop: ownShopSelected.value }, slots)
      },
    })
    // The goods card is returned rather than its parent, so `emitted` in the tests shows the
    // card's own events.
    const wrapper = mount(GoodsScreen).findComponent(goodList)
    await nextTick()
    return wrapper
  }

  // The ids 12 and '12' must count as the same shop. Selecting 0, which stands for all shops, is
  // not the own shop, so the title gets two lines there as well.
  it.each([
    ['the own shop', 12, 12, 'one'],
    ['the own shop, its id as text', 12, '12', 'one'],
    ['another shop', 12, 31, 'two'],
    ['all shops', 12, 0, 'two'],
  ] as const)('keeps the title to %s line(s) while %s is selected', async (_, own, selected, lines) => {
    const wrapper = await card(goods(), { own, selected })
    expect(wrapper.find('.good-list__title').classes()).toContain(`good-list__title--${lines}`)
  })

  it('lets the title wrap as soon as another shop is selected', async () => {
    const wrapper = await card(goods(), { own: 12, selected: 12 })
    useIndexStore().setStoreInfo({ id: 0, val: '全网店铺' })
    await nextTick()
    expect(wrapper.find('.good-list__title').classes()).toContain('good-list__title--two')
  })

  // A state of '3' as text draws the same badge as the number 3. States outside 1 to 4, an empty
  // one and a missing one draw none, which the test records as null.
  it.each([
    [1, '已下架'], [2, '已预定'], [3, '已售罄'], [4, '已赎回'], ['3', '已售罄'],
    [0, null], [5, null], ['', null], [undefined, null],
  ])('draws the sale-state badge for type_sell %j', async (type_sell, badge) => {
    const wrapper = await card(goods({ type_sell }), { own: 12, selected: 12 })
    const shown = wrapper.find('.good-list__badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it.each([
    ['pic', goods({ pic: 'goods/a.jpg', imgs: ['goods/b.jpg'] }), 'goods/a.jpg'],
    ['the first of imgs without pic', goods({ pic: '', imgs: ['goods/b.jpg', 'goods/c.jpg'] }), 'goods/b.jpg'],
  ])('shows %s at the resource server', async (_, item, path) => {
    const wrapper = await card(item, { own: 12, selected: 12 })
    expect(wrapper.find('.good-list__image').attributes('src')).toBe(http.resourceUrl + path)
  })

  // The leading slash is dropped before the path is joined to the resource address, so both
  // spellings give one address. An address that is already whole is not prefixed.
  it.each([
    ['a stored path written with a leading "/"', '/goods/a.jpg', `${http.resourceUrl}goods/a.jpg`],
    ['a whole address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('shows %s as the one address of that picture', async (_, pic, src) => {
    const wrapper = await card(goods({ pic }), { own: 12, selected: 12 })
    expect(wrapper.find('.good-list__image').attributes('src')).toBe(src)
  })

  it('leaves the picture box empty without pictures, and falls back to good_name for the title', async () => {
    const wrapper = await card(goods({ pic: '', imgs: [], title: '', good_name: '旧款腕表' }), { own: 12, selected: 12 })
    expect(wrapper.find('.good-list__image').exists()).toBe(false)
    expect(wrapper.find('.good-list__title').text()).toBe('旧款腕表')
  })

  it('copies the stock number on a tap without counting it as a tap on the card', async () => {
    const copy = vi.spyOn(platform.clipboard, 'copy').mockResolvedValue()
    // `isNav` is true here, so a tap that bubbled up to the card would be emitted; with false the
    // last check would pass for the wrong reason.
    const wrapper = await card(goods({ store_no: 'VM-0042' }), { own: 12, selected: 12 }, true)
    await wrapper.find('.good-list__number').trigger('click')
    expect(copy).toHaveBeenCalledWith('VM-0042')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('lets a refused copy pass quietly', async () => {
    const unhandled: unknown[] = []
    const listen = (reason: unknown) => void unhandled.push(reason)
    // A rejection that nobody handles does not fail the click itself, so it is collected at
    // process level and checked afterwards.
    process.on('unhandledRejection', listen)
    // A plain function: a spy would handle the rejection itself while recording it.
    const copy = platform.clipboard.copy
    const asked: string[] = []
    platform.clipboard.copy = (text) => {
      asked.push(text)
      return Promise.reject(new Error('复制失败'))
    }
    try {
      const wrapper = await card(goods({ store_no: 'VM-0042' }), { own: 12, selected: 12 }, true)
      await wrapper.find('.good-list__number').trigger('click')
      // Node reports an unhandled rejection after the pending promise callbacks have run. The
      // short real wait gives it time to arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(asked).toEqual(['VM-0042'])
      expect(unhandled).toEqual([])
    } finally {
      // `copy` was replaced by plain assignment, which `restoreAllMocks` does not undo, so it is
      // put back here even if an assertion throws.
      platform.clipboard.copy = copy
      process.off('unhandledRejection', listen)
    }
  })

  // `[[]]` means one emission without arguments, and `undefined` means the event was never
  // emitted.
  it.each([
    [true, [[]]],
    [false, undefined],
  ])('with isNav %s, a tap on the body emits %j', async (isNav, emitted) => {
    const wrapper = await card(goods(), { own: 12, selected: 12 }, isNav)
    await wrapper.find('.good-list__image').trigger('click')
    expect(wrapper.emitted('click')).toEqual(emitted)
  })

  it('draws the head above the body, the default slot under the stock number, the footer below', async () => {
    const wrapper = await card(goods(), { own: 12, selected: 12 }, true, {
      head: () => h('p', { class: 'head' }, '店铺'),
      default: () => h('p', { class: 'price' }, '¥100'),
      footer: () => h('p', { class: 'foot' }, '按钮'),
    })
    // `findAll` returns the matches in document order, so the list of first classes shows the
    // drawing order. The later check on `.good-list__text .price` adds what order alone cannot
    // show: the default slot sits inside the text column.
    const order = wrapper.findAll('.head, .good-list__body, .good-list__number, .price, .foot').map((node) => node.classes()[0])
    expect(order).toEqual(['head', 'good-list__body', 'good-list__number', 'price', 'foot'])
    expect(wrapper.find('.good-list__text .price').exists()).toBe(true)
    // The card may navigate here, yet taps on the head and the footer stay silent, because they
    // lie outside the tappable body.
    await wrapper.find('.head').trigger('click')
    await wrapper.find('.foot').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

describe('cardList', () => {
  const record = { name: '一号仓', list: [{ title: '商品数', value: 12, url: `${SCREEN}?type=4` }, { title: '成本', value: '300元', url: `${SCREEN}?type=5` }] }

  it('draws its slots in order, with the tiles shown unchanged', () => {
    const wrapper = mount(cardList, {
      props: { item: record },
      slots: { head: '<p class="head">一号仓</p>', content: '<p class="content">地址</p>', footer: '<p class="foot">编辑</p>' },
    })
    expect(wrapper.findAll('p').map((node) => node.classes()[0])).toEqual(['head', 'content', 'foot'])
    expect(wrapper.findAll('.card-list__tile').map((tile) => tile.text().replace(/\s/g, ''))).toEqual(['12商品数', '300元成本'])
  })

  // The tile's tap must stop at the tile: the stack grows by exactly one and the card emits
  // nothing. The footer button has no such stop, so its tap bubbles to the card, and with the tap
  // on the card itself that makes two emissions.
  it('reports a tap anywhere on the card, its slots included; a tile opens its own list only', async () => {
    const wrapper = mount(cardList, { props: { item: record }, slots: { footer: '<button class="foot">盘点</button>' } })
    await wrapper.findAll('.card-list__tile')[1]?.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(opened()).toEqual([SCREEN, { type: '5' }])
    expect(screenStack().length).toBe(stackBefore + 1)
    await wrapper.find('.foot').trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
  })

  it('draws no tiles for a record without list', () => {
    const wrapper = mount(cardList, { props: { item: { name: '店长' } }, slots: { head: '<p>店长</p>' } })
    expect(wrapper.find('.card-list__tiles').exists()).toBe(false)
    expect(wrapper.text()).toBe('店长')
  })
})

describe('sCell', () => {
  // The number 0 is a value and is drawn as '0'; an empty string leaves the value element in place
  // but without text.
  it.each([
    ['a value', { name: '客户', value: '陈先生' }, '陈先生'],
    ['a number value', { name: '数量', value: 0 }, '0'],
    ['no value text for an empty value', { name: '备注', value: '' }, ''],
  ])('shows %s', (_, props, value) => {
    const cell = mount(sCell, { props })
    expect(cell.find('.s-cell__value').text()).toBe(value)
    expect(cell.find('.s-cell__name').text()).toBe(props.name)
  })

  // The line is left out for index 0, the first row. A cell that is given no index at all gets the
  // line, so a missing `current` must not be treated as 0.
  it.each([
    [{ current: 0 }, false],
    [{ current: 1 }, true],
    [{}, true],
  ])('draws the dividing line for %j: %s', (props, divided) => {
    expect(mount(sCell, { props: { name: '客户', ...props } }).classes('s-cell--divided')).toBe(divided)
  })

  it('marks a required row, draws the arrow and the black label on request, and reports a tap', async () => {
    const cell = mount(sCell, { props: { name: '客户', isImport: true, isArrow: true, isNameBlack: true } })
    expect(cell.find('.s-cell__import').text()).toBe('*')
    expect(cell.find('.s-cell__arrow').exists()).toBe(true)
    expect(cell.find('.s-cell__name').classes()).toContain('s-cell__name--black')
    await cell.trigger('click')
    expect(cell.emitted('click')).toEqual([[]])

    const plain = mount(sCell, { props: { name: '客户' } })
    expect([plain.find('.s-cell__import').exists(), plain.find('.s-cell__arrow').exists()]).toEqual([false, false])
  })
})

describe('s-modal', () => {
  // `value` starts as true, so the dialog is open from the first render. It is attached to the
  // document for the visibility checks, and each test unmounts its own.
  const open = (props = {}) => mount(SModal, { props: { value: true, content: '请选择您要开单的类型', ...props }, attachTo: document.body })

  it('offers the cancel button first, then the confirm button, with their default texts', () => {
    const dialog = open()
    expect(dialog.find('.s-modal__content').text()).toBe('请选择您要开单的类型')
    expect(dialog.findAll('button').map((button) => button.text())).toEqual(['取消', '确认'])
    dialog.unmount()
  })

  it('reports each button and stays open until the screen closes it', async () => {
    const dialog = open({ confirmText: '在库商品', cancelText: '不在库商品' })
    const [cancel, confirm] = dialog.findAll('button')
    expect([cancel?.text(), confirm?.text()]).toEqual(['不在库商品', '在库商品'])
    await cancel?.trigger('click')
    await confirm?.trigger('click')
    expect(dialog.emitted('cancel')).toHaveLength(1)
    expect(dialog.emitted('confirm')).toHaveLength(1)
    // Neither button closes the dialog: no 'input' has been emitted after both taps. It is emitted
    // once the parent sets `value` to false, which also hides the content.
    expect(dialog.emitted('input')).toBeUndefined()
    expect(dialog.find('.s-modal__content').isVisible()).toBe(true)

    await dialog.setProps({ value: false })
    expect(dialog.find('.s-modal__content').isVisible()).toBe(false)
    expect(dialog.emitted('input')).toEqual([[false]])
    dialog.unmount()
  })

  // A tap on the overlay is reported under both event names, so a parent can bind to either one.
  it('reports false when the popup is closed from outside', async () => {
    const dialog = open()
    await dialog.find('.van-overlay').trigger('click')
    expect(dialog.emitted('input')).toEqual([[false]])
    expect(dialog.emitted('update:value')).toEqual([[false]])
    dialog.unmount()
  })
})
