import type { Page, PageContext } from '../src/runtime/page'
import { createFakeHost } from '../src/host/fake'
import { makeModel, type ModelOptions } from '../test/harness'
import { makeShop } from '../../server/test/helpers'
import { signIn as openSession } from '../../server/test/factories'

/**
 * The app's page models against the real shop server in-process: the fake host's http is routed to
 * the server's `inject`, so what a page reads is what the server says.
 */
export async function makeContract() {
  const shop = await makeShop()
  const host = createFakeHost()
  host.http.request = (req) => host.track(inject(req))
  async function inject(req: Parameters<typeof host.http.request>[0]) {
    const u = new URL(req.url, 'http://shop.test')
    host.record.requests.push({ path: u.pathname, method: req.method, fields: {} })
    const res = await shop.app.inject({
      method: req.method,
      url: u.pathname + u.search,
      headers: req.headers,
      payload: req.body,
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // not JSON: handed over as text
    }
    return { statusCode: res.statusCode, headers: {}, data }
  }
  /** Signs the demo shopper (or another user id) in, as a login would, and stores the token. */
  function signIn(userId = 1): string {
    const token = openSession(shop.db, userId)
    host.storage.set('token', token)
    return token
  }
  function model<P extends Page>(Model: new (ctx: PageContext) => P, opts: Omit<ModelOptions, 'host'> = {}) {
    for (const [k, v] of Object.entries(opts.storage ?? {})) host.storage.set(k, v)
    return makeModel(Model, { ...opts, host })
  }
  return { shop, host, signIn, model }
}
