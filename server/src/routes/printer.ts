import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { input, int, optionalId } from '../lib/input.js'

const printInput = z.object({ type: int(-1), goods_id: optionalId, order_no: optionalId })

/**
 * Printer: a print request is checked, recorded as a print job and acknowledged; the server drives no
 * printer and runs no command.
 */
export default async function printer(app: FastifyInstance) {
  const records = app.repos.goodsRecords

  app.get('/api/v1/Printer/goods', { preHandler: need('goods.print') }, async (req) => {
    const q = input(req, printInput)
    const { shopId, staffId } = req.caller
    if (q.type === 0) {
      const g = await records.findOwn(shopId, q.goods_id)
      if (!g) return fail('商品不存在或不属于本店')
      if (g.deleted) return fail('该商品已删除，不能打印')
      await records.recordPrint(shopId, staffId, 0, g.id)
      return ok(null, '打印任务已提交')
    }
    if (q.type === 1) {
      // The order detail sends the order's id under `order_no`.
      if (!(await records.orderOfShop(shopId, q.order_no))) return fail('订单不存在')
      await records.recordPrint(shopId, staffId, 1, q.order_no)
      return ok(null, '打印任务已提交')
    }
    return fail('打印类型无效')
  })
}
