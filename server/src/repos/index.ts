import type { Db } from '../db/index.js'
import { appSettings } from './appSettings.js'
import { attemptLimits } from './attemptLimits.js'
import { billing } from './billing.js'
import { cares } from './cares.js'
import { customers } from './customers.js'
import { devices } from './devices.js'
import { goodsEntry } from './goodsEntry.js'
import { goodsQuery } from './goodsQuery.js'
import { goodsRecords } from './goodsRecords.js'
import { notices } from './notices.js'
import { options } from './options.js'
import { sales } from './sales.js'
import { salesReport } from './salesReport.js'
import { sessions } from './sessions.js'
import { shops } from './shops.js'
import { staff } from './staff.js'
import { stockChecks } from './stockChecks.js'
import { uploads } from './uploads.js'
import { warehouses } from './warehouses.js'

/** Every repository over the app's database, built once when it opens; routes reach them as `app.repos`. */
export function repositories(db: Db) {
  const goods = goodsQuery(db)
  const records = goodsRecords(db, goods)
  return {
    goodsQuery: goods,
    goodsRecords: records,
    goodsEntry: goodsEntry(db, records),
    billing: billing(db, goods),
    customers: customers(db),
    cares: cares(db),
    staff: staff(db),
    sessions: sessions(db),
    shops: shops(db),
    options: options(db),
    notices: notices(db),
    devices: devices(db),
    appSettings: appSettings(db),
    uploads: uploads(db),
    attempts: attemptLimits(db),
    sales: sales(db),
    salesReport: salesReport(db),
    warehouses: warehouses(db, goods),
    stockChecks: stockChecks(db, goods),
  }
}

export type Repos = ReturnType<typeof repositories>
