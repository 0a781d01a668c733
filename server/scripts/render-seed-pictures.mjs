// Draws the demo seed's product logos and banners as SVG and renders them to
// PNG/JPEG with Chromium, into app/public/static/seed/. Run again after a
// change: node server/scripts/render-seed-pictures.mjs
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Independent of the current directory; the closing slash lets file names be appended as they are.
 */
const OUT = fileURLToPath(new URL('../../app/public/static/seed/', import.meta.url))
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

/**
 * Fields are read by position: file name, large character, product name, then the gradient's start
 * and end colours.
 */
const PRODUCTS = [
  ['product-xin-1', '信', '岚信贷', '#3D73FC', '#6F9BFF'],
  ['product-xin-2', '薪', '薪享贷', '#2F5FE0', '#58C3FF'],
  ['product-xin-3', '速', '白领速贷', '#5B5CF0', '#9D8CFF'],
  ['product-fang-1', '房', '安居房抵', '#F08A24', '#FFC15E'],
  ['product-fang-2', '融', '房易融', '#E4572E', '#FF9A6B'],
  ['product-fang-3', '红', '红本快贷', '#D63A3A', '#FF7A7A'],
  ['product-che-1', '车', '车主贷', '#17A589', '#48D6B4'],
  ['product-che-2', '驾', '驾易贷', '#0F8B8D', '#3CC7C9'],
  ['product-che-3', '抵', '车抵速借', '#2E9E5B', '#73D69A'],
  ['product-shui-1', '税', '税金贷', '#8E44AD', '#C27BE0'],
  ['product-shui-2', '企', '企税通', '#6C3FC9', '#A885F2'],
  ['product-shui-3', '票', '税信融', '#B03A8C', '#E77BC6'],
]

/**
 * By position: file name, title, subtitle, then the gradient's start and end colours.
 */
const BANNERS = [
  ['banner-1', '精准获客 从这里开始', '优质信贷客户 · 每日实时更新', '#3D73FC', '#7FA6FF'],
  ['banner-2', '出价越高 越容易抢到', '按需筛选类别、金额、城市与期限', '#F08A24', '#FFC15E'],
  ['banner-3', '合作金融机构 1000+', '房抵 · 车抵 · 信用 · 税贷 一站推广', '#17A589', '#5ED8B9'],
]

/**
 * The first field, the file name, is skipped here and used by the loop below. The gradient id can
 * be the same in every logo because a page holds one SVG at a time. The rounded corners leave the
 * square's corners empty, which is why logos are written as PNG.
 */
function productSvg([, glyph, name, from, to]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="240" height="240" rx="48" fill="url(#g)"/>
  <circle cx="196" cy="44" r="70" fill="#fff" opacity="0.12"/>
  <circle cx="36" cy="214" r="54" fill="#fff" opacity="0.10"/>
  <text x="120" y="142" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="700" fill="#fff">${glyph}</text>
  <text x="120" y="204" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.95">${name}</text>
</svg>`
}

/**
 * The 690 x 300 drawing is output at twice its size. Text does not wrap: a title of ten full-width
 * characters at size 42 runs from 44 to about 464, just short of the white card at 470, so a
 * longer one would run into it.
 */
function bannerSvg([, title, subtitle, from, to]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1380" height="600" viewBox="0 0 690 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="690" height="300" fill="url(#g)"/>
  <circle cx="600" cy="60" r="150" fill="#fff" opacity="0.12"/>
  <circle cx="520" cy="270" r="90" fill="#fff" opacity="0.10"/>
  <rect x="470" y="90" width="150" height="120" rx="18" fill="#fff" opacity="0.9"/>
  <rect x="492" y="116" width="70" height="12" rx="6" fill="${from}"/>
  <rect x="492" y="140" width="106" height="10" rx="5" fill="${to}" opacity="0.8"/>
  <rect x="492" y="160" width="90" height="10" rx="5" fill="${to}" opacity="0.6"/>
  <rect x="492" y="180" width="60" height="10" rx="5" fill="${to}" opacity="0.4"/>
  <text x="44" y="132" font-family="${FONT}" font-size="42" font-weight="700" fill="#fff">${title}</text>
  <text x="44" y="184" font-family="${FONT}" font-size="24" fill="#fff" opacity="0.92">${subtitle}</text>
  <rect x="44" y="214" width="128" height="40" rx="20" fill="#fff"/>
  <text x="108" y="241" text-anchor="middle" font-family="${FONT}" font-size="20" fill="${from}">立即查看</text>
</svg>`
}

/**
 * The options depend on the format: quality applies to JPEG alone, and omitBackground drops the
 * page's white so that a PNG keeps transparent corners. Width and height must equal those written
 * in the SVG, or the picture is cropped or padded.
 */
async function render(page, svg, width, height, path, type) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  await page.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 86 } : { omitBackground: true }) })
}

mkdirSync(OUT, { recursive: true })
/**
 * The CHROMIUM environment variable names another browser; the fixed path is used when it is
 * unset.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // Drawn one after another, because all pictures share the one page.
  for (const product of PRODUCTS) await render(page, productSvg(product), 240, 240, `${OUT}${product[0]}.png`, 'png')
  for (const banner of BANNERS) await render(page, bannerSvg(banner), 1380, 600, `${OUT}${banner[0]}.jpg`, 'jpeg')
} finally {
  // Also reached when a drawing fails, so the browser does not outlive the script.
  await browser.close()
}
console.log(`wrote ${PRODUCTS.length + BANNERS.length} pictures to ${OUT}`)
