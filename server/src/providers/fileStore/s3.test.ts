import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { s3FileStore } from './s3.js'
import { sha256Hex, signRequest } from './sigv4.js'

const EXAMPLE_KEYS = { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' }

describe('signRequest', () => {
  it('matches the published Signature Version 4 example for a GET of an object', () => {
    const headers = signRequest(
      { method: 'GET', url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'), headers: { Range: 'bytes=0-9' }, payloadHash: sha256Hex('') },
      EXAMPLE_KEYS,
      new Date('2013-05-24T00:00:00Z'),
    )
    expect(headers['authorization']).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    )
  })
})

describe('s3FileStore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lbt-s3-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  let fileSeq = 0
  /** The store streams files from the disk: the bytes as one. */
  const fileOf = (text: string) => {
    const path = join(dir, `f${++fileSeq}`)
    writeFileSync(path, text)
    return { path, size: Buffer.byteLength(text) }
  }

  const KEY = '0123456789abcdef0123456789abcdef.png'

  function fakeBucket(status?: number, errorBody = '<Error><Code>InternalError</Code></Error>') {
    const objects = new Map<string, Buffer>()
    const calls: { method: string; url: string; headers: Record<string, string> }[] = []
    const fetchImpl = (async (input: URL | string, init?: RequestInit) => {
      const url = String(input)
      const method = init?.method ?? 'GET'
      calls.push({ method, url, headers: init?.headers as Record<string, string> })
      if (status) return new Response(errorBody, { status })
      if (method === 'PUT') objects.set(url, Buffer.from(await new Response(init?.body).arrayBuffer()))
      if (method === 'DELETE') objects.delete(url)
      if (method === 'GET') {
        const body = objects.get(url)
        return body ? new Response(new Uint8Array(body)) : new Response('', { status: 404 })
      }
      return method === 'DELETE' ? new Response(null, { status: 204 }) : new Response('')
    }) as typeof fetch
    const store = s3FileStore({ ...EXAMPLE_KEYS, endpoint: 'http://minio.test:9000/', bucket: 'pictures' }, fetchImpl)
    return { store, calls }
  }

  it('puts, reads and removes objects path-style with signed requests', async () => {
    const { store, calls } = fakeBucket()
    await store.put(KEY, fileOf('picture'), 'image/png')
    expect(await store.get(KEY)).toEqual(Buffer.from('picture'))
    await store.remove(KEY)
    expect(await store.get(KEY)).toBeNull()

    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      `PUT http://minio.test:9000/pictures/${KEY}`,
      `GET http://minio.test:9000/pictures/${KEY}`,
      `DELETE http://minio.test:9000/pictures/${KEY}`,
      `GET http://minio.test:9000/pictures/${KEY}`,
    ])
    const put = calls[0]!.headers
    expect(put['content-type']).toBe('image/png')
    expect(put['x-amz-content-sha256']).toBe(sha256Hex('picture'))
    expect(put['content-length']).toBe('7')
    expect(put['authorization']).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE\/\d{8}\/us-east-1\/s3\/aws4_request,SignedHeaders=content-length;content-type;host;x-amz-content-sha256;x-amz-date,Signature=[0-9a-f]{64}$/)
  })

  it('reports a failing store without its secret', async () => {
    const { store } = fakeBucket(500)
    const error = await store.put(KEY, fileOf('x'), 'image/png').catch((err: unknown) => err)
    expect(String(error)).toContain('HTTP 500')
    expect(String(error)).not.toContain(EXAMPLE_KEYS.secretAccessKey)
  })

  it('names the store\'s error code, not the request its error document echoes', async () => {
    const echo =
      '<Error><Code>SignatureDoesNotMatch</Code><AWSAccessKeyId>AKIAIOSFODNN7EXAMPLE</AWSAccessKeyId>' +
      `<StringToSign>AWS4-HMAC-SHA256</StringToSign><Key>${KEY}</Key></Error>`
    const { store } = fakeBucket(403, echo)
    const error = await store.get(KEY).catch((err: unknown) => err)
    expect(error).toMatchObject({ message: 'object store GET answered HTTP 403 (SignatureDoesNotMatch)', status: 403 })
    expect(String(error)).not.toContain(EXAMPLE_KEYS.accessKeyId)
  })

  it('refuses keys that are not of its own making', async () => {
    const { store, calls } = fakeBucket()
    await expect(store.get('../other-bucket/secret.png')).rejects.toThrow('not a file store key')
    expect(calls).toEqual([])
  })
})
