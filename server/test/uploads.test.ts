/*
 * Exercises the picture upload route and the route that serves stored pictures, on a complete app
 * built for each database dialect. One app and one signed-in user, made before the tests, are
 * shared by most of them, so files and rows pile up from test to test and checks compare states
 * instead of expecting an empty store. Requests go through `upload`, which builds a multipart body
 * and injects it. Accepted pictures are fetched back by the returned URL and inspected with sharp.
 * The allowance tests run on an app of their own with very low limits.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { jpeg, multipartBody, photo, png, webpLossless } from './pictures.js'

/**
 * 65,536 bytes, which the refusal message below shows as 64KB.
 */
const MAX_BYTES = 64 * 1024
/**
 * Sits between the samples: 800 x 600 is 480,000 pixels and passes, 2000 x 1000 is 2,000,000 and
 * is refused.
 */
const MAX_PIXELS = 1_000_000

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let headers: { authorization: string }
  beforeAll(async () => {
    app = await makeTestApp({ dialect, config: { uploadMaxBytes: MAX_BYTES, uploadMaxPixels: MAX_PIXELS } })
    headers = (await signIn(app)).headers
  })
  afterAll(async () => app.close())

  // The uploads folder may not exist yet, and that counts as no files, so a snapshot can be taken
  // before anything has been stored.
  const storedFiles = () => {
    const folder = join(app.config.dataDir, 'uploads')
    return existsSync(folder) ? readdirSync(folder) : []
  }
  // Every option has a default that gives an ordinary signed-in upload, so a test names only what
  // it changes. `auth` replaces the shared headers instead of adding to them, which is why an
  // empty object sends no token at all. `app` and `headers` are read at call time, after
  // `beforeAll` has set them.
  const upload = (
    file: Buffer,
    options: { filename?: string; contentType?: string; field?: string; auth?: Record<string, string>; to?: FastifyInstance } = {},
  ) => {
    const body = multipartBody([
      { name: options.field ?? 'file', filename: options.filename ?? 'photo.jpg', contentType: options.contentType ?? 'image/jpeg', data: file },
    ])
    return (options.to ?? app).inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...(options.auth ?? headers) } })
  }

  describe('oss/upload', () => {
    it.each([
      ['a PNG', () => png(3, 2), 'image/png', 'png', [3, 2]],
      ['a JPEG', () => photo(800, 600), 'image/jpeg', 'jpg', [800, 600]],
      ['a WebP sent as a JPEG', () => photo(5, 5, { type: 'webp' }), 'image/webp', 'webp', [5, 5]],
    ])('stores %s under a new name and serves it privately under its URL', async (_name, file, mime, ext, [width, height]) => {
      // The client's file name carries path parts and a .jpg ending in all three cases. The URL
      // must show neither, and its extension must follow the bytes, so the WebP declared as
      // image/jpeg still ends in .webp.
      const res = await upload(await file(), { filename: '../../etc/passwd.jpg' })
      expect(res.statusCode).toBe(200)
      const url: string = res.json().data
      expect(url).toMatch(new RegExp(`^/api/oss/files/[0-9a-f]{32}\\.${ext}$`))
      expect(url).not.toContain('passwd')

      // No sign-in headers go with this GET, so the test also pins that the URL alone fetches the
      // picture.
      const picture = await app.inject({ method: 'GET', url })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe(mime)
      expect(picture.headers['cache-control']).toBe('private, no-store')
      expect(picture.headers['x-content-type-options']).toBe('nosniff')
      // sharp calls the format `jpeg` while the stored extension is `jpg`; the other two names
      // agree.
      expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : ext, width, height })
    })

    it('stores a clean picture: no EXIF (no GPS position), nothing after the image data', async () => {
      const sent = await photo(64, 48, { gps: true, trailing: '<?php system($_GET["c"]); ?>' })
      // Proves that the sample really carries EXIF; otherwise its absence from the stored picture
      // would show nothing.
      expect((await sharp(sent).metadata()).exif).toBeDefined()
      const url: string = (await upload(sent)).json().data
      const stored = (await app.inject({ method: 'GET', url })).rawPayload
      const metadata = await sharp(stored).metadata()
      expect(metadata).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
      expect(metadata.exif).toBeUndefined()
      expect(stored.includes('PhoneMaker')).toBe(false)
      expect(stored.includes('<?php')).toBe(false)
      // a JPEG ends at its end-of-image marker
      expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
      // The last segment of the URL is the row's `file_key`, extension included.
      const row = await app.db.selectFrom('uploads').selectAll().where('file_key', '=', url.split('/').at(-1)!).executeTakeFirstOrThrow()
      // The recorded size must be that of the stored bytes, not of the longer upload with its
      // trailing text.
      expect(row.byte_size).toBe(stored.length)
    })

    it('turns a picture upright by its EXIF orientation before dropping the EXIF data', async () => {
      // Orientation 6 asks a viewer to turn the picture a quarter clockwise, so 40 x 20 has to
      // come back as 20 x 40. With the tag gone, those dimensions can only come from turned
      // pixels.
      const sideways = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3d73fc' } }).withMetadata({ orientation: 6 }).jpeg().toBuffer()
      const url: string = (await upload(sideways)).json().data
      const stored = await sharp((await app.inject({ method: 'GET', url })).rawPayload).metadata()
      expect(stored).toMatchObject({ width: 20, height: 40 })
      expect(stored.orientation).toBeUndefined()
    })

    it('gives every upload its own name, even for the same bytes', async () => {
      const a = (await upload(png())).json().data
      const b = (await upload(png())).json().data
      expect(a).not.toBe(b)
    })

    // latin1 writes \x90 as one byte; UTF-8 would make two of it.
    const exe = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(200, 1)])
    const html = Buffer.from('<html><script>document.cookie</script></html>')
    // Each row holds a function, not a response, because the table is built while tests are
    // collected, before `app` and `headers` exist.
    it.each([
      ['a renamed Windows program', () => upload(exe, { filename: 'id.jpg' }), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['an HTML page sent as a picture', () => upload(html, { filename: 'a.png', contentType: 'image/png' }), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['a file over the size limit', () => upload(jpeg(10, 10, MAX_BYTES)), 413, '图片不能超过64KB'],
      ['a picture of too many pixels', () => upload(png(2000, 1000)), 413, '图片尺寸过大，请压缩后再上传'],
      ['a JPEG whose header is all there is', () => upload(jpeg(800, 600)), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['a PNG of zero width', () => upload(png(0, 5)), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['a PNG signature without its header chunk', () => upload(Buffer.concat([png().subarray(0, 8), Buffer.alloc(20)])), 415, '只能上传JPG、PNG或WebP格式的图片'],
      ['a WebP header without its image', () => upload(webpLossless(5, 5)), 415, '只能上传JPG、PNG或WebP格式的图片'],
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
      // Earlier tests have left files behind, so the listing is compared with itself, not with an
      // empty one.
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
      // Port 0 lets the system pick a free port, and `listen` returns the address to call.
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(jpeg(10, 10, MAX_BYTES * 3))]), 'big.jpg')
      // Only the sign-in header is passed: fetch itself sets the multipart content type, with the
      // boundary it generated for the form.
      const res = await fetch(`${address}/api/oss/upload`, { method: 'POST', body: form, headers })
      expect(res.status).toBe(413)
      expect(await res.json()).toMatchObject({ message: '图片不能超过64KB' })
      expect(storedFiles()).toEqual(before)
    })

    it('refuses by default a small file that would decode to a 7000 x 7000 picture, without decoding it', async () => {
      // No config is given, so the app's own default limits are tested here; 7000 x 7000 is
      // 49,000,000 pixels.
      const defaults = await makeTestApp({ dialect })
      // The extra app is closed even when an expectation fails.
      try {
        const who = await signIn(defaults)
        const res = await upload(png(7000, 7000), { to: defaults, auth: who.headers })
        expect(res.statusCode).toBe(413)
        expect(res.json()).toMatchObject({ message: '图片尺寸过大，请压缩后再上传' })
      } finally {
        await defaults.close()
      }
    })

    it('answers an expired sign-in with 401, so that the app does not take it for a picture', async () => {
      const { headers: expired } = await signIn(app, undefined, -1000)
      const res = await upload(png(), { auth: expired })
      expect(res.statusCode).toBe(401)
      // The code sets this case apart from a missing or unknown token, which gets a different
      // message.
      expect(res.json()).toMatchObject({ code: 'OVERTIME', message: '登录已过期，请重新登录' })
    })
  })

  describe('the allowance of one user', () => {
    let limited: FastifyInstance
    beforeAll(async () => {
      // Limits this low would make the other tests fail, hence a separate app.
      limited = await makeTestApp({ dialect, config: { uploadHourlyLimit: 2, uploadQuotaBytes: 4096 } })
    })
    afterAll(async () => limited.close())
    // The message is read only for refusals; the cast says nothing about what a successful reply
    // holds.
    const send = async (who: { authorization: string }, file: Buffer) => {
      const res = await upload(file, { to: limited, auth: who })
      return [res.statusCode, res.json().message as string] as const
    }
    // Some database drivers return a count as a string or bigint, so it is converted before
    // comparing.
    const count = async (userId: number) =>
      Number((await limited.db.selectFrom('uploads').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

    it('takes UPLOAD_HOURLY_LIMIT pictures an hour, even sent all at once', async () => {
      const who = await signIn(limited)
      // Eight requests overlap, so a limit that counts first and records later, without guarding
      // the gap, would let more than two through. Exactly two must succeed and the other six get
      // 429.
      const replies = await Promise.all(Array.from({ length: 8 }, () => send(who.headers, png())))
      expect(replies.filter(([status]) => status === 200)).toHaveLength(2)
      expect(replies.filter(([status]) => status !== 200)).toEqual(Array(6).fill([429, '上传过于频繁，请稍后再试']))
      expect(await count(who.user.id)).toBe(2)
      // an hour on, he may upload again
      await limited.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 3_600_001).toISOString() }).where('user_id', '=', who.user.id).execute()
      expect((await send(who.headers, png()))[0]).toBe(200)
    })

    it('keeps no more than UPLOAD_QUOTA_BYTES of one user\'s pictures', async () => {
      const who = await signIn(limited)
      const big = await photo(48, 48, { type: 'png' })
      const stored: number[] = []
      // Uploads until the first refusal, which must be the quota's.
      for (;;) {
        const [status, message] = await send(who.headers, big)
        if (status !== 200) {
          expect([status, message]).toEqual([413, '上传的图片已达4KB上限，请联系客服'])
          break
        }
        stored.push(status)
        // Backdating the rows keeps the hourly limit of two from refusing first, and shows that
        // old pictures still count towards the quota.
        await limited.db.updateTable('uploads').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', who.user.id).execute()
      }
      // Ordered by id so that the last size belongs to the latest accepted picture.
      const sizes = (await limited.db.selectFrom('uploads').select('byte_size').where('user_id', '=', who.user.id).orderBy('id').execute()).map((row) => row.byte_size)
      const total = sizes.reduce((a, b) => a + b, 0)
      // the last one accepted may pass the quota; none after it
      expect(total).toBeGreaterThanOrEqual(4096)
      // Without the last picture the total must still be under the quota. If each took 1,500
      // bytes, the third would be accepted at 3,000 and bring the total to 4,500, and the fourth
      // would be refused.
      expect(total - sizes.at(-1)!).toBeLessThan(4096)
      expect(stored.length).toBe(sizes.length)
      // another user is not affected
      expect((await send((await signIn(limited)).headers, png()))[0]).toBe(200)
    })
  })

  describe('the pictures', () => {
    // The slashes in the second path are encoded because plain `../` parts would be resolved away
    // while the URL is parsed, before the route saw them.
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
