/*
 * Turns compact row tables into the menu records the menu store shows, and decides which of them a
 * set of permission codes lets through. The store calls the builders once during its setup and
 * keeps the results, then filters the home and mine menus through `entryAllowed` whenever its
 * codes change. The icon list is read from the same rows, so an icon added to a row appears there
 * without a second edit.
 */
import type { ScreenPath } from '@/router'
import type { MenuEntry, MenuSection } from './types'

/**
 * Fields are told apart by position alone. Name, permission and img are all plain strings, so the
 * compiler accepts them swapped. `menuIconPaths` reads the icon as index 3, so a change of order
 * must be made there as well.
 */
type Row = [name: string, url: ScreenPath, permission: string, img: string]

/**
 * Passed straight to `map`, whose extra index and array arguments it ignores.
 */
const entry = ([name, url, permission, img]: Row): MenuEntry => ({ name, img, url, permission })

/**
 * Sections and rows appear in the order written, since building and filtering both keep it. A code
 * may serve several rows: a user holding just 'basic.search' gets the first and last entries of
 * the first section, and the other three sections come out with empty lists.
 */
const homeRows: [title: string, rows: Row[]][] = [
  ['商品管理', [
    ['查询管理', '/mainPages/home/queryManagement/queryManagement', 'basic.search', '/static/uiImg/cxsearchicon.png'],
    ['商品入库', '/mainPages/home/goodInStorage/goodInStorage', 'basic.goodsto', '/static/uiImg/sprkicon.png'],
    ['质押商品', '/mainPages/home/impawn/impawn', 'basic.pledge', '/static/uiImg/zhiya.png'],
    ['维修保养', '/mainPages/home/Maintenance/Maintenance', 'basic.care', '/static/uiImg/weibao.png'],
    ['库存盘点', '/mainPages/home/inventoryCounting/inventoryCounting', 'basic.stocheck', '/static/uiImg/kcpdicon.png'],
    ['商品回收站', '/mainPages/home/recycle/recycle', 'basic.search', '/static/uiImg/recycle.png'],
  ]],
  ['销售管理', [
    ['销售开单', '/mainPages/home/salesBilling/salesBilling', 'basic.createorder', '/static/uiImg/caricon.png'],
    ['预定管理', '/mainPages/home/bookingManagement/bookingManagement', 'basic.book', '/static/uiImg/ydglicon.png'],
    ['寄卖结款', '/mainPages/home/consSaleClosings/consSaleClosings', 'basic.conssettle', '/static/uiImg/jmjkicon.png'],
    ['历史记录', '/mainPages/home/history/history', 'basic.history', '/static/uiImg/lsjlicon.png'],
    ['发货管理', '/mainPages/home/ShippingManagement/ShippingManagement', 'basic.delivery', '/static/uiImg/fhglicon.png'],
  ]],
  ['数据看板', [
    ['销售报表', '/mainPages/home/salesReport/salesReport', 'basic.orderlogs', '/static/uiImg/xsblicon.png'],
    ['数据分析', '/mainPages/home/dataAnalysis/dataAnalysis', 'basic.sta', '/static/uiImg/shuju.png'],
    ['收支管理', '/mainPages/home/bill/bill', 'basic.bill', '/static/uiImg/shouzhi.png'],
    ['对账管理', '/mainPages/home/Reconciliation/Reconciliation', 'basic.check', '/static/uiImg/duizhang.png'],
  ]],
  ['运营管理模块', [
    ['仓库中心', '/mainPages/mine/WarehouseManagement/WarehouseManagement', 'basic.stohousemng', '/static/uiImg/warehouse.png'],
    ['客户管理', '/mainPages/mine/CustomerManagement/CustomerManagement', 'basic.cusmng', '/static/uiImg/khglicon.png'],
    ['员工管理', '/mainPages/mine/EmployeeManagement/EmployeeManagement', 'basic.staffmng', '/static/uiImg/add-users.png'],
    ['角色管理', '/mainPages/mine/RoleManagement/RoleManagement', 'basic.role_mng', '/static/uiImg/User-folder.png'],
    ['薪资模板', '/mainPages/mine/salary/salary', 'basic.salary-temp', '/static/uiImg/salary.png'],
    ['薪资管理', '/mainPages/home/SalaryManagement/SalaryManagement', 'basic.salary', '/static/uiImg/xinzi.png'],
    ['分享管理', '/mainPages/home/share/share', 'basic.share', '/static/uiImg/share.png'],
    ['我的友商', '/mainPages/home/friends/friends', 'basic.follow', '/static/uiImg/friends.png'],
  ]],
]

/**
 * The empty code admits every user, even before any codes have arrived. `getMineMenu` still
 * filters these rows, so a code entered here takes effect.
 */
const mineRows: Row[] = [
  ['帮助中心', '/mainPages/mine/helpCenter/helpCenter', '', '/static/mine/bangzhu-2.png'],
  ['联系我们', '/mainPages/mine/connectUs/connectUs', '', '/static/mine/xiaoxi.png'],
  ['修改密码', '/mainPages/mine/editPwd/editPwd', '', '/static/mine/ai-password.png'],
  ['版本说明', '/mainPages/mine/edition/edition', '', '/static/mine/banbenguanli.png'],
]

/**
 * The store exposes these as `mineNavList` without filtering by permission, unlike the mine menu.
 */
const stripRows: Row[] = [
  ['视频中心', '/mainPages/mine/video/video', '', '/static/mine/video_icon.png'],
  ['邀请好友', '/mainPages/mine/invite/invite', '', '/static/mine/invite_icon.png'],
  ['邀请记录', '/mainPages/mine/inviteHistory/inviteHistory', '', '/static/mine/history_icon.png'],
]

/** Fresh records on every call: each store owns its menus. */
export function homeMenu(): MenuSection[] {
  return homeRows.map(([title, rows]) => ({ title, list: rows.map(entry) }))
}
export function mineMenu(): MenuEntry[] {
  return mineRows.map(entry)
}
export function mineNav(): MenuEntry[] {
  return stripRows.map(entry)
}

/** Every icon the menus name, in menu order (home, mine menu, mine strip). */
export const menuIconPaths: readonly string[] = [
  ...homeRows.flatMap(([, rows]) => rows.map((row) => row[3])),
  ...mineRows.map((row) => row[3]),
  ...stripRows.map((row) => row[3]),
]

/** An entry needs no code, or exactly one of the user's codes ("basic.salary" does not admit "basic.salary-temp"). */
export function entryAllowed(permission: string, codes: readonly string[]): boolean {
  // `includes` on an array compares whole strings, capitals included. With no codes, as after a
  // store reset, only entries with an empty permission pass.
  return permission === '' || codes.includes(permission)
}
