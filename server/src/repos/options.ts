import type { Db } from '../db/index.js'
import { all } from '../db/query.js'

/** One entry of a picker or filter list. */
export interface Option {
  id: number
  val: string
}

/** The lists the pickers and filters offer: fixed ones, and each shop's own (not deleted), in their display order. */
export function options(db: Db) {
  const list = (text: string, ...args: unknown[]) => all<Option>(db, text, ...args)
  const ofShop = (table: 'sale_channels' | 'warehouses' | 'goods_types') => (shopId: number) =>
    list(`SELECT id, name AS val FROM ${table} WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id`, shopId)

  return {
    brands: () => list('SELECT id, name AS val FROM brands ORDER BY initial, sort, id'),
    /** Brands with the index heading they are listed under. */
    brandsByInitial: () => all<Option & { initial: string }>(db, 'SELECT id, name AS val, initial FROM brands ORDER BY initial, sort, id'),
    topCategories: () => list('SELECT id, name AS val FROM categories WHERE parent_id IS NULL ORDER BY sort, id'),
    subCategories: (parentId: number) => list('SELECT id, name AS val FROM categories WHERE parent_id = ? ORDER BY sort, id', parentId),
    overdueClasses: () => list('SELECT id, name AS val FROM overdue_classes ORDER BY id'),
    goodsSources: () => list('SELECT id, name AS val FROM goods_sources ORDER BY sort, id'),
    conditions: () => list('SELECT id, name AS val FROM conditions ORDER BY sort, id'),
    saleStates: () => list('SELECT id, name AS val FROM sale_states ORDER BY id'),
    orderTypes: () => list('SELECT id, name AS val FROM order_types ORDER BY id'),
    saleChannels: ofShop('sale_channels'),
    warehouses: ofShop('warehouses'),
    goodsTypes: ofShop('goods_types'),
    /** The shop's customers, newest first. */
    customers: (shopId: number) => list('SELECT id, name AS val FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id DESC', shopId),
    /** The shop's warehouses with their kind, under both names the app reads them by. */
    warehouseRecords: (shopId: number) =>
      all(
        db,
        `SELECT id, name AS val, name AS store_house_name, type FROM warehouses
        WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id`,
        shopId,
      ),
    careTypes: (shopId: number) => all<{ id: number; content: string }>(db, 'SELECT id, content FROM care_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId),
  }
}
