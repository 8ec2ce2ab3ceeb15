// The server's public address comes from its setting, never from request headers; HSTS is
// sent where the request came over HTTPS.
import { describe, expect, it } from 'vitest'
import { publicUrlFromEnv } from '../src/config/public-url'
import { buildTestApp, createUser, envelope, tokenFor } from './helper'
import { multipart, PNG_1X1 } from './multipart'

/**
 * The foreign host stands in both Host and X-Forwarded-Host, so an address built from either
 * header would show evil.example in the reply.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

describe('the public address', () => {
  // Without trustProxy Fastify ignores the X-Forwarded headers; with 1 it takes host and scheme
  // from them. The second row is therefore the harder one: the setting has to win even where the
  // framework believes the header.
  it.each([
    ['no proxy trusted', undefined],
    ['one proxy trusted', 1],
  ])('%s: share domain, upload address and uploaded file address are PUBLIC_URL whatever Host says', async (_name, trustProxy) => {
    const app = await buildTestApp({ trustProxy, publicUrl: 'https://cheriva.example.cn' })
    const init = envelope<{ appConfig: { domain: string } }>(await app.inject({ url: '/api/velmorak/common/init', headers: FORGED }))
    expect(init.data.appConfig.domain).toBe('https://cheriva.example.cn')
    const data = envelope<{ uploadurl: string }>(await app.inject({ url: '/api/velmorak/common/uploadData', headers: FORGED }))
    expect(data.data.uploadurl).toBe('https://cheriva.example.cn/api/velmorak/common/upload')
    const token = await tokenFor(app, await createUser(app))
    const body = multipart([{ name: 'file', filename: 'a.png', content: PNG_1X1 }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/velmorak/common/upload',
      payload: body.payload,
      headers: { ...body.headers, ...FORGED, token },
    })
    // The stored name is matched by its shape only, while the origin before it is literal, its
    // dots escaped.
    expect(envelope<{ fullurl: string }>(res).data.fullurl).toMatch(/^https:\/\/cheriva\.example\.cn\/api\/uploads\/\w+\.png$/)
    await app.close()
  })

  it('defaults to the address `npm start` prints', async () => {
    const app = await buildTestApp()
    // The forged headers go along here too, so the default cannot come from Host either.
    const init = envelope<{ appConfig: { domain: string } }>(await app.inject({ url: '/api/velmorak/common/init', headers: FORGED }))
    expect(init.data.appConfig.domain).toBe('http://127.0.0.1:8080')
    await app.close()
  })

  // In the last column null means that no address is set and 'error' that reading throws; a path
  // is cut off, leaving the origin.
  it.each<[string, string | undefined, string | null]>([
    ['unset', undefined, null],
    ['empty', '', null],
    ['an origin', 'https://cheriva.example.cn', 'https://cheriva.example.cn'],
    ['with a path and slash', 'https://cheriva.example.cn/app/', 'https://cheriva.example.cn'],
    ['not a URL', 'cheriva.example.cn', 'error'],
    ['another scheme', 'ftp://cheriva.example.cn', 'error'],
  ])('PUBLIC_URL %s', (_name, value, expected) => {
    // Wrapped in a function so that a throw happens inside expect; called directly it would end
    // the test.
    const read = () => publicUrlFromEnv({ PUBLIC_URL: value })
    if (expected === 'error') expect(read).toThrow(/PUBLIC_URL must be/)
    else expect(read() ?? null).toBe(expected)
  })
})

describe('Strict-Transport-Security', () => {
  // The first and third rows send the same header and differ only in trustProxy, which decides
  // whether it counts.
  it.each<[string, number | undefined, string | undefined, boolean]>([
    ['a trusted proxy says https', 1, 'https', true],
    ['a trusted proxy says http', 1, 'http', false],
    ['an untrusted caller says https', undefined, 'https', false],
    ['plain HTTP', undefined, undefined, false],
  ])('%s', async (_name, trustProxy, proto, sent) => {
    const app = await buildTestApp({ trustProxy })
    // The second address has no route: error replies follow the same rule.
    for (const url of ['/api/velmorak/common/init', '/api/no-such-endpoint']) {
      const res = await app.inject({ url, headers: proto ? { 'x-forwarded-proto': proto } : {} })
      expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined)
    }
    await app.close()
  })
})
