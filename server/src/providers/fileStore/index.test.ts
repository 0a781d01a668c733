import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../config.js'
import { fileStoreFrom } from './index.js'

describe('fileStoreFrom', () => {
  it('keeps pictures under DATA_DIR by default', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lbt-store-'))
    const config = loadConfig({ DATA_DIR: dataDir })
    const store = fileStoreFrom(config)
    const key = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
    const received = join(dataDir, 'received.png')
    writeFileSync(received, 'x')
    await store.put(key, { path: received, size: 1 }, 'image/png')
    expect(await store.get(key)).toEqual(Buffer.from('x'))
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([key])
    await store.remove(key)
    expect(await store.get(key)).toBeNull()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    [{ FILE_STORE: 's3' }, 'FILE_STORE=s3 needs S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY'],
    [
      { FILE_STORE: 's3', S3_ENDPOINT: 'minio:9000', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
      'S3_ENDPOINT must be an http(s) URL',
    ],
  ])('stops the start when the object store settings are incomplete: %j', (env, message) => {
    expect(() => fileStoreFrom(loadConfig(env))).toThrow(message)
  })
})
