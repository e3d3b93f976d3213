import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { holds } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { input, int, optionalId } from '../lib/input.js'
import type { PermissionCode } from '../permissions.js'

const printInput = z.object({ type: int(-1), goods_id: optionalId, order_no: optionalId })

/** Who may print what: a goods item from its detail, a sales order from the report's order detail. */
const PRINT_CODES: Record<number, PermissionCode> = { 0: 'goods.print', 1: 'basic.orderlogs' }

/**
 * Printer: a print request is checked, recorded as a print job and acknowledged; the server drives no
 * printer and runs no command.
 */
export default async function printer(app: FastifyInstance) {
  const records = app.repos.goodsRecords
  const { sales } = app.repos

  app.get('/api/v1/Printer/goods', async (req) => {
    const q = input(req, printInput)
    const { shopId, staffId } = req.caller
    const code = PRINT_CODES[q.type]
    if (!code) return fail('打印类型无效')
    if (!holds(req.caller, code)) return fail('您没有该操作的权限', 403)
    if (q.type === 0) {
      const g = await records.findOwn(shopId, q.goods_id)
      if (!g) return fail('商品不存在或不属于本店')
      if (g.deleted) return fail('该商品已删除，不能打印')
      await records.recordPrint(shopId, staffId, 0, g.id)
      return ok(null, '打印任务已提交')
    }
    // The order detail sends the order's id under `order_no`.
    const status = q.order_no ? await sales.orderStatus(shopId, q.order_no) : undefined
    if (status === undefined) return fail('订单不存在')
    if (status !== 0) return fail('订单已取消，不能打印')
    await records.recordPrint(shopId, staffId, 1, q.order_no)
    return ok(null, '打印任务已提交')
  })
}
