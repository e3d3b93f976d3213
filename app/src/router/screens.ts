/**
 * The component of every built screen, keyed by its path (the route table lists them all).
 * One lazy import per screen keeps the first load to the core; a path missing here opens nothing.
 */
export type ScreenLoader = () => Promise<unknown>

export const componentMap: Record<string, ScreenLoader> = {
  '/pages/login/login': () => import('@/pages/login/login.vue'),
  '/pages/login/agreement': () => import('@/pages/login/agreement.vue'),
}
