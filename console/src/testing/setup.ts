import { afterEach } from 'vitest'

// jsdom (the pages whose previews run the app's sanitiser) has no matchMedia:
// there the window is a desk's, never narrow. happy-dom's follows its width.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) satisfies MediaQueryList
}

// Each test starts with an empty page: teleported dialogs and messages live in body.
afterEach(() => {
  document.body.innerHTML = ''
})
