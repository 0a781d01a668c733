// How wide a banner is drawn, for the browser to pick the WebP copy it needs:
// 690 of the frame's 750 layout units, the frame at most 430 px wide. The
// server preloads the first banner with the same sizes (through the build's
// page-assets.json), so that the preload and the slide pick the same file.
export const BANNER_SIZES = '(min-width: 430px) 396px, 92vw'
