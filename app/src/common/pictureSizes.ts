// How wide a picture a card wide is drawn, for the browser to pick the WebP copy
// it needs: 690 of the frame's 750 layout units, the frame at most 430 px wide.
// The server preloads the home tab's first banner with the same sizes (through
// the build's page-assets.json, see vite.config.ts), so the preload and the
// slide pick the same file. A module of its own: the build reads it too.
export const CARD_SIZES = '(min-width: 430px) 396px, 92vw'
