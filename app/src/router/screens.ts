/**
 * The component of every built screen, keyed by its path (the route table lists them all).
 * One lazy import per screen keeps the first load to the core; a path missing here opens nothing.
 */
export type ScreenLoader = () => Promise<unknown>

export const componentMap: Record<string, ScreenLoader> = {
  '/pages/login/login': () => import('@/pages/login/login.vue'),
  '/pages/login/agreement': () => import('@/pages/login/agreement.vue'),
  '/pages/home/home': () => import('@/pages/home/home.vue'),
  '/pages/mine/mine': () => import('@/pages/mine/mine.vue'),
  '/mainPages/home/imgDetail/imgDetail': () => import('@/mainPages/home/imgDetail/imgDetail.vue'),
  '/mainPages/home/queryManagement/queryManagement': () => import('@/mainPages/home/queryManagement/queryManagement.vue'),
  '/mainPages/home/queryManagement/KCdetail/KCdetail': () => import('@/mainPages/home/queryManagement/KCdetail/KCdetail.vue'),
  '/mainPages/home/queryManagement/HISdetail/HISdetail': () => import('@/mainPages/home/queryManagement/HISdetail/HISdetail.vue'),
  '/mainPages/home/queryManagement/BYdetail/BYdetail': () => import('@/mainPages/home/queryManagement/BYdetail/BYdetail.vue'),
  '/mainPages/home/queryManagement/goodDetail/goodDetail': () => import('@/mainPages/home/queryManagement/goodDetail/goodDetail.vue'),
}
