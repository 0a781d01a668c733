import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Migrations, modules, seed steps and admin commands are found by reading
// their folders, so that adding one is adding a file and nobody edits a shared
// list. Under vitest the sources are .ts; in dist they are .js: this file's own
// extension tells which to load, so a stray build output never mixes in.
const EXT = import.meta.url.endsWith('.ts') ? '.ts' : '.js'

export interface Found {
  /** file name without its extension, e.g. "0001_base" or "restricted" */
  name: string
  path: string
}

/** Files directly in `dir` named `<stem>.ts|js` whose stem matches `pattern`, in name order. */
export function findFiles(dir: string | URL, pattern: RegExp): Found[] {
  const folder = typeof dir === 'string' ? dir : fileURLToPath(dir)
  if (!existsSync(folder)) return []
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(EXT) && !entry.name.endsWith('.d.ts'))
    .map((entry) => ({ name: entry.name.slice(0, -EXT.length), path: join(folder, entry.name) }))
    .filter((file) => pattern.test(file.name) && !file.name.endsWith('.test'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

/** `<dir>/<sub>/<file>.ts|js` for every sub-folder that has one, in folder-name order. */
export function findInSubfolders(dir: string | URL, file: string): Found[] {
  const folder = typeof dir === 'string' ? dir : fileURLToPath(dir)
  if (!existsSync(folder)) return []
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => ({ name: entry.name, path: join(folder, entry.name, file + EXT) }))
    .filter((found) => existsSync(found.path))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

export async function importFile<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(path).href)) as T
}
