// Draws the installed web app's icons (public/icons/) from the app's logo (src/assets/logo.svg)
// in the system Chromium: the logo as it is for the launchers that take an icon as drawn, and
// full-bleed squares whose house sits inside the safe zone for the launchers that cut their own
// shape (maskable) and for iOS, which rounds the corners itself. Run after changing the logo:
// `npm run gen:icons`.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'public', 'icons')
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')

const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const colour = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1] ?? '#1989fa'
// the logo's picture without its rounded tile, centred on (48, 47)
const picture = inner.replace(/<rect[^>]*\/>/, '')
/** the picture on a full square tile, scaled about its centre */
const fullBleed = (scale) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/><g transform="translate(48 48) scale(${scale}) translate(-48 -47)">${picture}</g></svg>`

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  // the safe zone of a maskable icon is the centred circle of 80% of its width
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed(0.72) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: fullBleed(0.86) },
]

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    // the root element drawn at the icon's size
    const svg = icon.svg.replace(/^<svg[^>]*>/, (tag) => tag.replace(/ (width|height)="[^"]*"/g, '').replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `))
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    await page.screenshot({ path: join(out, icon.file), omitBackground: true })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
