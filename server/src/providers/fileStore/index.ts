import { join } from 'node:path'
import { ConfigError, type Config } from '../../config.js'
import { isHttpUrl } from '../http.js'
import type { FileStore } from './fileStore.js'
import { localFileStore } from './local.js'
import { s3FileStore } from './s3.js'

export type { FileStore, LocalFile } from './fileStore.js'
export { STORE_KEY } from './fileStore.js'

/** The store the settings choose: DATA_DIR/uploads, or the S3_* bucket. */
export function fileStoreFrom(config: Pick<Config, 'fileStore' | 'dataDir' | 's3'>): FileStore {
  if (config.fileStore === 'local') return localFileStore(join(config.dataDir, 'uploads'))
  const missing = (['endpoint', 'bucket', 'accessKeyId', 'secretAccessKey'] as const).filter((name) => !config.s3[name])
  if (missing.length > 0) {
    const names = { endpoint: 'S3_ENDPOINT', bucket: 'S3_BUCKET', accessKeyId: 'S3_ACCESS_KEY_ID', secretAccessKey: 'S3_SECRET_ACCESS_KEY' }
    throw new ConfigError(`FILE_STORE=s3 needs ${missing.map((name) => names[name]).join(', ')}`)
  }
  if (!isHttpUrl(config.s3.endpoint)) throw new ConfigError(`S3_ENDPOINT must be an http(s) URL, got "${config.s3.endpoint}"`)
  return s3FileStore(config.s3)
}
