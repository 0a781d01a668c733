// Layout units: styles are written in rpx (750 to the frame's width) and this
// PostCSS step turns each "Nrpx" into calc(N * var(--rpx)); the page host keeps
// --rpx equal to the frame width / 750. Inline style attributes in templates
// are not rewritten: lengths belong in <style> blocks.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+(?:\.\d+)?|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_match, before: string, n: string) => `${before}calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'lbt-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
