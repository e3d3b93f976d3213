/**
 * Every permission code the app and the server know. A role holds a set of codes; the app shows a
 * menu entry or a function only when its code is among the caller's codes, and the server checks the
 * same code on the paths behind it (`need(code)`).
 *
 * `id` is the stable number the role editor ticks and sends back (`permission_ids`); never renumber
 * an entry, only append.
 */
export interface Permission {
  id: number
  code: PermissionCode
  /** The label under the role editor's check box. */
  name: string
  /** The role editor's group title. */
  group: PermissionGroupTitle
}

export const PERMISSION_GROUPS = [
  { title: '商品管理', help: '商品的查询、入库、质押、维修保养、盘点与打印' },
  { title: '销售管理', help: '销售开单、预定、寄卖结款、历史记录与发货' },
  { title: '数据看板', help: '销售报表、收支与对账；数据分析需同时勾选下方的分析图' },
  { title: '数据分析', help: '数据分析中可查看的分析图' },
  { title: '运营管理', help: '仓库、客户、员工、角色、薪资、分享与友商' },
] as const

export type PermissionGroupTitle = (typeof PERMISSION_GROUPS)[number]['title']

export const PERMISSIONS = [
  { id: 1, code: 'basic.search', name: '查询管理', group: '商品管理' },
  { id: 2, code: 'basic.goodsto', name: '商品入库', group: '商品管理' },
  { id: 3, code: 'basic.pledge', name: '质押商品', group: '商品管理' },
  { id: 4, code: 'basic.care', name: '维修保养', group: '商品管理' },
  { id: 5, code: 'basic.stocheck', name: '库存盘点', group: '商品管理' },
  { id: 6, code: 'goods.print', name: '打印商品', group: '商品管理' },
  { id: 7, code: 'basic.createorder', name: '销售开单', group: '销售管理' },
  { id: 8, code: 'basic.book', name: '预定管理', group: '销售管理' },
  { id: 9, code: 'basic.conssettle', name: '寄卖结款', group: '销售管理' },
  { id: 10, code: 'basic.history', name: '历史记录', group: '销售管理' },
  { id: 11, code: 'basic.delivery', name: '发货管理', group: '销售管理' },
  { id: 12, code: 'basic.orderlogs', name: '销售报表', group: '数据看板' },
  { id: 13, code: 'basic.sta', name: '数据分析', group: '数据看板' },
  { id: 14, code: 'basic.bill', name: '收支管理', group: '数据看板' },
  { id: 15, code: 'basic.check', name: '对账管理', group: '数据看板' },
  { id: 16, code: 'sta.order', name: '订单销售分析图', group: '数据分析' },
  { id: 17, code: 'sta.brand', name: '品牌占比图', group: '数据分析' },
  { id: 18, code: 'sta.rec', name: '回收分析图', group: '数据分析' },
  { id: 19, code: 'sta.good-assets', name: '资产分析图', group: '数据分析' },
  { id: 20, code: 'basic.stohousemng', name: '仓库中心', group: '运营管理' },
  { id: 21, code: 'basic.cusmng', name: '客户管理', group: '运营管理' },
  { id: 22, code: 'basic.staffmng', name: '员工管理', group: '运营管理' },
  { id: 23, code: 'basic.role_mng', name: '角色管理', group: '运营管理' },
  { id: 24, code: 'basic.salary-temp', name: '薪资模板', group: '运营管理' },
  { id: 25, code: 'basic.salary', name: '薪资管理', group: '运营管理' },
  { id: 26, code: 'basic.share', name: '分享管理', group: '运营管理' },
  { id: 27, code: 'basic.follow', name: '我的友商', group: '运营管理' },
] as const satisfies ReadonlyArray<Omit<Permission, 'code'> & { code: string }>

/** A code of the table above: `need(code)` and `holds(caller, code)` take no other. */
export type PermissionCode = (typeof PERMISSIONS)[number]['code']

export const ALL_CODES: readonly PermissionCode[] = PERMISSIONS.map((p) => p.code)

const byId = new Map<number, Permission>(PERMISSIONS.map((p) => [p.id, p]))
const byCode = new Map<string, Permission>(PERMISSIONS.map((p) => [p.code, p]))

export function permissionById(id: number): Permission | undefined {
  return byId.get(id)
}

export function permissionByCode(code: string): Permission | undefined {
  return byCode.get(code)
}
