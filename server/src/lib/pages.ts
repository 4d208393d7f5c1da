import type { FastifyReply } from 'fastify'

/** Where the bank-card link starts: the placement fields follow as name/value path segments. */
export const BANK_PREFIX = '/api/Order/pay_place_order/'

/** The page a bank-card link answers with when it cannot place the order: one line saying why. */
export function bankErrorPage(reply: FastifyReply, msg: string) {
  return reply
    .code(200)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付</title></head>` +
        `<body style="margin:0;font-family:sans-serif;background:#f5f5f5"><p style="margin:60px 24px;text-align:center;color:#e23;font-size:15px">${msg.replace(/[&<>"']/g, '')}</p></body></html>`,
    )
}
