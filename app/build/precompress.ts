// Writes .gz and .br siblings next to the built text assets, so the server
// can send them pre-compressed instead of compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** below this the compressed file saves next to nothing */
const MIN_BYTES = 256

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

export async function precompressDir(dir: string): Promise<number> {
  let count = 0
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const body = await readFile(path)
    if (body.length < MIN_BYTES) continue
    await writeFile(path + '.gz', gzipSync(body, { level: 9 }))
    await writeFile(
      path + '.br',
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    count += 1
  }
  return count
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lbt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
