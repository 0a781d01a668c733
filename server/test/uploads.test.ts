import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { jpeg, multipartBody, png, webpLossless } from './pictures.js'

const MAX_BYTES = 64 * 1024
const MAX_PIXELS = 1_000_000

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let headers: { authorization: string }
  beforeAll(async () => {
    app = await makeTestApp({ dialect, config: { uploadMaxBytes: MAX_BYTES, uploadMaxPixels: MAX_PIXELS } })
    headers = (await signIn(app)).headers
  })
  afterAll(async () => app.close())

  const storedFiles = () => {
    const folder = join(app.config.dataDir, 'uploads')
    return existsSync(folder) ? readdirSync(folder) : []
  }
  const upload = (file: Buffer, options: { filename?: string; contentType?: string; field?: string; auth?: Record<string, string> } = {}) => {
    const body = multipartBody([
      { name: options.field ?? 'file', filename: options.filename ?? 'photo.jpg', contentType: options.contentType ?? 'image/jpeg', data: file },
    ])
    return app.inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...(options.auth ?? headers) } })
  }

  describe('oss/upload', () => {
    it.each([
      ['a PNG', png(3, 2), 'image/png', 'png'],
      ['a JPEG', jpeg(800, 600), 'image/jpeg', 'jpg'],
      ['a WebP sent as a JPEG', webpLossless(5, 5), 'image/webp', 'webp'],
    ])('stores %s under a new name and serves it privately under its URL', async (_name, file, mime, ext) => {
      const res = await upload(file, { filename: '../../etc/passwd.jpg' })
      expect(res.statusCode).toBe(200)
      const url: string = res.json().data
      expect(url).toMatch(new RegExp(`^/api/oss/files/[0-9a-f]{32}\\.${ext}$`))
      expect(url).not.toContain('passwd')

      const picture = await app.inject({ method: 'GET', url })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe(mime)
      expect(picture.headers['cache-control']).toBe('private, no-store')
      expect(picture.headers['x-content-type-options']).toBe('nosniff')
      expect(picture.rawPayload.equals(file)).toBe(true)
    })

    it('gives every upload its own name, even for the same bytes', async () => {
      const a = (await upload(png())).json().data
      const b = (await upload(png())).json().data
      expect(a).not.toBe(b)
    })

    const exe = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(200, 1)])
    const html = Buffer.from('<html><script>document.cookie</script></html>')
    it.each([
      ['a renamed Windows program', () => upload(exe, { filename: 'id.jpg' }), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['an HTML page sent as a picture', () => upload(html, { filename: 'a.png', contentType: 'image/png' }), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['a file over the size limit', () => upload(jpeg(10, 10, MAX_BYTES)), 413, '图片不能超过64KB'],
      ['a picture of too many pixels', () => upload(png(2000, 1000)), 413, '图片尺寸过大，请压缩后再上传'],
      ['an empty file', () => upload(Buffer.alloc(0)), 400, '请选择要上传的图片'],
      ['a file under another field name', () => upload(png(), { field: 'picture' }), 400, '请选择要上传的图片'],
      [
        'a JSON body',
        () => app.inject({ method: 'POST', url: '/api/oss/upload', payload: { file: 'x' }, headers }),
        400,
        '请选择要上传的图片',
      ],
      ['no token', () => upload(png(), { auth: {} }), 401, '请先登录'],
      ['an unknown token', () => upload(png(), { auth: { authorization: 'f'.repeat(64) } }), 401, '请先登录'],
    ])('refuses %s with a message the app shows, and stores nothing', async (_name, send, status, message) => {
      const before = storedFiles()
      const res = await send()
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject({ message })
      expect(storedFiles()).toEqual(before)
    })

    // Streamed over a socket, the parser may cut the file at the limit without
    // an error; injected requests do not show that, so this one goes over TCP.
    it('refuses a file over the limit sent over a real connection, and stores nothing', async () => {
      const before = storedFiles()
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(jpeg(10, 10, MAX_BYTES * 3))]), 'big.jpg')
      const res = await fetch(`${address}/api/oss/upload`, { method: 'POST', body: form, headers })
      expect(res.status).toBe(413)
      expect(await res.json()).toMatchObject({ message: '图片不能超过64KB' })
      expect(storedFiles()).toEqual(before)
    })

    it('answers an expired sign-in with 401, so that the app does not take it for a picture', async () => {
      const { headers: expired } = await signIn(app, undefined, -1000)
      const res = await upload(png(), { auth: expired })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 'OVERTIME', message: '登录已过期，请重新登录' })
    })
  })

  describe('the pictures', () => {
    it.each([
      ['an unknown name', '/api/oss/files/0123456789abcdef0123456789abcdef.png'],
      ['a path outside the store', '/api/oss/files/..%2F..%2Flanbeitong.sqlite'],
      ['the folder itself', '/api/oss/files/'],
      ['a name longer than ours', `/api/oss/files/${'a'.repeat(60)}.png`],
    ])('answers 404 for %s', async (_name, url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).not.toMatch(/^image\//)
    })
  })
})
