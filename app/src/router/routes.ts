/** Every screen of the app, in the app's own order: path, top-bar title and per-screen behaviour. */

export interface RouteDef {
  /** The screen's fixed path, also its file under src/ (without `.vue`). */
  path: string
  /** Top-bar title; null leaves the bar empty. */
  title: string | null
  /** Pull-down refresh is offered. */
  pullDown: boolean
  /** Distance in px from the bottom at which onReachBottom runs; null where the table lists none. */
  reachBottom: number | null
  /** The screen draws its own top area: no title bar. */
  customTopBar: boolean
  /** One of the two tab screens (kept mounted, shown with the tab bar). */
  tab: boolean
  /** The back key leaves the app here instead of going back. */
  leaveApp: boolean
}

type Flags = Partial<Omit<RouteDef, 'path' | 'title'>>

/** Lists: pull-down refresh and paging at 50 px. */
const LIST: Flags = { pullDown: true, reachBottom: 50 }
const PULL: Flags = { pullDown: true }
const PAGED: Flags = { reachBottom: 50 }
const ENTRY: Flags = { customTopBar: true, leaveApp: true }
const TAB: Flags = { customTopBar: true, tab: true, leaveApp: true }

function r(path: string, title: string | null, flags: Flags = {}): RouteDef {
  return { path, title, pullDown: false, reachBottom: null, customTopBar: false, tab: false, leaveApp: false, ...flags }
}

export const ENTRY_PATH = '/pages/login/login'
export const HOME_PATH = '/pages/home/home'
export const MINE_PATH = '/pages/mine/mine'
export const TAB_PATHS = [HOME_PATH, MINE_PATH] as const
export type TabPath = (typeof TAB_PATHS)[number]

export const routes: readonly RouteDef[] = [
  r('/pages/login/login', '登录', { ...ENTRY }),
  r('/pages/home/home', '首页', { ...TAB }),
  r('/pages/mine/mine', '我的', { ...TAB }),
  r('/pages/login/agreement', null),
  r('/mainPages/pickerList/brandList/brandList', '选择品牌'),
  r('/mainPages/pickerList/customerList/customerList', '客户'),
  r('/mainPages/pickerList/customerList/addCustomer', '添加客户'),
  r('/mainPages/pickerList/Employees/Employees', '员工'),
  r('/mainPages/pickerList/staffNow/staffNow', '员工'),
  r('/mainPages/pickerList/finenessList/finenessList', '商品成色'),
  r('/mainPages/pickerList/goodsSource/goodsSource', '选择来源'),
  r('/mainPages/pickerList/typeList/typeList', '选择类别'),
  r('/mainPages/pickerList/Warehouse/Warehouse', '仓库'),
  r('/mainPages/home/queryManagement/queryManagement', '查询管理', { ...LIST }),
  r('/mainPages/pickerList/storeList/storeList', '店铺列表'),
  r('/mainPages/home/queryManagement/BYdetail/BYdetail', '超期限定'),
  r('/mainPages/home/queryManagement/KCdetail/KCdetail', '库存成本详情'),
  r('/mainPages/home/queryManagement/HISdetail/HISdetail', '在库商品数详情'),
  r('/mainPages/home/queryManagement/goodDetail/goodDetail', '商品详情'),
  r('/mainPages/home/queryManagement/goodDetail/order', '预定'),
  r('/mainPages/home/goodInStorage/goodInStorage', '商品入库'),
  r('/mainPages/home/history/history', '历史记录', { ...LIST }),
  r('/mainPages/home/salesBilling/salesBilling', '销售开单'),
  r('/mainPages/home/salesBilling/outSalesBilling', '不在库开单'),
  r('/mainPages/pickerList/goodsList/goodsList', '选择商品'),
  r('/mainPages/home/bookingManagement/bookingManagement', '预定管理', { ...PULL }),
  r('/mainPages/pickerList/bookEmployees/bookEmployees', '选择销售员'),
  r('/mainPages/home/consSaleClosings/consSaleClosings', '寄卖结款', { ...PULL }),
  r('/mainPages/home/consSaleClosings/bulkClosings/bulkClosings', '批量结款', { ...PAGED }),
  r('/mainPages/home/consSaleClosings/bulkClosings/Payment', '结款'),
  r('/mainPages/home/impawn/impawn', '质押商品', { ...LIST }),
  r('/mainPages/home/inventoryCounting/inventoryCounting', '库存盘点', { ...LIST }),
  r('/mainPages/home/inventoryCounting/Inventory/Inventory', '库存盘点', { ...LIST }),
  r('/mainPages/home/inventoryCounting/addInventory/addInventory', '选择盘点仓库'),
  r('/mainPages/home/SalaryManagement/SalaryManagement', '薪资管理', { ...PULL }),
  r('/mainPages/home/SalaryManagement/detail/detail', '编辑薪资提成'),
  r('/mainPages/home/Maintenance/Maintenance', '维修保养', { ...PULL }),
  r('/mainPages/home/Maintenance/createNew/createNew', '新建维修单'),
  r('/mainPages/home/Maintenance/detail/detail', '维修单详情'),
  r('/mainPages/home/salesReport/salesReport', '销售报表', { ...LIST }),
  r('/mainPages/home/salesReport/saleAmount/saleAmount', '销售数据详情'),
  r('/mainPages/home/salesReport/profitAmount/profitAmount', '利润数据详情'),
  r('/mainPages/home/salesReport/orderDetail/orderDetail', '销售单详情'),
  r('/mainPages/home/bill/bill', '收支管理'),
  r('/mainPages/home/bill/createNew/createNew', '新增账单'),
  r('/mainPages/home/bill/detail/detail', '账单详情'),
  r('/mainPages/home/Reconciliation/Reconciliation', '对账管理'),
  r('/mainPages/home/Reconciliation/creatNew/creatNew', '创建对账单'),
  r('/mainPages/home/Reconciliation/detail/detail', '对账单详情'),
  r('/mainPages/home/ShippingManagement/ShippingManagement', '发货管理', { ...LIST }),
  r('/mainPages/home/ShippingManagement/management/management', '发货商品管理', { ...PAGED }),
  r('/mainPages/mine/userInfo/userInfo', '我的店铺'),
  r('/mainPages/mine/connectUs/connectUs', '联系我们'),
  r('/mainPages/mine/CustomerManagement/CustomerManagement', '客户管理', { ...LIST }),
  r('/mainPages/mine/RoleManagement/RoleManagement', '角色管理', { ...PAGED }),
  r('/mainPages/mine/RoleManagement/addRole/addRole', '创建新角色'),
  r('/mainPages/mine/EmployeeManagement/EmployeeManagement', '员工管理', { ...PAGED }),
  r('/mainPages/mine/EmployeeManagement/addEmployee/addEmployee', '员工添加'),
  r('/mainPages/mine/WarehouseManagement/WarehouseManagement', '仓库管理'),
  r('/mainPages/mine/WarehouseManagement/addWarehouse/addWarehouse', '仓库添加'),
  r('/mainPages/mine/WarehouseManagement/Recording/Recording', '移库记录'),
  r('/mainPages/mine/WarehouseManagement/MoveTheLibrary/MoveTheLibrary', '移库'),
  r('/mainPages/mine/WarehouseManagement/MoveTheLibrary/nextStep', '移库商品确认'),
  r('/mainPages/mine/WarehouseManagement/MoveTheLibrary/Confirm', '移库商品确认'),
  r('/mainPages/mine/editPwd/editPwd', '修改密码'),
  r('/mainPages/mine/helpCenter/helpCenter', '帮助中心'),
  r('/mainPages/mine/helpCenter/detail', '详情'),
  r('/mainPages/mine/edition/edition', '版本说明'),
  r('/mainPages/mine/edition/detail', '版本详情'),
  r('/mainPages/mine/salary/salary', '薪资模板管理'),
  r('/mainPages/mine/salary/createNew/createNew', '创建薪资模板'),
  r('/mainPages/home/dataAnalysis/dataAnalysis', '数据分析'),
  r('/mainPages/home/dataAnalysis/dindan/dindan', '订单销售分析图'),
  r('/mainPages/home/dataAnalysis/brand/brand', '品牌占比分析'),
  r('/mainPages/home/dataAnalysis/zhanbi/zhanbi', '回收统计图'),
  r('/mainPages/home/dataAnalysis/zichan/zichan', '资产分析'),
  r('/mainPages/home/imgDetail/imgDetail', '详情'),
  r('/mainPages/home/share/share', '分享'),
  r('/mainPages/home/share/makeBook', '文本制作'),
  r('/mainPages/home/message/message', '消息列表', { ...LIST }),
  r('/mainPages/home/message/detail', '消息详情'),
  r('/mainPages/home/impawn/costDetail/costDetail', '质押成本'),
  r('/mainPages/home/friends/friends', '我的友商', { ...LIST }),
  r('/mainPages/home/friends/search', '搜索友商', { ...LIST }),
  r('/mainPages/mine/video/video', '视频中心', { ...LIST }),
  r('/mainPages/mine/video/detail/detail', '视频详情'),
  r('/mainPages/mine/inviteHistory/inviteHistory', '邀请记录', { ...LIST }),
  r('/mainPages/mine/invite/invite', '邀请好友'),
  r('/mainPages/pickerList/indexStoreLists/indexStoreLists', null),
  r('/mainPages/home/recycle/recycle', '商品回收站', { ...LIST }),
  r('/mainPages/pickerList/appraiser/appraiser', null),
]

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** The tab bar under the two tab screens. */
export const tabBar = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  list: [
    { path: HOME_PATH, text: '首页', icon: '/static/index.png', selectedIcon: '/static/index-selected.png' },
    { path: MINE_PATH, text: '我的', icon: '/static/center.png', selectedIcon: '/static/center-selected.png' },
  ],
} as const

/** The default window every screen shares. */
export const windowStyle = {
  titleBackground: '#FFFFFF',
  titleColor: '#000000',
  background: '#F8F8F8',
} as const
