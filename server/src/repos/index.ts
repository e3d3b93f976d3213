/*
 * Builds the repositories by calling one factory per area with the same database handle, and
 * gathers the results in a single object. Most factories need only that handle; a few also take
 * repositories built just before them, which fixes the order of the first lines. The goods query
 * is the most widely shared of these.
 */
import type { Db } from '../db/index.js'
import { appContent } from './appContent.js'
import { appSettings } from './appSettings.js'
import { attemptLimits } from './attemptLimits.js'
import { billing } from './billing.js'
import { bills } from './bills.js'
import { bookings } from './bookings.js'
import { cares } from './cares.js'
import { charts } from './charts.js'
import { checks } from './checks.js'
import { consignments } from './consignments.js'
import { customers } from './customers.js'
import { devices } from './devices.js'
import { follows } from './follows.js'
import { goodsEntry } from './goodsEntry.js'
import { goodsQuery } from './goodsQuery.js'
import { goodsRecords } from './goodsRecords.js'
import { invites } from './invites.js'
import { notices } from './notices.js'
import { options } from './options.js'
import { outSale } from './outSale.js'
import { pledges } from './pledges.js'
import { roles } from './roles.js'
import { salaries } from './salaries.js'
import { sales } from './sales.js'
import { salesReport } from './salesReport.js'
import { sessions } from './sessions.js'
import { shares } from './shares.js'
import { shipping } from './shipping.js'
import { shops } from './shops.js'
import { shopProfile } from './shopProfile.js'
import { staff } from './staff.js'
import { stockHistory } from './stockHistory.js'
import { stockChecks } from './stockChecks.js'
import { uploads } from './uploads.js'
import { warehouses } from './warehouses.js'

/** Every repository over the app's database, built once when it opens; routes reach them as `app.repos`. */
export function repositories(db: Db) {
  // Built first because the goods records need it: their `visible` check runs through this query's
  // `scope` and `count`, so both must read the same database.
  const goods = goodsQuery(db)
  const records = goodsRecords(db, goods)
  // Takes the finished records object, so it must come after it. In the other direction
  // goodsRecords.ts imports only the function `columnTexts`, which needs no built entry
  // repository.
  const entry = goodsEntry(db, records)
  // Held in a constant so that `outSale` works with the very object exposed as `sales`, not a
  // second one.
  const sold = sales(db)
  // Shared in the same way: `charts` receives the object that is also returned as `salesReport`.
  const report = salesReport(db)
  return {
    goodsQuery: goods,
    goodsRecords: records,
    goodsEntry: entry,
    billing: billing(db, goods),
    customers: customers(db),
    cares: cares(db),
    checks: checks(db),
    staff: staff(db),
    roles: roles(db),
    sessions: sessions(db),
    shops: shops(db),
    shopProfile: shopProfile(db),
    follows: follows(db),
    options: options(db),
    notices: notices(db),
    devices: devices(db),
    appSettings: appSettings(db),
    uploads: uploads(db),
    attempts: attemptLimits(db),
    sales: sold,
    outSale: outSale(db, entry, sold),
    salesReport: report,
    charts: charts(db, goods, report),
    warehouses: warehouses(db, goods),
    stockChecks: stockChecks(db, goods),
    bookings: bookings(db, goods),
    pledges: pledges(db, goods),
    stockHistory: stockHistory(db, goods),
    shipping: shipping(db, goods),
    shares: shares(db, goods),
    consignments: consignments(db, goods),
    salaries: salaries(db),
    bills: bills(db),
    appContent: appContent(db),
    invites: invites(db),
  }
}

/**
 * Derived from the returned object, so an entry added or renamed there changes this type without a
 * second edit.
 */
export type Repos = ReturnType<typeof repositories>
