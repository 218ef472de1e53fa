// Steps the content, secrets and accessibility journeys share: the seeded world, the demo login,
// the screen on top, opening a screen by a tap.
import { expect, type Locator, type Page } from '@playwright/test'

export const DEV_HEADERS = { 'x-sim-dev': '1' } as const
export const DEMO = { mobile: '13800138000', password: 'abc12345' }

export async function resetWorld(page: Page) {
  await page.context().setExtraHTTPHeaders(DEV_HEADERS)
  const res = await page.request.post('/dev/reset', { headers: DEV_HEADERS })
  expect(res.ok()).toBe(true)
}

export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)).split('?')[0])
}

export const topPage = (page: Page) => page.locator('.page:not(.covered)')

/** Opens the app (unless told it is open) and logs in through the login screen; waits for the home tab. */
export async function login(page: Page, opts: { open?: boolean } = {}) {
  if (opts.open !== false) await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  const form = topPage(page)
  await form.locator('input[name=phone]').fill(DEMO.mobile)
  await form.locator('input[name=password]').fill(DEMO.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
}

/** Taps what opens a screen until it is on top (a tap within the app's guard after the last opening is ignored). */
export async function openBy(page: Page, target: Locator, route: string) {
  await expect(async () => {
    if ((await currentRoute(page)) !== route) await target.first().click({ timeout: 2000 })
    await expect.poll(() => currentRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass({ timeout: 15_000 })
}

/** Goes back by the bar's back arrow to `route`. */
export async function back(page: Page, route: string) {
  await expect(async () => {
    if ((await currentRoute(page)) !== route) await topPage(page).locator('.van-nav-bar__left').last().click({ timeout: 2000 })
    await expect.poll(() => currentRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass({ timeout: 10_000 })
}

export const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name })
