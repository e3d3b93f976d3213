/** The hub's chart entries in their order, each shown only to a user who holds its code. */
export interface ChartEntry {
  title: string
  url: string
  img: string
  permission: string
}

export const CHART_ENTRIES: readonly ChartEntry[] = [
  { title: '订单销售分析图', url: '/mainPages/home/dataAnalysis/dindan/dindan', img: '/static/dindantu.svg', permission: 'sta.order' },
  { title: '品牌占比图', url: '/mainPages/home/dataAnalysis/brand/brand', img: '/static/pingpaitu.svg', permission: 'sta.brand' },
  { title: '回收分析图', url: '/mainPages/home/dataAnalysis/zhanbi/zhanbi', img: '/static/huishou.svg', permission: 'sta.rec' },
  { title: '资产分析图', url: '/mainPages/home/dataAnalysis/zichan/zichan', img: '/static/zichantu.svg', permission: 'sta.good-assets' },
]

/** Codes are compared whole: "sta.order2" does not show the entry of "sta.order". */
export function entriesFor(codes: readonly string[]): ChartEntry[] {
  return CHART_ENTRIES.filter((e) => codes.includes(e.permission))
}
