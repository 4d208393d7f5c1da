import type { RouteGroup } from './index'
import { api, ok } from '../http'

function shopText(db: import('../db/index').DB, key: string): string {
  const row = db.prepare('SELECT value FROM shop_texts WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

const routes: RouteGroup = (app, { db, settings }) => {
  api(app, '/Api/setting/downloadInfo', () =>
    ok({ domain_name: settings.publicUrl, link: `${settings.publicUrl}/images/download.html` }),
  )
  api(app, '/api/Setting/servicePhone', () => ok({ service_phone: shopText(db, 'service_phone') }))
  api(app, '/api/setting/userAgreement', () => ok({ userAgreement: shopText(db, 'user_agreement') }))
}

export default routes
