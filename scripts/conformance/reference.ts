/**
 * The kit against the reference server: starts it in this process on a free loopback port with a
 * fresh data folder and the sample shop, checks it (changes included), prints the report.
 * Run by `npm test`; exits 1 when anything fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app'
import { systemClock } from '../../server/src/clock'
import { openDb } from '../../server/src/db/index'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/src/seed/accounts'
import { memorySms } from '../../server/src/lib/sms'
import { formatReport, runKit } from './kit'

const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-conformance-'))
const settings = {
  port: 0,
  host: '127.0.0.1',
  dataDir,
  publicUrl: '',
  paySecret: 'conformance',
  appDir: '/nonexistent',
}
const db = await openDb(':memory:', { clock: systemClock, publicUrl: '' })
const app = await buildApp({ db, settings, clock: systemClock, sms: memorySms() })
let failed = true
try {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const rows = await runKit({ base, phone: DEMO_PHONE, password: DEMO_PASSWORD, write: true })
  process.stdout.write(formatReport(rows, base, true) + '\n')
  failed = rows.some((r) => r.result === 'fail')
} finally {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
