import type { RouteGroup } from '../context'
import { fail } from '../http'
import { groupShareLink, offerShareLink, productShareLink, qrPng } from '../lib/qrcode'

/** What each share code points at: `/qr/<kind>/<id>.png?spread_user_id=<sharer>`. */
const LINKS: Record<string, (domain: string, id: number, spread: number) => string> = {
  goods: productShareLink,
  spike: (domain, id, spread) => offerShareLink(domain, 'spike', id, spread),
  presale: (domain, id, spread) => offerShareLink(domain, 'presale', id, spread),
  group: groupShareLink,
}

/** The QR codes the posters draw: a product's, a flash sale's, a pre-sale's and a group buy's share link. */
const routes: RouteGroup = (app, { settings }) => {
  for (const [kind, link] of Object.entries(LINKS))
    app.get<{ Params: { id: string }; Querystring: { spread_user_id?: string } }>(
      `/qr/${kind}/:id.png`,
      async (req, reply) => {
        const id = req.params.id
        const spread = req.query.spread_user_id ?? '0'
        if (!/^\d{1,12}$/.test(id) || !/^\d{1,12}$/.test(spread)) return reply.code(400).send(fail(400, '参数错误'))
        const png = await qrPng(link(settings.publicUrl, Number(id), Number(spread)))
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
      },
    )
}

export default routes
