import { buildApp } from './app'
import { systemClock } from './clock'
import { openDb, type DB } from './db/index'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/accounts'
import { seedSampleOrders } from './seed/orders'
import { consoleSms } from './lib/sms'
import { readSettings, type Settings } from './settings'
import { secureDbFiles } from './lib/datafiles'
import { join } from 'node:path'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  // a setting that cannot be read, or a data folder that cannot be made private: one line, no stack
  process.stderr.write(`Hemlark cannot start: ${(err as Error).message}\n`)
  process.exit(1)
}
const file = join(settings.dataDir, 'hemlark.sqlite')
let db: DB
try {
  secureDbFiles(file)
  db = await openDb(file, { clock: systemClock, publicUrl: settings.publicUrl, sampleOrders: true })
  // the demo shopper's orders in every state, once per data folder (the tests' shops have none)
  if (process.env.SAMPLE_ORDERS !== '0') seedSampleOrders(db, systemClock.now())
} catch (err) {
  // one line that says what is wrong and what to do, never a stack trace
  process.stderr.write(
    `Hemlark cannot open its data: ${(err as Error).message}. ` +
      `Move the data folder ${settings.dataDir} away (or set DATA_DIR to another folder) and start again.\n`,
  )
  process.exit(1)
}
const app = await buildApp({ db, settings, clock: systemClock, sms: consoleSms, logger: process.env.LOG === '1' })
await app.listen({ port: settings.port, host: settings.host })
process.stdout.write(
  `\nHemlark shop is running at ${settings.publicUrl}/\n` +
    `Open it at phone size (e.g. 375×667 in the browser's device mode).\n` +
    `Demo shopper: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n` +
    `SMS codes are printed here as "[sms] <phone> <code>".\n` +
    (settings.paymentSandbox
      ? `Payment sandbox: on (a demo shop; PAYMENT_SANDBOX=0 turns it off).\n\n`
      : `Payment sandbox: off.\n\n`),
)
