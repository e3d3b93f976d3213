import { transact, type Db } from '../db/index.js'
import type { ColumnValueReader, GoodsEntry, GoodsSave } from './goodsEntry.js'
import type { OrderInput, Sales } from './sales.js'

/**
 * The sale of an item never entered in stock: the item is entered by goods entry's save and sold whole by
 * billing's create, in one transaction, so a refusal of either leaves neither.
 */
export function outSale(db: Db, entry: GoodsEntry, sales: Sales) {
  async function sell(caller: { shopId: number; staffId: number }, goods: GoodsSave, read: ColumnValueReader, order: Omit<OrderInput, 'lines'>) {
    return transact(db, async (trx) => {
      const goodId = await entry.save(caller, { ...goods, typeFor: 0, goodId: 0 }, read, trx)
      const line = { good_id: goodId, buy_num: goods.num ?? 1, sale_price: goods.prices.sell }
      const made = await sales.create(caller.shopId, caller.staffId, { ...order, lines: [line] }, [], trx)
      return { goodId, ...made }
    })
  }

  return { sell }
}
