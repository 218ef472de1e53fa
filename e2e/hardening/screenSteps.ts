// Steps the content, secrets and accessibility journeys share: opening a screen by a tap, going
// back, the tab bar; the seeded world, the demo login and the screen on top come from ../helpers.
import { expect, type Locator, type Page } from '@playwright/test'

import { currentRoute, topPage } from '../helpers'

export { currentRoute, DEMO, DEV_HEADERS, loginThroughScreen, resetWorld, topPage } from '../helpers'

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
