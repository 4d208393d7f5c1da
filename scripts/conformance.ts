/**
 * `npm run conformance -- --base URL --phone P --password W [--write] [--brief]`: checks a shop server
 * against what the app's pages read and prints the report; exits 1 when anything fails.
 */
import { parseArgs } from 'node:util'
import { formatReport, runKit } from './conformance/kit'

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    write: { type: 'boolean', default: false },
    brief: { type: 'boolean', default: false },
  },
})
if (!values.base || !values.phone || !values.password) {
  process.stderr.write('usage: npm run conformance -- --base URL --phone P --password W [--write] [--brief]\n')
  process.exit(2)
}
const rows = await runKit({ base: values.base, phone: values.phone, password: values.password, write: values.write })
process.stdout.write(formatReport(rows, values.base, values.brief) + '\n')
process.exit(rows.some((r) => r.result === 'fail') ? 1 : 0)
