#!/usr/bin/env node
// Renders the SVG sources under app/assets/ to the PNGs under app/public/static/.
// The PNGs are committed, so a build never needs this; run it after changing a
// source:  node app/scripts/render-icons.mjs
// Needs Chromium (found on PATH or in CHROMIUM_PATH) and, for the pictures with
// Chinese text, a CJK font (Debian: fonts-wqy-microhei).
// `node app/scripts/render-icons.mjs --palette` only stores the committed PNGs
// again as this script writes them (256 colours), without drawing them anew.
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const ACCENT = '#3D73FC'
const IDLE = '#7A7E83'

/** glyph: a line icon from assets/icons drawn in `color`; soft: its tint (0 none) */
const glyph = (source, out, color, soft = 0.14, size = 96) => ({
  source: `icons/${source}.svg`, out, width: size, height: size, color, soft,
})
const picture = (source, out, width, height) => ({ source: `pictures/${source}.svg`, out, width, height })

const tab = (source, idle, selected) => [
  glyph(source, `tabbar/${idle}.png`, IDLE, 0, 81),
  glyph(source, `tabbar/${selected}.png`, ACCENT, 0.16, 81),
]

const MINE_GLYPHS = [
  'coin', 'commission', 'wallet', 'poster', 'document', 'team', 'apply',
  'withdraw', 'bell', 'headset', 'info', 'question', 'megaphone',
]

// lead payment, grabbed orders, customer details, statistics (pageA5 sources)
const leadGlyph = (source, out, color = ACCENT) => glyph(`pageA5/${source}`, `pageA/${out}.png`, color)
const LEAD_TRADING = [
  ...['amount', 'term', 'area', 'category', 'phone', 'add'].map((name) => leadGlyph(name, `icon-${name}`)),
  leadGlyph('clock', 'time'),
  leadGlyph('check', 'check', '#FFFFFF'),
  glyph('wallet', 'pageA/qianbao.png', ACCENT, 0.14, 112),
  { source: 'icons/pageA5/call-icon.svg', out: 'pageA/call-icon.png', width: 320, height: 320 },
  { source: 'icons/pageA5/empty-orders.svg', out: 'pageA/empty-orders.png', width: 320, height: 320 },
]

// home tab and lead board (pageA sources)
const HOME_AND_BOARD = [
  glyph('pageA/qiangdan', 'pageA/qiangdanicon.png', ACCENT, 0.14, 112),
  glyph('pageA/yiqiang', 'pageA/yiqiangordericon.png', '#FF8A00', 0.14, 112),
  ...['order', 'invite', 'visit', 'sign', 'users', 'bank'].map((name) => glyph(`pageA/${name}`, `home/${name}.png`, ACCENT, 0.14, 64)),
]

// cooperation, discover tab, my applications (pageA6 sources)
const a6 = (source, out, width, height) => ({ source: `icons/pageA6/${source}.svg`, out, width, height })
const COOPERATION_AND_PRODUCTS = [
  a6('cooperate', 'cooperate.jpeg', 750, 400),
  glyph('pageA6/photo', 'pageC/photo.png', ACCENT, 0.14, 120),
  a6('empty-list', 'makeMoney/empty-list.png', 320, 240),
  a6('no-permission', 'makeMoney/no-permission.png', 320, 240),
  glyph('pageA6/person', 'pageA/invite.png', ACCENT, 0.14, 48),
  glyph('pageA6/phone', 'pageA/phone.png', ACCENT, 0.14, 48),
  glyph('pageA6/money', 'pageA/orderLoanMoney.png', ACCENT, 0.14, 48),
  glyph('pageA6/clock', 'pageA/orderLoanTime.png', ACCENT, 0.14, 48),
  glyph('pageA6/pin', 'pageA/orderAddressIcon.png', ACCENT, 0.14, 48),
  glyph('pageA6/tag', 'pageA/orderLoanType.png', ACCENT, 0.14, 48),
]

// the share panel and the invitation page (pictures/promotion sources)
const promo = (source, out, width, height) => picture(`promotion/${source}`, out, width, height)
const PROMOTION = [
  promo('invite-bg', 'invitePolite/bg.png', 1125, 690),
  promo('invite-title-1', 'invitePolite/invite-title-1.png', 600, 90),
  promo('invite-title-2', 'invitePolite/invite-title-2.png', 600, 90),
  promo('invite-step', 'invitePolite/step.png', 945, 345),
  promo('logo-share', 'logo-share.png', 200, 200),
  ...['weixin', 'moments', 'copy'].map((name) => promo(`share-${name}`, `share/${name}.png`, 120, 120)),
]

// the message centre's empty state and the about page's mark
const SUPPORT = [
  picture('news-empty', 'pageD/news-empty.png', 320, 240),
  picture('about-logo', 'pageA/about-logo.png', 200, 200),
]

// the home tab's carousel frame when it has no banner to show
const HOME_PLACEHOLDER = [picture('banner-placeholder', 'home/banner-placeholder.png', 1035, 450)]

// recharge, payment result and VIP membership
const MONEY_IN = [
  picture('cz-select', 'pageC/mine/czSelect.png', 88, 88),
  glyph('check-on', 'pageA/selectTrue.png', ACCENT, 0, 80),
  glyph('check-off', 'pageA/selectFalse.png', '#C0C4CC', 0, 80),
  picture('alipay', 'pageD/alipay.png', 112, 112),
  picture('pay-success', 'pageD/pay-success.png', 480, 480),
  picture('vip-card-bg', 'vip/vip-card-bg.png', 690, 300),
  picture('vip-gold', 'vip/vip-gold.png', 330, 120),
  picture('vip-blue', 'vip/vip-blue.png', 330, 120),
  picture('empty-history', 'vip/empty-history.png', 360, 360),
]

// the app's own icons: installed on the home screen, the tab's favicon
const appIcon = (out, size, source = 'app/app-icon') => ({ source: `icons/${source}.svg`, out, width: size, height: size })
const APP_ICONS = [
  appIcon('app/icon-192.png', 192),
  appIcon('app/icon-512.png', 512),
  appIcon('app/apple-touch-icon.png', 180),
  // kept as drawn (full colour): favicon.ico holds it and says 32 bits per pixel
  { ...appIcon('app/favicon-32.png', 32, 'app/favicon'), fullColour: true },
]

const PICTURES = [
  ...APP_ICONS,
  ...tab('home', 'zhuyemoren', 'zhuyexuanzhong'),
  ...tab('earn', 'zhengqianmoren', 'zhengqianxuanzhong'),
  ...tab('person', 'wodemoren', 'wodexuanzhong'),
  // fuc-1 ... fuc-13, in the order of MINE_GLYPHS
  ...MINE_GLYPHS.map((name, i) => glyph(name, `mine/fuc-${i + 1}.png`, ACCENT)),
  glyph('exit', 'mine/exit.png', '#FFFFFF', 0.2, 48),
  glyph('phone', 'login/phone.png', ACCENT, 0.14, 64),
  glyph('sms', 'login/sms.png', ACCENT, 0.14, 64),
  glyph('check-off', 'login/check-off.png', '#C0C4CC', 0, 48),
  glyph('check-on', 'login/check-on.png', ACCENT, 0, 48),
  picture('login-header', 'login/header-bg.png', 750, 420),
  picture('vip-tag', 'mine/vip-tag.png', 132, 48),
  picture('user-avatar', 'mine/user-avatar.png', 168, 168),
  picture('invite', 'mine/invite.png', 690, 180),
  picture('vip-bg', 'mine/vip-bg.png', 690, 140),
  picture('template-band', 'poster/template-band.png', 600, 200),
  picture('template-frame', 'poster/template-frame.png', 600, 960),
  ...LEAD_TRADING,
  ...HOME_AND_BOARD,
  ...COOPERATION_AND_PRODUCTS,
  ...PROMOTION,
  ...SUPPORT,
  ...MONEY_IN,
  ...HOME_PLACEHOLDER,
]

/**
 * The drawing as a 256-colour PNG: these are flat drawings (a glyph is one colour, its tint and the
 * edges' coverage), which a palette holds to within a step or two of 255 per channel, at a third to
 * two thirds of the full-colour file; the dither keeps the few gradients smooth. Every <img> and CSS
 * background shows these files as they are, so fewer bytes here is a faster first open of each page.
 */
function asPalette(png) {
  return sharp(png).png({ palette: true, quality: 100, colours: 256, dither: 1, effort: 10 }).toBuffer()
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const path of candidates) if (path && existsSync(path)) return path
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  }
}

function pageHtml(svg, { width, height, color = '#000', soft = 0 }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    #art { width: ${width}px; height: ${height}px; color: ${color}; --soft: ${soft}; }
    #art svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div id="art">${svg}</div></body></html>`
}

/** /favicon.svg as drawn, /favicon.ico as a one-image ICO holding the 32 px PNG (what browsers ask for unprompted) */
function writeFavicons() {
  copyFileSync(join(appDir, 'assets/icons/app/favicon.svg'), join(appDir, 'public/favicon.svg'))
  const png = readFileSync(join(appDir, 'public/static/app/favicon-32.png'))
  const header = Buffer.alloc(22)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(32, 6) // width
  header.writeUInt8(32, 7) // height
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(22, 18) // where the image starts
  writeFileSync(join(appDir, 'public/favicon.ico'), Buffer.concat([header, png]))
  console.log('favicon.svg, favicon.ico')
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // `node render-icons.mjs pageA/ mine/` renders only the outputs under those prefixes
    const only = process.argv.slice(2)
    for (const item of PICTURES.filter((p) => only.length === 0 || only.some((o) => p.out.startsWith(o)))) {
      const svg = readFileSync(join(appDir, 'assets', item.source), 'utf8')
      await page.setViewportSize({ width: item.width, height: item.height })
      await page.setContent(pageHtml(svg, item), { waitUntil: 'load' })
      await page.evaluate(() => document.fonts.ready)
      const out = join(appDir, 'public/static', item.out)
      mkdirSync(dirname(out), { recursive: true })
      const shot = await page.locator('#art').screenshot({ omitBackground: true })
      const png = item.fullColour || !item.out.endsWith('.png') ? shot : await asPalette(shot)
      writeFileSync(out, png)
      console.log(`${item.out}  ${item.width}x${item.height}`)
    }
    writeFavicons()
  } finally {
    await browser.close()
  }
}

/** The committed PNGs stored again as main() stores a fresh drawing, without Chromium. */
async function storeAsPalette() {
  for (const item of PICTURES.filter((p) => !p.fullColour && p.out.endsWith('.png'))) {
    const out = join(appDir, 'public/static', item.out)
    const before = readFileSync(out)
    const after = await asPalette(before)
    if (after.length < before.length) writeFileSync(out, after)
    console.log(`${item.out}  ${before.length} -> ${Math.min(after.length, before.length)} bytes`)
  }
}

await (process.argv.includes('--palette') ? storeAsPalette() : main())
