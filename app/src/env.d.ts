/// <reference types="vite/client" />

declare module 'virtual:page-links' {
  /** route -> the routes whose addresses its code holds (build/pageLinks.ts); empty outside a build */
  const links: Readonly<Record<string, readonly string[]>>
  export default links
}
