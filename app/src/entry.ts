// The page the app opens when the address names none: the home tab. Its own
// module, so that the build (vite.config.ts) can read it without the page table.
export const ENTRY_ROUTE = 'pages/homePage/homePage'
