import { assertStoreKey, type FileStore } from './fileStore.js'
import { sha256Hex, signRequest, type Credentials } from './sigv4.js'

export interface S3Settings extends Credentials {
  /** e.g. https://s3.eu-central-1.amazonaws.com or http://minio.internal:9000 */
  endpoint: string
  bucket: string
}

type Fetch = typeof fetch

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
  async function send(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    const url = urlOf(key)
    const headers = signRequest(
      { method, url, headers: contentType ? { 'content-type': contentType } : {}, payloadHash: sha256Hex(body ?? '') },
      settings,
      clock(),
    )
    // host is set by fetch itself from the URL; sending it again is refused by undici.
    delete headers['host']
    return fetchImpl(url, { method, headers, ...(body ? { body: new Uint8Array(body) } : {}) })
  }
  const failure = async (what: string, response: Response) =>
    // The store's own error text names the bucket and key, never the secret.
    new Error(`object store ${what} failed: HTTP ${response.status} ${(await response.text()).slice(0, 200)}`)

  return {
    async put(key, body, contentType) {
      const response = await send('PUT', key, body, contentType)
      if (!response.ok) throw await failure('PUT', response)
      await response.arrayBuffer()
    },
    async get(key) {
      const response = await send('GET', key)
      if (response.status === 404) {
        await response.arrayBuffer()
        return null
      }
      if (!response.ok) throw await failure('GET', response)
      return Buffer.from(await response.arrayBuffer())
    },
    async remove(key) {
      const response = await send('DELETE', key)
      if (!response.ok && response.status !== 404) throw await failure('DELETE', response)
      await response.arrayBuffer()
    },
  }
}
