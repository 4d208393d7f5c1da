import { buildApp } from './app'
import { systemClock } from './clock'
import { openDb } from './db/index'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/accounts'
import { consoleSms } from './lib/sms'
import { readSettings } from './settings'
import { secureDbFiles } from './lib/datafiles'
import { join } from 'node:path'

const settings = readSettings()
const dbFile = join(settings.dataDir, 'hemlark.sqlite')
secureDbFiles(dbFile)
const db = await openDb(dbFile, { clock: systemClock, publicUrl: settings.publicUrl })
const app = await buildApp({ db, settings, clock: systemClock, sms: consoleSms, logger: process.env.LOG === '1' })
await app.listen({ port: settings.port, host: settings.host })
process.stdout.write(
  `\nHemlark shop is running at ${settings.publicUrl}/\n` +
    `Open it at phone size (e.g. 375×667 in the browser's device mode).\n` +
    `Demo shopper: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n` +
    `SMS codes are printed here as "[sms] <phone> <code>".\n\n`,
)
