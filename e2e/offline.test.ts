// The app without a network, on the build for use (mode production, with its service worker):
// opened again offline after one visit it starts on the home tab with the stored login; one quiet
// line says the network is gone, a screen that could not load loads by itself once it is back,
// and Chromium finds the app installable. It runs under playwright.offline.config.ts, which builds it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { currentRoute, loginThroughScreen, resetWorld, tapTo, topPage } from './helpers'

const OFFLINE_TEXT = '网络不可用'
/** the platform's side of the origin, which the worker never answers nor keeps */
const SERVER_PATH = /^\/(?:api|uploads|amap|dev|download)\/|^\/chat(?:[/?]|$)/

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'offline', 'runs under playwright.offline.config.ts, against the build for use and its service worker')
  await resetWorld(page)
})

const line = (page: Page) => page.locator('[data-test=offline-line]')

/**
 * Waits until the service worker has kept the app and answers for the page (it is registered once
 * the first screen is up, and keeps every file of the app before it takes over).
 */
async function appKept(page: Page) {
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return `${reg?.active?.state ?? 'none'} ${navigator.serviceWorker.controller ? 'in control' : 'not in control'}`
  }), { timeout: 20_000 }).toBe('activated in control')
}

/** every address the page's caches hold */
const cachedUrls = (page: Page) => page.evaluate(async () => {
  const urls: string[] = []
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
  }
  return urls
})

test('a second visit without a network opens on the home tab with the stored login', async ({ page, context }) => {
  await loginThroughScreen(page)
  await appKept(page)

  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(line(page)).toHaveText(OFFLINE_TEXT)

  // a start in a new window as well, and one on another route's address
  const again = await context.newPage()
  await again.goto('/')
  await expect.poll(() => currentRoute(again)).toBe('/pages/index/index')
  await expect(line(again)).toHaveText(OFFLINE_TEXT)
  await again.goto('/pages/order/order')
  await expect.poll(() => currentRoute(again)).toBe('/pages/index/index')
})

test('the worker keeps the app and answers its files, never the platform', async ({ page, context }) => {
  const fromWorker: string[] = []
  const apiFromWorker: string[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (!r.fromServiceWorker()) return
    if (SERVER_PATH.test(path)) apiFromWorker.push(path)
    else fromWorker.push(path)
  })
  await loginThroughScreen(page)
  await appKept(page)
  // a navigation under the worker: the page and its files come from what it keeps, replies from the platform
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await expect(topPage(page).locator('[data-test=city]')).not.toHaveText('加载中')
  expect(fromWorker).toContain('/')
  expect(fromWorker.some((p) => p.startsWith('/assets/'))).toBe(true)
  expect(apiFromWorker).toEqual([])

  const kept = await cachedUrls(page)
  expect(kept.length).toBeGreaterThan(20)
  expect(kept).toContain('/index.html')
  expect(kept.filter((p) => SERVER_PATH.test(p))).toEqual([])
  expect(kept.filter((p) => /\.(?:gz|br)$/.test(p))).toEqual([])

  // offline, a reply of the platform is not made up from anything kept
  await context.setOffline(true)
  const status = await page.evaluate(() => fetch('/api/user/getUserInfo', { method: 'POST' }).then((r) => r.status, () => 'failed'))
  expect(status).toBe('failed')
})

test('offline one line says so and requests fail at once; back online the line goes and the screen that failed loads by itself', async ({ page, context }) => {
  await loginThroughScreen(page)
  await appKept(page)
  await expect(line(page)).toHaveCount(0)

  await context.setOffline(true)
  await expect(line(page)).toHaveText(OFFLINE_TEXT)
  await expect(line(page)).toHaveCount(1)

  // the message center loads nothing, and says so at once rather than after the 60 s time-out
  await topPage(page).getByText('在线客服').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/message/myMessage')
  const center = topPage(page)
  await expect(center.locator('[data-test=failed]')).toBeVisible({ timeout: 3000 })

  await context.setOffline(false)
  await expect(line(page)).toHaveCount(0)
  await expect(center.locator('[data-test=notice-card]')).toContainText('关于春节期间订单安排的通知')
  await expect(center.locator('[data-test=failed]')).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/pages/message/myMessage')

  // the chat's own line about its socket and this one take the same place, this one over it
  // (the chat socket is refused here: an emulated loss of the network leaves an open socket open)
  await page.routeWebSocket(/\/chat$/, (ws) => void ws.close())
  await tapTo(page, center.locator('[data-test=service]'), '/pages/message/chat')
  await expect(topPage(page).locator('[data-test=chat-row]').first()).toBeVisible()
  await context.setOffline(true)
  const chatLine = topPage(page).locator('[data-test=chat-status]')
  await expect(chatLine).toBeVisible()
  await expect(line(page)).toBeVisible()
  const [ours, theirs] = [(await line(page).boundingBox())!, (await chatLine.boundingBox())!]
  expect(Math.abs(ours.y - theirs.y)).toBeLessThan(2)
  expect(ours.height).toBeGreaterThanOrEqual(theirs.height - 1)
  // drawn above the screens, on a background of its own (taps go through it to what lies under)
  const over = await line(page).evaluate((el) => {
    const slot = el.parentElement!
    const screen = document.querySelector('.page:not(.covered)')!
    return Number(getComputedStyle(slot).zIndex) > Number(getComputedStyle(screen).zIndex) && getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)'
  })
  expect(over).toBe(true)
  await context.setOffline(false)
  await expect(line(page)).toHaveCount(0)
})

test('Chromium finds the app installable, with its name, icons and portrait', async ({ baseURL }) => {
  // a browser profile of its own: a private window installs nothing
  const profile = mkdtempSync(join(tmpdir(), 'oru-install-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, baseURL })
  const page = context.pages()[0] ?? await context.newPage()
  await page.goto('/')
  await appKept(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.errors).toEqual([])
  const data = JSON.parse(manifest.data ?? '{}') as { name: string; orientation: string; display: string; icons: Array<{ sizes: string; purpose?: string }> }
  expect(data).toMatchObject({ name: 'Oru服务师傅端', orientation: 'portrait', display: 'standalone' })
  expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  await context.close()
  rmSync(profile, { recursive: true, force: true })
})
