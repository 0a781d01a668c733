// V8's explicit compile hint: a script that starts with the magic comment
// `//# allFunctionsCalledOnLoad` has every function compiled when the script
// is, instead of each one at its first call. The code of the pages (and of
// what only pages use) is fetched and run ahead, when the browser is idle
// (App.vue): marked so, its compiling is done then too, and the first tap on
// a page does not pay for it. The start-up code is left to compile lazily: it
// runs before the first screen, and much of it is never called.
import MagicString from 'magic-string'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1]

/** The entry chunk and every chunk it imports statically: what runs before the first screen. */
export function startUpChunks(bundle: Bundle): Set<string> {
  const found = new Set<string>()
  const queue = Object.values(bundle).flatMap((file) => (file.type === 'chunk' && file.isEntry ? [file.fileName] : []))
  while (queue.length > 0) {
    const name = queue.shift() as string
    const chunk = bundle[name]
    if (found.has(name) || chunk?.type !== 'chunk') continue
    found.add(name)
    queue.push(...chunk.imports)
  }
  return found
}

export function compileHints(): Plugin {
  return {
    name: 'lbt-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const startUp = startUpChunks(bundle)
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || startUp.has(file.fileName)) continue
        const code = new MagicString(file.code)
        code.prepend(COMPILE_HINT)
        file.code = code.toString()
      }
    },
  }
}
