import { createHash, createHmac } from 'node:crypto'

// AWS Signature Version 4 for S3-compatible stores (AWS, MinIO, Ceph, most
// cloud object stores speak it). Header-based signing with a signed payload
// hash; enough for single-object PUT, GET and DELETE.

export interface Credentials {
  accessKeyId: string
  secretAccessKey: string
  region: string
  service?: string
}

export interface RequestToSign {
  method: string
  url: URL
  /** headers to send and sign; `host`, `x-amz-date` and `x-amz-content-sha256` are added */
  headers: Record<string, string>
  /** hex SHA-256 of the body */
  payloadHash: string
}

export const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

/** "20130524T000000Z" */
export function amzDate(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** The headers to send, `authorization` included. */
export function signRequest(request: RequestToSign, credentials: Credentials, now: Date): Record<string, string> {
  const service = credentials.service ?? 's3'
  const stamp = amzDate(now)
  const day = stamp.slice(0, 8)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value.trim()
  headers['host'] = request.url.host
  headers['x-amz-date'] = stamp
  headers['x-amz-content-sha256'] = request.payloadHash

  const names = Object.keys(headers).sort()
  const signedHeaders = names.join(';')
  const canonical = [
    request.method.toUpperCase(),
    request.url.pathname || '/',
    canonicalQuery(request.url.searchParams),
    names.map((name) => `${name}:${headers[name]}\n`).join(''),
    signedHeaders,
    request.payloadHash,
  ].join('\n')
  const scope = `${day}/${credentials.region}/${service}/aws4_request`
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256Hex(canonical)].join('\n')
  const key = hmac(hmac(hmac(hmac(`AWS4${credentials.secretAccessKey}`, day), credentials.region), service), 'aws4_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  headers['authorization'] =
    `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope},SignedHeaders=${signedHeaders},Signature=${signature}`
  return headers
}

function canonicalQuery(params: URLSearchParams): string {
  const encode = (text: string) =>
    encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return [...params.entries()]
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .sort()
    .join('&')
}
