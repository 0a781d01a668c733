// V8's explicit compile hint: a script that starts with the magic comment
// `//# allFunctionsCalledOnLoad` has every function compiled when the script
// is, instead of each one at its first call. Compiled so, a script's functions
// are compiled while it streams in, off the main thread, and a first call pays
// nothing: the first tap on a page would otherwise compile, on the main thread
// and inside the tap's frame, each function of Vue, of the page host and of
// the page that runs for the first time then (patching a component's props
// and slots, a transition, the slide), and the first screen the start-up
// functions it runs. Every chunk is marked, the start-up code too: what it
// costs is compiled in the background (Lighthouse's blocking time fell with it).
import MagicString from 'magic-string'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'lbt-compile-hints',
    apply: 'build',
    // after Vite has written its own first line into the chunks that load others (`__vite__mapDeps`,
    // the style sheets those need): the comment counts only at the very start of the file
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue
          const code = new MagicString(file.code)
          code.prepend(COMPILE_HINT)
          file.code = code.toString()
        }
      },
    },
  }
}
