import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readFile, rename, rm } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import { join } from 'node:path'
import { assertStoreKey, type FileStore } from './fileStore.js'

/**
 * A folder on this machine. Files are written to a temporary name and renamed,
 * so a reader never sees half a picture; they are readable by the server's
 * account only (identity pictures are personal data).
 */
export function localFileStore(folder: string): FileStore {
  const pathOf = (key: string) => {
    assertStoreKey(key)
    return join(folder, key)
  }
  return {
    async put(key, file) {
      const target = pathOf(key)
      await mkdir(folder, { recursive: true, mode: 0o700 })
      const temporary = join(folder, `.${key}.${randomBytes(6).toString('hex')}.tmp`)
      try {
        // copied as a stream: the file may be on another disk than the store
        await pipeline(createReadStream(file.path), createWriteStream(temporary, { mode: 0o600, flags: 'wx' }))
        await rename(temporary, target)
      } catch (err) {
        await rm(temporary, { force: true })
        throw err
      }
    },
    async get(key) {
      try {
        return await readFile(pathOf(key))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async remove(key) {
      await rm(pathOf(key), { force: true })
    },
  }
}
