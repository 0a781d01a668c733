import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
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
    async put(key, body) {
      const target = pathOf(key)
      await mkdir(folder, { recursive: true, mode: 0o700 })
      const temporary = join(folder, `.${key}.${randomBytes(6).toString('hex')}.tmp`)
      await writeFile(temporary, body, { mode: 0o600, flag: 'wx' })
      try {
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
