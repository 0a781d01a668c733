import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { refused, withDeadline, type Fetch } from '../http.js'
import { assertStoreKey, type FileStore, type LocalFile } from './fileStore.js'
import { sha256Hex, signRequest, type Credentials } from './sigv4.js'

export interface S3Settings extends Credentials {
  /** e.g. https://s3.eu-central-1.amazonaws.com or http://minio.internal:9000 */
  endpoint: string
  bucket: string
}

const SERVICE = 'object store'
// A picture may be 10 MB on the way in; give it longer than a JSON call gets.
const TIMEOUT_MS = 60_000

interface Answer {
  status: number
  body: Buffer
}

/**
 * An S3-compatible bucket, addressed path-style (endpoint/bucket/key), which
 * every compatible store accepts. Objects are private: the server reads them
 * back and serves them itself, so no bucket policy or public URL is needed.
 */
export function s3FileStore(settings: S3Settings, fetchImpl: Fetch = fetch, clock: () => Date = () => new Date()): FileStore {
  const base = settings.endpoint.replace(/\/+$/, '')
  const urlOf = (key: string) => {
    assertStoreKey(key)
    return new URL(`${base}/${encodeURIComponent(settings.bucket)}/${key}`)
  }
  /**
   * One signed request, its answer read in full under the deadline. A file is
   * sent as a stream of known length; its hash (which the signature covers)
   * is read from the disk first, so neither pass holds it in memory.
   */
  async function send(method: string, key: string, file?: LocalFile & { contentType: string }): Promise<Answer> {
    const url = urlOf(key)
    const payloadHash = file ? await fileSha256(file.path) : sha256Hex('')
    const headers = signRequest(
      { method, url, headers: file ? { 'content-type': file.contentType, 'content-length': String(file.size) } : {}, payloadHash },
      settings,
      clock(),
    )
    // host is set by fetch itself from the URL; sending it again is refused by undici.
    delete headers['host']
    return withDeadline(SERVICE, TIMEOUT_MS, async (signal) => {
      const body = file ? { body: Readable.toWeb(createReadStream(file.path)) as ReadableStream, duplex: 'half' as const } : {}
      const response = await fetchImpl(url, { method, headers, signal, ...body })
      return { status: response.status, body: Buffer.from(await response.arrayBuffer()) }
    })
  }
  const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300
  // The store's error document also echoes the request (key, access key id,
  // signature); its error code is all an operator needs to tell the cause.
  const failure = (method: string, answer: Answer) =>
    refused(`${SERVICE} ${method}`, answer.status, /<Code>([\w.-]{1,64})<\/Code>/.exec(answer.body.toString('utf8'))?.[1])

  return {
    async put(key, file, contentType) {
      const answer = await send('PUT', key, { ...file, contentType })
      if (!ok(answer)) throw failure('PUT', answer)
    },
    async get(key) {
      const answer = await send('GET', key)
      if (answer.status === 404) return null
      if (!ok(answer)) throw failure('GET', answer)
      return answer.body
    },
    async remove(key) {
      const answer = await send('DELETE', key)
      if (!ok(answer) && answer.status !== 404) throw failure('DELETE', answer)
    },
  }
}

async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}
