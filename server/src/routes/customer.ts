import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { transact } from '../db/index.js'
import { fail, ok } from '../lib/envelope.js'
import { isChineseMobile, isIdCard } from '../lib/identity.js'
import { id, input, line, optionalId, refuse, wholeNumber } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'
import { NEW_CUSTOMER, type CustomerRecord } from '../repos/customers.js'

/** A text that may be left out (kept as it is) or sent empty; null empties it. */
const optText = (max: number, label: string) => line(label, max).optional()

/** A choice code that may be left out; '' and null count as left out. */
const optChoice = (allowed: number[], label: string) =>
  z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return undefined
    const code = wholeNumber(v, 9)
    return code !== null && allowed.includes(code) ? code : refuse(ctx, `${label}无效`)
  })

const saveInput = z.object({
  customer_id: optionalId,
  name: optText(30, '姓名'),
  code_name: optText(30, '代号'),
  maintain_user_id: id.optional(),
  sex: optChoice([0, 1, 2], '性别'),
  private: optChoice([0, 1], '是否为自管客户'),
  type: optChoice([0, 1], '类型'),
  status: optChoice([0, 1], '状态'),
  id_card: optText(18, '身份证号码'),
  wx: optText(50, '微信号'),
  mobile: optText(11, '手机号码'),
  address: optText(200, '地址'),
})

/** Customer: the customer editor's record and its save (id 0 creates). */
export default async function customer(app: FastifyInstance) {
  const { customers, staff } = app.repos
  // The customer editor is part of customer management.
  const manages = need('basic.cusmng')

  const pageInput = z.object({ customer_id: id })
  readPath(
    app,
    '/api/v1/Customer/getCustomerEditPageData',
    async (req) => {
      const { customer_id } = input(req, pageInput)
      const row = await customers.findOwn(req.caller.shopId, customer_id)
      if (!row) return fail('客户不存在')
      const { id: customerId, name, ...rest } = row
      return ok({ customer_id: customerId, customer_name: name, ...rest, maintain_user_id: rest.maintain_user_id ?? '' })
    },
    manages,
  )

  app.post('/api/v1/Customer/customerEditOrCreate', { preHandler: manages }, async (req) => {
    const q = input(req, saveInput)
    const shopId = req.caller.shopId
    return transact(app.db, async (trx) => {
      // Customer saves of a shop take turns, so two saves of one code name cannot both pass the check below.
      await customers.lockShop(trx, shopId)
      const found = q.customer_id ? await customers.findOwn(shopId, q.customer_id, trx) : { id: 0, ...NEW_CUSTOMER }
      if (!found) return fail('客户不存在')
      const { id: _foundId, ...current } = found
      const { customer_id: _ignored, ...sent } = q
      const given = Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined)) as Partial<CustomerRecord>
      const c: CustomerRecord = { ...current, ...given }
      if (given.maintain_user_id === 0) c.maintain_user_id = null

      if (!c.name) return fail('请输入客户姓名')
      if (!c.maintain_user_id) return fail('请选择维护人')
      if (!(await staff.inShop(c.maintain_user_id, shopId, trx))) return fail('维护人不存在')
      if (c.private === null) return fail('请选择是否为自管客户')
      if (c.mobile && !isChineseMobile(c.mobile)) return fail('手机号码格式不正确，请输入11位手机号码')
      c.id_card = c.id_card.toUpperCase()
      if (c.id_card && !isIdCard(c.id_card)) return fail('身份证号码格式不正确，请输入18位身份证号码')
      if (c.code_name && (await customers.codeTaken(trx, shopId, c.code_name, q.customer_id))) return fail('该客户代号已存在')
      const record = { ...c, private: c.private }

      if (q.customer_id) {
        await customers.update(trx, shopId, q.customer_id, record)
        return ok({ customer_id: q.customer_id }, '保存成功')
      }
      return ok({ customer_id: await customers.create(trx, shopId, req.caller.staffId, record) }, '添加成功')
    })
  })
}
