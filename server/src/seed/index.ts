import { randomInt } from 'node:crypto'
import { analyze, transact, type Db } from '../db/index.js'
import { one } from '../db/query.js'
import type { Settings } from '../settings.js'
import { seedAccounts, type SeedIds } from './accounts.js'
import { seedAppContent } from './appContent.js'
import { seedBills } from './bills.js'
import { seedBookings } from './bookings.js'
import { seedConsignPayouts } from './consignments.js'
import { seedCares } from './cares.js'
import { seedChecks } from './checks.js'
import { seedPeerShops } from './peers.js'
import { seedPeople } from './people.js'
import { seedRoles } from './roles.js'
import { seedSalaries } from './salaries.js'
import { seedSales } from './sales.js'
import { seedShopData } from './shopData.js'
import { seedShopProfiles } from './shopProfiles.js'
import { seedStock } from './stock.js'

export type { SeedIds } from './accounts.js'

export interface SeedResult {
  seeded: boolean
  /** Set when DEMO_PASSWORD was not given: printed once by main, never stored in the clear. */
  generatedPassword?: string
  /** The records created, when seeded. */
  ids?: SeedIds
}

/** Fills an empty database with the demo shop; a database that has a shop is left alone. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<SeedResult> {
  const has = await one(db, 'SELECT 1 FROM shops LIMIT 1')
  if (has) return { seeded: false }
  const generatedPassword = settings.demoPassword ? undefined : randomPassword()
  const password = settings.demoPassword ?? (generatedPassword as string)
  // One transaction for accounts and shop data, so a failed seed leaves an empty database to retry on.
  const ids = await transact(db, async (trx) => {
    const created = await seedAccounts(trx, password, settings.passwordCost)
    await seedRoles(trx, created)
    await seedShopData(trx, settings, created, { password })
    await seedSales(trx, created)
    await seedConsignPayouts(trx, created)
    await seedStock(trx, created)
    await seedBookings(trx, created)
    await seedCares(trx, created)
    await seedSalaries(trx, created)
    await seedChecks(trx, created)
    await seedBills(trx, settings, created)
    await seedPeople(trx, created, password, settings.passwordCost)
    await seedShopProfiles(trx, settings, created)
    await seedPeerShops(trx, settings, created, password)
    await seedAppContent(trx, settings, created)
    return created
  })

  await analyze(db)
  return { seeded: true, generatedPassword, ids }
}

/** Twelve characters without look-alikes (0/O, 1/l/I), easy to type on a phone. */
function randomPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let out = ''
  for (let i = 0; i < 12; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}
