/**
 * The component of every built screen, keyed by its path (the route table lists them all).
 * One lazy import per screen keeps the first load to the core; a path missing here opens nothing.
 */
export type ScreenLoader = () => Promise<unknown>

/**
 * Each key is the screen's path and each import is that same path with `@` in front and `.vue`
 * behind, so '/pages/home/home' loads '@/pages/home/home.vue'; keep the two in step when adding or
 * renaming a row. The specifiers are written out as literals because a bundler can split off a
 * chunk only for an import it can read at build time. The arrow function matters too: a bare
 * `import()` would start loading every screen as soon as this module runs. Calling a loader again
 * after it succeeded yields the same module. Keys match exactly, capitals included, and the Record
 * type does not flag an unlisted path, whose lookup gives undefined.
 */
export const componentMap: Record<string, ScreenLoader> = {
  '/pages/login/login': () => import('@/pages/login/login.vue'),
  '/pages/login/agreement': () => import('@/pages/login/agreement.vue'),
  '/pages/home/home': () => import('@/pages/home/home.vue'),
  '/pages/mine/mine': () => import('@/pages/mine/mine.vue'),
  '/mainPages/home/imgDetail/imgDetail': () => import('@/mainPages/home/imgDetail/imgDetail.vue'),
  '/mainPages/pickerList/brandList/brandList': () => import('@/mainPages/pickerList/brandList/brandList.vue'),
  '/mainPages/pickerList/customerList/customerList': () => import('@/mainPages/pickerList/customerList/customerList.vue'),
  '/mainPages/pickerList/customerList/addCustomer': () => import('@/mainPages/pickerList/customerList/addCustomer.vue'),
  '/mainPages/pickerList/Employees/Employees': () => import('@/mainPages/pickerList/Employees/Employees.vue'),
  '/mainPages/pickerList/staffNow/staffNow': () => import('@/mainPages/pickerList/staffNow/staffNow.vue'),
  '/mainPages/pickerList/finenessList/finenessList': () => import('@/mainPages/pickerList/finenessList/finenessList.vue'),
  '/mainPages/pickerList/goodsSource/goodsSource': () => import('@/mainPages/pickerList/goodsSource/goodsSource.vue'),
  '/mainPages/pickerList/typeList/typeList': () => import('@/mainPages/pickerList/typeList/typeList.vue'),
  '/mainPages/pickerList/Warehouse/Warehouse': () => import('@/mainPages/pickerList/Warehouse/Warehouse.vue'),
  '/mainPages/pickerList/storeList/storeList': () => import('@/mainPages/pickerList/storeList/storeList.vue'),
  '/mainPages/pickerList/goodsList/goodsList': () => import('@/mainPages/pickerList/goodsList/goodsList.vue'),
  '/mainPages/pickerList/bookEmployees/bookEmployees': () => import('@/mainPages/pickerList/bookEmployees/bookEmployees.vue'),
  '/mainPages/pickerList/indexStoreLists/indexStoreLists': () => import('@/mainPages/pickerList/indexStoreLists/indexStoreLists.vue'),
  '/mainPages/pickerList/appraiser/appraiser': () => import('@/mainPages/pickerList/appraiser/appraiser.vue'),
  '/mainPages/home/queryManagement/queryManagement': () => import('@/mainPages/home/queryManagement/queryManagement.vue'),
  '/mainPages/home/queryManagement/KCdetail/KCdetail': () => import('@/mainPages/home/queryManagement/KCdetail/KCdetail.vue'),
  '/mainPages/home/queryManagement/HISdetail/HISdetail': () => import('@/mainPages/home/queryManagement/HISdetail/HISdetail.vue'),
  '/mainPages/home/queryManagement/BYdetail/BYdetail': () => import('@/mainPages/home/queryManagement/BYdetail/BYdetail.vue'),
  '/mainPages/home/queryManagement/goodDetail/goodDetail': () => import('@/mainPages/home/queryManagement/goodDetail/goodDetail.vue'),
}
