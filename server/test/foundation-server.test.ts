/*
 * Sends requests into shops held in memory of the test process and checks behaviour the server's
 * routes share: the JSON envelope on bad input, a few common endpoints, what the logs hold, and
 * the serving of a built app. Failures travel in the envelope, so the cases expect HTTP 200 with
 * 400, 404 or 500 in the body's `status`. Cases ask for their own shop, and state such as a
 * session or an extra route stays within the case. The app-serving cases first write a small build
 * into a temporary folder and pass it as `appDir`.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { signIn } from './factories'
import { loggingShop, makeShop, PUBLIC_URL } from './helpers'

/**
 * Matches what a leaked error would show: a frame such as "at run (/srv/db.js:12:5)", a `.ts` file
 * name, the dependency folder, or an error's class as in "TypeError:".
 */
const STACK = /\bat .+:\d+|\.ts\b|node_modules|Error:/

describe('the envelope on bad requests', () => {
  // The id must be a number as a whole. A lenient parse would read "1 OR 1=1" as 1, which is an
  // ordinary item that `check_good` accepts, so the case would answer 200 instead of 400.
  it.each([
    ['a goods id that is not a number', { good_id: 'abc' }, '参数错误'],
    ['a goods id with SQL in it', { good_id: '1 OR 1=1' }, '参数错误'],
    ['a negative goods id', { good_id: '-3' }, '参数错误'],
    ['no goods id', {}, '缺少参数'],
  ])('%s: HTTP 200, status 400 and a clear message', async (_n, fields, text) => {
    const { call } = await makeShop()
    const res = await call('/api/user/check_good', fields)
    expect(res.http).toBe(200)
    expect(res.body).toMatchObject({ status: 400 })
    expect(res.body.msg).toContain(text)
    // The text goes out under both keys, and the two must not drift apart.
    expect(res.body.message).toBe(res.body.msg)
  })

  // The agreement endpoint answers 200 to a request without fields (the compression case below
  // relies on it), so a 400 here can only come from reading the body.
  it.each([
    ['broken JSON', 'application/json', '{"token":'],
    ['an unknown content type', 'application/x-strange', 'a=1'],
  ])('%s in the body: a 400 envelope, no stack trace', async (_n, type, payload) => {
    const { app } = await makeShop()
    const res = await app.inject({
      method: 'POST',
      url: '/api/setting/userAgreement',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, msg: '请求格式不正确' })
    expect(res.body).not.toMatch(STACK)
  })

  it('unknown paths answer a 404 envelope in either method', async () => {
    const { app } = await makeShop()
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/Nothing/here?token=secret-token' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ status: 404 })
      // Fastify's stock not-found message repeats the requested URL, query included, so the
      // envelope must replace it or the token would be echoed back.
      expect(res.body).not.toContain('secret-token')
    }
  })

  it('a handler that fails answers a short message, never the error or a stack', async () => {
    const { app } = await makeShop()
    // Fastify takes new routes only until it has started, and the first `inject` starts it, so
    // this must come before the request.
    app.post('/api/test/boom', () => {
      // The message mixes a database code with a file path, so that a leak of either part is
      // caught below.
      throw new Error('SQLITE_ERROR near "/srv/shop/db.ts:12"')
    })
    const res = await app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 500, msg: '服务器繁忙，请稍后再试' })
    expect(res.body).not.toMatch(/SQLITE|srv|stack/)
  })
})

describe('the shared endpoints', () => {
  // Relies on the sample shop's goods: 1 is ordinary and 9 is privilege goods. The token is empty,
  // so 9 is refused to a visitor who is not signed in.
  it.each([
    ['ordinary goods', 1, 200],
    ['privilege goods', 9, 403],
    ['goods that do not exist', 99999, 400],
  ])('check_good on %s answers %s', async (_n, id, status) => {
    const { call } = await makeShop()
    const res = await call('/api/user/check_good', { token: '', good_id: id })
    expect(res.body.status).toBe(status)
    if (status !== 200) expect(res.body.msg).not.toBe('')
  })

  it('set_user_push keeps the id for the signed-in shopper and answers 200 without a token', async () => {
    const { call, db } = await makeShop()
    const token = signIn(db)
    // The id sent is 4 + 300 = 304 characters. It is cut rather than refused: 128 are kept, that
    // is "cid-" and 124 of the x's.
    expect((await call('/api/user/set_user_push', { token, cid: 'cid-' + 'x'.repeat(300) })).body.status).toBe(200)
    const row = db.prepare('SELECT push_cid FROM users WHERE id = 1').get() as { push_cid: string }
    expect(row.push_cid).toMatch(/^cid-x+$/)
    expect(row.push_cid.length).toBe(128)
    // Without a session there is no shopper to keep the id for, yet the answer is still 200.
    expect((await call('/api/user/set_user_push', { token: '', cid: 'a' })).body.status).toBe(200)
  })

  it('the guide slides carry full picture addresses, and a web-page slide a full link', async () => {
    const { call } = await makeShop()
    const slides = (await call('/api/index/guide_list')).body.data as {
      image: string
      banner_type: number
      link: string
    }[]
    for (const s of slides) {
      expect(s.image).toMatch(/^http:\/\/shop\.test\/images\//)
      // Type 1 opens a web page and needs an absolute link; the other types must not carry one.
      if (s.banner_type === 1) expect(s.link).toMatch(/^http:\/\/shop\.test\//)
      else expect(s.link).not.toMatch(/^http/)
    }
    // Without this, a list that is empty or has no web-page slide would pass the loop unnoticed.
    expect(slides.some((s) => s.banner_type === 1)).toBe(true)
  })

  it('downloadInfo names the share domain and the download page, which is served', async () => {
    const { call, app } = await makeShop()
    const { data } = (await call('/Api/setting/downloadInfo')).body
    expect(data).toEqual({ domain_name: PUBLIC_URL, link: `${PUBLIC_URL}/images/download.html` })
    // The link is absolute, but `inject` talks to this app directly, so only its path is
    // requested.
    const page = await app.inject({ method: 'GET', url: new URL(data.link).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('logs', () => {
  it('hold no token, in the query, in a path segment or in the body', async () => {
    const { app, lines } = await loggingShop()
    const secret = 'tok' + 'en0123456789abcdef'
    await app.inject({ method: 'GET', url: `/api/User/get_userinfo?token=${secret}&version=1.0.9` })
    // The parameter name is in capitals here: hiding the token must not depend on its case.
    await app.inject({ method: 'GET', url: `/api/User/get_userinfo?version=1&TOKEN=${secret}` })
    await app.inject({ method: 'GET', url: `/api/order/pay_order/token/${secret}/ordernum/1` })
    await app.inject({
      method: 'POST',
      url: '/api/User/get_userinfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${secret}`,
    })
    // The lines are read after the app has closed, so what it logs while closing is checked too.
    await app.close()
    // More than one line for each of the four requests, and the path in them, show that logging
    // was on; an empty log would pass the secret check for the wrong reason.
    expect(lines.length).toBeGreaterThan(4)
    expect(lines.join('')).toContain('/api/User/get_userinfo')
    expect(lines.join('')).not.toContain(secret)
  })
})

describe('serving the built app', () => {
  async function shopWithApp() {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dir, 'config.json'), '{"baseUrl":""}')
    // About 10 kB of repeated text, enough for the compression case to get a gzip answer.
    writeFileSync(join(dir, 'assets', 'index-3f9a1c2b.js'), 'console.log("稻花香");\n'.repeat(400))
    return makeShop({ appDir: dir })
  }

  // A file with a hash in its name gets a new name when its content changes, so it can be cached
  // for a year (365 × 86400 seconds). The page and config.json keep their names and must be asked
  // for again.
  it.each([
    ['/', /no-cache/],
    ['/index.html', /no-cache/],
    ['/config.json', /no-cache/],
    ['/assets/index-3f9a1c2b.js', /max-age=31536000.*immutable/],
  ])('%s is served with cache header %s', async (url, cache) => {
    const { app } = await shopWithApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(cache)
  })

  it('compresses large files and answers, and a missing file is the 404 envelope', async () => {
    const { app } = await shopWithApp()
    const js = await app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c2b.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(js.headers['content-encoding']).toBe('gzip')
    // `inject` does not unpack answers, so the raw bytes are unzipped here.
    expect(gunzipSync(js.rawPayload).toString()).toContain('稻花香')
    const agreement = await app.inject({
      method: 'POST',
      url: '/api/setting/userAgreement',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(agreement.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(agreement.rawPayload).toString()).status).toBe(200)
    // A missing asset must not fall back to index.html, which a browser would then try to run as a
    // script.
    const missing = await app.inject({ method: 'GET', url: '/assets/nothing-123.js' })
    expect(missing.json()).toMatchObject({ status: 404 })
  })

  it('writes config.json’s current settings and the start-up script into index.html, the script allowed by its hash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-app-'))
    mkdirSync(join(dir, 'assets'))
    const step = 'var e=document.getElementById(`hemlark-config`);window.__step=e&&e.textContent;'
    writeFileSync(join(dir, 'assets', 'early-Ab12_x.js'), step)
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8">' +
        '<script type="application/json" id="hemlark-config">{"baseUrl":""}</script>' +
        '<script type="application/json" id="hemlark-chunks">{"entry":"./assets/index-1.js"}</script>' +
        '<link rel="stylesheet" href="./assets/index-1.css">' +
        '<script type="module" async src="./assets/early-Ab12_x.js"></script></head><body><div id="app"></div></body></html>',
    )
    // a setting that could end the element early is written as an escape
    writeFileSync(join(dir, 'config.json'), '{"baseUrl":"https://api.shop.test","kefuUrl":"</script><b>x"}')
    const { app } = await makeShop({ appDir: dir })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['cache-control']).toMatch(/no-cache/)
      const html = res.body
      // marked as the server's own, current copy
      const settings = /id="hemlark-config" data-source="server">([^<]*)<\/script>/.exec(html)?.[1] ?? ''
      // The pattern stops at the first "<", so it captures the whole object only if the
      // "</script>" inside `kefuUrl` was written as an escape. Parsing then gives the setting back
      // unchanged.
      expect(JSON.parse(settings)).toEqual({ baseUrl: 'https://api.shop.test', kefuUrl: '</script><b>x' })
      // Only a tag without attributes matches, which leaves out the two JSON elements.
      const inline = /<script>([^<]*)<\/script>/.exec(html)?.[1] ?? ''
      expect(inline).toContain(step)
      // before the stylesheet, after the tables it reads; the file is no longer named (it would only be
      // fetched for nothing)
      expect(html.indexOf(inline)).toBeGreaterThan(html.indexOf('hemlark-chunks'))
      expect(html.indexOf(inline)).toBeLessThan(html.indexOf('stylesheet'))
      expect(html).not.toContain('early-Ab12_x.js')
      // The browser hashes the exact text between the tags, so one changed character or space
      // would stop the script from running.
      const hash = createHash('sha256').update(inline).digest('base64')
      expect(res.headers['content-security-policy']).toMatch(
        new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
      )
    }
    // config.json itself is still served as it is, and a change to it is in the next page
    expect((await app.inject({ method: 'GET', url: '/config.json' })).json()).toMatchObject({
      baseUrl: 'https://api.shop.test',
    })
    // Written while the app is running: the settings must be read again after start-up, not kept
    // from it.
    writeFileSync(join(dir, 'config.json'), '{"baseUrl":"https://api2.shop.test"}')
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('{"baseUrl":"https://api2.shop.test"}')
    // settings that are not an object leave the page's own copy, for the app to read config.json
    writeFileSync(join(dir, 'config.json'), '[1,2]')
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('{"baseUrl":""}')
  })
})
