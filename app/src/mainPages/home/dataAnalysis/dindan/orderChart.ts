/** The order sales chart's request and board. */
import type { OrderBoard } from '@/common/api/sta'
import type { FilterGroup } from '@/mainPages/components/types'
import type { OptionItem } from '@/store/types'
import { moneyText, type BoardCard } from '../useChartList'

/** The first request: every list empty, no prices, no dates (the server then takes this month up to today). */
export function firstKeys(): Record<string, unknown> {
  return {
    brand_ids: [], top_cate_ids: [], cate_ids: [], type_froms: [], type_sales: [], store_house_ids: [], customer_ids: [], seller_ids: [], recovery_ids: [],
    price_min: '', price_max: '', date_min: '', date_max: '',
  }
}

const ICON = (name: string) => `/static/subpackage/${name}.svg`

const CARDS: Array<{ title: string; key: keyof OrderBoard; icon: string; money?: boolean; suffix?: string }> = [
  { title: '订单数量', key: 'order_count', icon: ICON('order') },
  { title: '订单商品件数', key: 'order_good_count', icon: ICON('shangpin') },
  { title: '销售总额', key: 'order_amount', icon: ICON('xiaoshou'), money: true },
  { title: '积分抵扣', key: 'order_deduct', icon: ICON('jifen'), money: true },
  { title: '订单成本', key: 'order_cost', icon: ICON('shoudong'), money: true },
  { title: '最终销售金额', key: 'order_pay_amount', icon: ICON('zuigao'), money: true },
  { title: '销售利润', key: 'order_prof', icon: ICON('lirun'), money: true },
  { title: '毛利率', key: 'order_prof_rate', icon: ICON('maolirun'), suffix: '%' },
]

/** The eight cards, at 0 until a board comes. */
export function orderCards(board: OrderBoard = {}): BoardCard[] {
  return CARDS.map((c) => {
    const v = board[c.key]
    const value = c.money ? moneyText(v ?? 0) : `${v ?? 0}${c.suffix ?? ''}`
    return { title: c.title, icon: c.icon, value }
  })
}

const STAFF = '/mainPages/pickerList/Employees/Employees'

/** A single-choice staff group: the first six staff as chips, the others through the staff picker. */
export function staffGroup(name: string, type: string, staff: OptionItem[]): FilterGroup {
  return { name, type, list: staff.slice(0, 6), selected: '', isMore: true, url: `${STAFF}?type=${type}` }
}

export function customerGroup(customers: OptionItem[]): FilterGroup {
  return { name: '销售客户', type: 'customer_id', list: customers, selected: '', isMore: true, url: '/mainPages/pickerList/customerList/customerList?type=customer_id' }
}
