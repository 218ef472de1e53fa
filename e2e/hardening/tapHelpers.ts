// Steps the hardening journeys share: the screen on top, the tap burst that counts requests.
import { expect, type Locator, type Page } from '@playwright/test'

import { currentRoute } from '../helpers'

export { currentRoute, DEMO, DEV_HEADERS, dev, loginThroughScreen, openBy, resetWorld, smsCode, topPage } from '../helpers'
export const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

/**
 * Opens a screen that no control of the app leads to, by the running app's own navigation verb
 * (the app context its root component provides).
 */
export async function openRoute(page: Page, url: string) {
  await page.evaluate((u) => {
    const root = (document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = root?._context.provides ?? {}
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app')
    const app = key ? (provides[key] as { nav: { open(url: string): void } }) : undefined
    if (!app) throw new Error('no app context on the page')
    app.nav.open(u)
  }, url)
  await expect.poll(() => currentRoute(page)).toBe(url.split('?')[0])
}

/** Counts the requests to the API path `path` from now on; the returned function stops and tells the count. */
export function countRequests(page: Page, path: string): () => number {
  let sent = 0
  const onRequest = (r: { url(): string }) => { if (new URL(r.url()).pathname === `/api/${path}`) sent++ }
  page.on('request', onRequest)
  return () => {
    page.off('request', onRequest)
    return sent
  }
}

export { PNG } from '../helpers'

/** how long the endpoint under test holds its reply, so every tap of a burst lands while it is on its way */
export const HOLD_MS = 1200

/**
 * Ten real taps within a second at the centre of `target`, with the replies of `path` (an API
 * path, or a pattern of a whole address) held back for a moment; resolves how many requests to
 * `path` went out. Each tap lands on whatever is on
 * top at that point then, as a finger's would.
 */
export async function tenTaps(page: Page, target: Locator, path: string | RegExp): Promise<number> {
  let sent = 0
  // an API path, or a pattern of the whole address (a stored file's download)
  const pattern = typeof path === 'string' ? `**/api/${path}` : path
  const matches = (url: string) => (typeof path === 'string' ? new URL(url).pathname === `/api/${path}` : path.test(url))
  const onRequest = (r: { url(): string }) => { if (matches(r.url())) sent++ }
  const hold = async (route: import('@playwright/test').Route) => {
    await new Promise((r) => setTimeout(r, HOLD_MS))
    await route.fallback().catch(() => undefined)
  }
  await page.route(pattern, hold)
  page.on('request', onRequest)
  await expect(target).toBeVisible()
  // a button that slides in (a drawer, a popup) is tapped where it comes to rest: its transitions
  // are let start and end, then its place must hold over a tenth of a second
  const settled = () => target.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const ending = document.getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    const ended = Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
    await Promise.race([ended, new Promise((r) => setTimeout(r, 1000))])
  })
  let box = await target.boundingBox()
  await expect.poll(async () => {
    await settled()
    const before = await target.boundingBox()
    await page.waitForTimeout(100)
    box = await target.boundingBox()
    return !!box && !!before && box.x === before.x && box.y === before.y
  }, { intervals: [50] }).toBe(true)
  expect(box, 'the button is on screen').not.toBeNull()
  const x = box!.x + box!.width / 2
  const y = box!.y + box!.height / 2
  // a finger taps the button while it is there: once the button has gone (a dialog closed, the
  // screen changed), the rest of the burst would land on another control, which is not this case
  const handle = await target.elementHandle()
  await handle!.evaluate((el) => {
    el.setAttribute('data-tap-target', '')
    // a touch sent just as the button went (between the look and the touch) lands on whatever
    // came in its place: the burst's touches elsewhere are kept from the page
    const stray = (e: Event) => {
      // (a click the page sends itself, such as a file chooser's, is not a touch)
      if (!e.isTrusted || (e.target instanceof Element && e.target.closest('[data-tap-target]'))) return
      e.preventDefault()
      e.stopImmediatePropagation()
    }
    const kinds = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click']
    for (const k of kinds) window.addEventListener(k, stray, { capture: true, passive: false })
    ;(window as { endBurst?: () => void }).endBurst = () => { for (const k of kinds) window.removeEventListener(k, stray, { capture: true }) }
  })
  const there = () => page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-tap-target]'), [x, y])
  await expect.poll(there, { message: 'nothing covers the button where it is tapped' }).toBe(true)
  let landed = 0
  for (let i = 0; i < 10; i++) {
    if (await there()) {
      await page.touchscreen.tap(x, y)
      landed++
    }
    await page.waitForTimeout(60)
  }
  await handle!.evaluate((el) => el.removeAttribute('data-tap-target')).catch(() => undefined)
  await page.evaluate(() => (window as { endBurst?: () => void }).endBurst?.()).catch(() => undefined)
  await handle!.dispose()
  await page.waitForTimeout(HOLD_MS + 500)
  page.off('request', onRequest)
  await page.unroute(pattern, hold)
  if (sent !== 1) {
    // what the screen said, for the report of a burst that did not send once
    const said = await page.locator('[role=status]:visible').allInnerTexts().catch(() => [])
    console.log(`  ${String(path)}: ${landed} of 10 taps landed, ${sent} request(s); on screen: ${said.join(' | ') || 'no message'}`)
  }
  return sent
}
