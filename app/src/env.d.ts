/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:pictures' {
  /** address of a photograph -> the srcset of its WebP copies (build/pictures.ts); empty outside a build */
  const sets: Readonly<Record<string, string>>
  export default sets
}

declare module 'virtual:page-loaders' {
  import type { Component } from 'vue'
  /** route -> its page component's import (build/pageLoaders.ts) */
  const loaders: Readonly<Record<string, (() => Promise<Component>) | undefined>>
  export default loaders
}
