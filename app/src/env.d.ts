/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:pictures' {
  import type { PictureWidths } from '@/common/pictureCopies'
  /** address of a photograph -> the widths of its WebP copies (build/pictures.ts); empty outside a build */
  const widths: PictureWidths
  export default widths
}

declare module 'virtual:page-loaders' {
  import type { Component } from 'vue'
  /** route -> the import of its page module, whose default export is the page's component (build/pageLoaders.ts) */
  const loaders: Readonly<Record<string, (() => Promise<{ default: Component }>) | undefined>>
  export default loaders
}
