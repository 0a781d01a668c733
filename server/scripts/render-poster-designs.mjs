// Draws the demo seed's poster designs as SVG and renders them to JPEG with
// Chromium, into app/public/static/seed/posters/. "a-*" are the top of a
// layout A poster (the white info card overlaps their bottom edge), "b-*" the
// whole of a layout B poster (a dark band covers their lowest 270 units, so
// their message stands above it). Run again after a change:
//   node server/scripts/render-poster-designs.mjs
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/lib/find-chromium.mjs'

/**
 * Resolved from this script's own location, so the folder is the same whatever directory the
 * command runs in. The trailing slash matters: file names are appended to it directly.
 */
const OUT = fileURLToPath(new URL('../../app/public/static/seed/posters/', import.meta.url))
/**
 * The family names are in single quotes because the whole string goes into a double-quoted SVG
 * attribute.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"
/** layout units of the poster (700 wide) to pixels of the picture */
const SCALE = 1.5

/**
 * The coordinates are fractions of the shape being filled, so one definition fits a background or
 * a strip of any height. With x2 at 0 the colours run straight down, with 1 from corner to corner.
 */
const gradient = (id, from, to, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * y is the baseline, not the top of the letters. The content is inserted as markup without
 * escaping, so a & or < in a text has to be written as an entity.
 */
const text = (x, y, size, content, { weight = 700, fill = '#fff', anchor = 'middle', opacity = 1, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" letter-spacing="${spacing}">${content}</text>`

/**
 * cx is the centre: pill(350, 268, 220, ...) covers x 240 to 460 and y 268 to 324, with its
 * label's baseline at 306. The radius of 28 is half the height, which makes the ends round.
 */
const pill = (cx, y, width, label, fill, color) =>
  `<rect x="${cx - width / 2}" y="${y}" width="${width}" height="56" rx="28" fill="${fill}"/>${text(cx, y + 38, 26, label, { fill: color, weight: 400 })}`

// ------------------------------------------------------------- layout A (700 x 760)

function designA({ from, to, title, subtitle, tag, art }) {
  // Later elements cover earlier ones, so the order is the stacking. The fade comes last and turns
  // the lowest 140 units, art included, gradually white. The art is drawn around its own 0 0 and
  // moved to 350 520; the start colour of the background also colours the tag's label.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 700 760">
  <defs>${gradient('bg', from, to)}${gradient('fade', 'rgba(255,255,255,0)', '#ffffff')}</defs>
  <rect width="700" height="760" fill="url(#bg)"/>
  <circle cx="620" cy="90" r="170" fill="#fff" fill-opacity="0.10"/>
  <circle cx="70" cy="520" r="120" fill="#fff" fill-opacity="0.08"/>
  ${text(350, 150, 76, title, { spacing: 6 })}
  <rect x="290" y="178" width="120" height="8" rx="4" fill="#ffd35c"/>
  ${text(350, 236, 30, subtitle, { weight: 400, opacity: 0.92 })}
  ${pill(350, 268, 220, tag, '#fff', from)}
  <g transform="translate(350 520)">${art}</g>
  <rect y="620" width="700" height="140" fill="url(#fade)"/>
</svg>`
}

/**
 * Circles without cx and cy are centred on the origin that designA moves to y 520. The largest
 * therefore spans y 370 to 670: clear of the tag, which ends at 324, and 50 units into the fade.
 */
const target = (c) => `
  <circle r="150" fill="#fff" fill-opacity="0.95"/><circle r="112" fill="${c}" fill-opacity="0.18"/>
  <circle r="76" fill="#fff"/><circle r="44" fill="${c}" fill-opacity="0.35"/><circle r="16" fill="${c}"/>
  <path d="M0 0 L150 -130" stroke="#ffd35c" stroke-width="12" stroke-linecap="round"/>
  <path d="M150 -130 l-6 44 l-38 -38 z" fill="#ffd35c"/>`

/**
 * The card reaches from -130 to 100, which is y 390 to 620 on the poster, so it ends just where
 * the fade begins.
 */
const advisor = (c) => `
  <rect x="-170" y="-130" width="340" height="230" rx="28" fill="#fff"/>
  <circle cx="-90" cy="-40" r="44" fill="${c}" fill-opacity="0.25"/><circle cx="-90" cy="-52" r="22" fill="${c}"/>
  <path d="M-128 10 q38 -46 76 0" fill="${c}"/>
  <rect x="-20" y="-70" width="150" height="18" rx="9" fill="${c}"/>
  <rect x="-20" y="-36" width="120" height="14" rx="7" fill="${c}" fill-opacity="0.45"/>
  <rect x="-20" y="-8" width="136" height="14" rx="7" fill="${c}" fill-opacity="0.3"/>
  <rect x="-130" y="40" width="260" height="30" rx="15" fill="${c}" fill-opacity="0.15"/>
  <path d="M-20 55 l14 12 l26 -24" stroke="${c}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The fins and the flame follow the body so that they lie over its edges. The flame's tip at 130
 * lands at y 650, inside the fade.
 */
const rocket = (c) => `
  <circle r="150" fill="#fff" fill-opacity="0.2"/>
  <path d="M0 -140 C60 -90 70 -10 40 60 L-40 60 C-70 -10 -60 -90 0 -140 z" fill="#fff"/>
  <circle cy="-50" r="26" fill="${c}"/><circle cy="-50" r="12" fill="#fff"/>
  <path d="M-40 20 L-90 80 L-38 70 z M40 20 L90 80 L38 70 z" fill="#ffd35c"/>
  <path d="M-24 64 L0 130 L24 64 z" fill="#ff6b4a"/>`

/**
 * Each of the three pictures has its own origin, 180 units apart, so one can be redrawn without
 * moving the others. The building's windows come from four y values with two windows a row, eight
 * in all.
 */
const products = (c) => `
  <g transform="translate(-180 -40)"><rect x="-60" y="-10" width="120" height="110" rx="16" fill="#fff"/><path d="M-70 0 L0 -66 L70 0 z" fill="#fff"/><rect x="-18" y="40" width="36" height="60" rx="6" fill="${c}"/></g>
  <g transform="translate(0 10)"><rect x="-80" y="-30" width="160" height="70" rx="26" fill="#fff"/><rect x="-50" y="-66" width="100" height="50" rx="18" fill="#fff"/><circle cx="-44" cy="44" r="22" fill="${c}"/><circle cx="44" cy="44" r="22" fill="${c}"/></g>
  <g transform="translate(180 -40)"><rect x="-56" y="-70" width="112" height="170" rx="12" fill="#fff"/>${[-40, -6, 28, 62].map((y) => `<rect x="-34" y="${y}" width="24" height="20" rx="4" fill="${c}" fill-opacity="0.5"/><rect x="10" y="${y}" width="24" height="20" rx="4" fill="${c}" fill-opacity="0.5"/>`).join('')}</g>`

/**
 * Pairs of file name and design. The art is drawn while this table is built, so the drawing
 * constants must stand above it. Its colour is passed separately from the background's start
 * colour; change both together to keep them matched.
 */
const A_DESIGNS = [
  ['a-1', { from: '#3D73FC', to: '#7FA6FF', title: '精准获客', subtitle: '海量优质客户 · 每日实时推送', tag: '立即扫码了解', art: target('#3D73FC') }],
  ['a-2', { from: '#0F8B8D', to: '#4FD1C5', title: '专业信贷顾问', subtitle: '一对一服务 · 全流程陪伴', tag: '扫码联系我', art: advisor('#0F8B8D') }],
  ['a-3', { from: '#F08A24', to: '#FFC15E', title: '极速放款', subtitle: '最快当天审批 · 资金快速到账', tag: '马上申请', art: rocket('#F08A24') }],
  ['a-4', { from: '#6C3FC9', to: '#A885F2', title: '多种贷款产品', subtitle: '房抵 · 车抵 · 信用 · 税贷', tag: '总有一款适合您', art: products('#6C3FC9') }],
]

// ------------------------------------------------------------ layout B (700 x 1200)

function designB({ from, to, title, lines, art, accent = '#ffd35c' }) {
  // Lines are 50 units apart from a baseline of 316, so two lines stand at 316 and 366. The art's
  // origin is at y 660 and the poster's dark band starts at 1200 - 270 = 930, so art should reach
  // no lower than 270 below its origin.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 700 1200">
  <defs>${gradient('bg', from, to)}</defs>
  <rect width="700" height="1200" fill="url(#bg)"/>
  <circle cx="640" cy="120" r="220" fill="#fff" fill-opacity="0.07"/>
  <circle cx="40" cy="760" r="180" fill="#fff" fill-opacity="0.06"/>
  ${text(350, 210, 92, title, { spacing: 8 })}
  <rect x="270" y="244" width="160" height="10" rx="5" fill="${accent}"/>
  ${lines.map((line, i) => text(350, 316 + i * 50, 32, line, { weight: 400, opacity: 0.92 })).join('')}
  <g transform="translate(350 660)">${art}</g>
</svg>`
}

/**
 * The index lifts the middle lantern 60 units above its neighbours and picks the character for
 * each, so positions and characters must stay equal in number. The outer tassels end at 20 + 188 =
 * 208, which is y 868, above the band.
 */
const lanterns = () =>
  [-190, 0, 190]
    .map(
      (x, i) => `<g transform="translate(${x} ${i === 1 ? -40 : 20})">
    <line y1="-200" y2="-110" stroke="#ffd35c" stroke-width="4"/>
    <rect x="-34" y="-118" width="68" height="18" rx="6" fill="#ffd35c"/>
    <ellipse rx="96" ry="110" fill="#ff4d3a"/><ellipse rx="60" ry="110" fill="none" stroke="#ffd35c" stroke-width="4" stroke-opacity="0.7"/>
    <ellipse rx="22" ry="110" fill="none" stroke="#ffd35c" stroke-width="4" stroke-opacity="0.7"/>
    ${text(0, 22, 64, ['福', '贷', '旺'][i], { fill: '#ffd35c' })}
    <rect x="-34" y="100" width="68" height="18" rx="6" fill="#ffd35c"/>
    <path d="M-10 118 v60 M0 118 v70 M10 118 v60" stroke="#ffd35c" stroke-width="4"/></g>`,
    )
    .join('')

/**
 * Buildings are [x, width, height] and stand on a common ground line at 180, hence y = 180 - h.
 * Adding 300 keeps the remainder from going negative: x -200 gives 100 % 7 = 2 and an opacity of
 * 0.17. The 28 windows form four rows of seven; number 9 is column 2, row 1, at -120, -10. The
 * moon is a crescent because a second disc, in a fixed colour near this background's, covers part
 * of it.
 */
const skyline = () => `
  ${[[-300, 120, 160], [-200, 90, 260], [-120, 110, 200], [-20, 80, 330], [50, 120, 230], [160, 90, 290], [240, 80, 180]]
    .map(([x, w, h]) => `<rect x="${x}" y="${180 - h}" width="${w}" height="${h}" fill="#fff" fill-opacity="${0.12 + ((x + 300) % 7) / 40}"/>`)
    .join('')}
  ${Array.from({ length: 28 }, (_, i) => `<rect x="${-280 + (i % 7) * 80}" y="${-60 + Math.floor(i / 7) * 50}" width="16" height="22" fill="#ffd35c" fill-opacity="${0.35 + (i % 3) * 0.2}"/>`).join('')}
  <circle cx="230" cy="-180" r="50" fill="#ffe9a8"/><circle cx="252" cy="-194" r="46" fill="#26366f"/>
  ${[[-240, -200], [-120, -160], [20, -210], [110, -140], [-300, -130]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff"/>`).join('')}`

/**
 * Three squares in the corners of the frame suggest a QR code; nothing here can be scanned. The
 * case ends at -230 + 440 = 210, y 870 on the poster, and the white arcs to its right need a
 * darker background to show.
 */
const phone = (c) => `
  <rect x="-130" y="-230" width="260" height="440" rx="36" fill="#fff"/>
  <rect x="-110" y="-190" width="220" height="340" rx="12" fill="${c}" fill-opacity="0.12"/>
  <rect x="-70" y="-150" width="140" height="140" rx="10" fill="#fff" stroke="${c}" stroke-width="6"/>
  ${[[-56, -136], [22, -136], [-56, -58]].map(([x, y]) => `<rect x="${x}" y="${y}" width="34" height="34" rx="4" fill="${c}"/>`).join('')}
  <rect x="26" y="-54" width="14" height="14" fill="${c}"/><rect x="46" y="-34" width="14" height="14" fill="${c}"/>
  <rect x="-80" y="20" width="160" height="20" rx="10" fill="${c}"/><rect x="-60" y="56" width="120" height="14" rx="7" fill="${c}" fill-opacity="0.5"/>
  <rect x="-30" y="180" width="60" height="10" rx="5" fill="${c}" fill-opacity="0.3"/>
  <path d="M150 -120 q40 40 0 80 M180 -150 q70 70 0 140" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>`

/**
 * The centres are 160 apart and the radii 150, so the rings interlock. The text's baseline lands
 * at y 910, close above the band at 930.
 */
const rings = () => `
  <circle cx="-80" r="150" fill="none" stroke="#ffd35c" stroke-width="22"/>
  <circle cx="80" r="150" fill="none" stroke="#fff" stroke-width="22" stroke-opacity="0.9"/>
  <circle r="40" fill="#ffd35c"/>
  ${text(0, 250, 34, '共创 · 共享 · 共赢', { weight: 400, fill: '#ffe9a8' })}`

/**
 * Same pairs as A_DESIGNS. A design without an accent gets the yellow default under its title; the
 * accent does not reach the art, which has its own colours.
 */
const B_DESIGNS = [
  ['b-1', { from: '#C81D25', to: '#FF6B4A', title: '新春好运', lines: ['贷您发财 · 福气满满', '专属信贷服务 开年就找我'], art: lanterns() }],
  ['b-2', { from: '#1D2B64', to: '#4A69BD', title: '安心之选', lines: ['正规持牌机构合作', '利率透明 · 隐私保护'], art: skyline() }],
  ['b-3', { from: '#17A589', to: '#5ED8B9', title: '扫码咨询', lines: ['免费评估您的贷款额度', '三分钟出方案'], art: phone('#17A589') }],
  ['b-4', { from: '#3A2A12', to: '#8A6A2E', title: '合作共赢', lines: ['携手同行 · 值得信赖', '为您匹配最优金融方案'], art: rings(), accent: '#f3d9a4' }],
]

/**
 * The viewport gets the picture's size because the screenshot captures just that area. The replace
 * changes the first "<svg " alone, giving the root a pixel size to which its viewBox is scaled.
 * The page is shared, so each call must finish before the next one starts.
 */
async function render(page, svg, width, height, path) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0"><div style="width:${width}px;height:${height}px">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div></body></html>`)
  // eslint-disable-next-line no-undef -- runs in the page
  await page.evaluate(() => document.fonts.ready)
  // Taken after the fonts are ready, so that the text is not captured before its font has loaded.
  // An existing picture of the same name is overwritten.
  await page.screenshot({ path, type: 'jpeg', quality: 84 })
}

// With recursive, missing parent folders are created and an existing folder is no error.
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
try {
  // At a factor of 1 a CSS pixel is one picture pixel, so the enlargement comes from SCALE alone.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // 700 x 760 units become 1050 x 1140 pixels. Keep the products whole when SCALE changes, since a
  // viewport takes whole pixels.
  for (const [name, design] of A_DESIGNS) await render(page, designA(design), 700 * SCALE, 760 * SCALE, `${OUT}${name}.jpg`)
  // Here 700 x 1200 units become 1050 x 1800 pixels.
  for (const [name, design] of B_DESIGNS) await render(page, designB(design), 700 * SCALE, 1200 * SCALE, `${OUT}${name}.jpg`)
} finally {
  // Runs after a failed drawing too, so no browser process is left behind; the error still ends
  // the script before the success line.
  await browser.close()
}
console.log(`wrote ${A_DESIGNS.length + B_DESIGNS.length} poster designs to ${OUT}`)
