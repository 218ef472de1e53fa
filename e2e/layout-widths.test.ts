// Screens whose drawing depends on the phone's width, drawn at the narrowest and widest phones in
// use and between: what they show is never laid over something else, nor cut off at the sides.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentRoute, loginThroughScreen, resetWorld, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

/** phone screens in CSS pixels, from the narrowest to the widest */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 393, height: 852 },
  { width: 414, height: 896 },
  { width: 430, height: 932 },
]

interface Box { name: string; x: number; y: number; width: number; height: number }

async function boxOf(name: string, target: Locator): Promise<Box> {
  await expect(target).toBeVisible()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${name} has no box`)
  return { name, ...box }
}

/** the pairs of boxes that share some area (touching edges do not count) */
function overlaps(boxes: Box[]): string[] {
  const out: string[] = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
      if (w > 0.5 && h > 0.5) out.push(`${a.name} × ${b.name}`)
    }
  }
  return out
}

/** the boxes that reach past the screen's sides */
const cutOff = (boxes: Box[], width: number) => boxes.filter((b) => b.x < -0.5 || b.x + b.width > width + 0.5).map((b) => b.name)

/** a text's own extent: the run of its characters, not the block it sits in */
async function textBoxOf(name: string, target: Locator): Promise<Box> {
  await expect(target).toBeVisible()
  const r = await target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const b = range.getBoundingClientRect()
    return { x: b.x, y: b.y, width: b.width, height: b.height }
  })
  return { name, ...r }
}

async function openShare(page: Page) {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar').getByText('我的').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await expect(async () => {
    if ((await currentRoute(page)) !== '/pages/mine/share') await topPage(page).getByText('邀请好友', { exact: true }).tap()
    await expect.poll(() => currentRoute(page), { timeout: 1000 }).toBe('/pages/mine/share')
  }).toPass()
}

test('invitation: the headline, its subtitle, the QR box and the button never overlap on phones 320 to 430 px wide', async ({ page }) => {
  const check = watchConsole(page)
  await openShare(page)
  const screen = topPage(page)
  // the QR picture has arrived and has its size
  await expect(screen.locator('[data-test=qr]')).toBeVisible()
  await expect.poll(() => screen.locator('[data-test=qr]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const found: string[] = []
  for (const phone of PHONES) {
    await page.setViewportSize(phone)
    // the layout of the new width has settled
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const headline = screen.locator('[data-test=share-title]')
    const subtitle = screen.locator('[data-test=share-subtitle]')
    const boxes = [
      await boxOf('navigation bar', screen.locator('.nav-bar')),
      await textBoxOf('headline', headline),
      await textBoxOf('subtitle', subtitle),
      await boxOf('QR box', screen.locator('[data-test=qr-box]')),
      await boxOf('button', screen.getByRole('button', { name: '邀请好友' })),
    ]
    for (const pair of overlaps(boxes)) found.push(`${phone.width} px: ${pair}`)
    for (const name of cutOff(boxes, phone.width)) found.push(`${phone.width} px: ${name} cut off at the side`)
    // the two texts stay on one line each
    for (const [name, text] of [['headline', headline], ['subtitle', subtitle]] as const) {
      const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
      if (lines !== 1) found.push(`${phone.width} px: the ${name} takes ${lines} lines`)
    }
    // nothing scrolls sideways
    const wide = await screen.evaluate((el) => el.scrollWidth - el.clientWidth)
    if (wide > 0) found.push(`${phone.width} px: the screen scrolls sideways by ${wide} px`)
  }
  expect(found).toEqual([])
  check()
})
