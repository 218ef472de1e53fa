// Steps the content, secrets and accessibility journeys share: the seeded world, the demo login,
// the screen on top, opening a screen by a tap.
import { expect, type Locator, type Page } from '@playwright/test'

import { currentRoute, DEMO, topPage } from '../helpers'

export { currentRoute, DEMO, DEV_HEADERS, resetWorld, topPage } from '../helpers'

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
