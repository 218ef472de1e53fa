import { expect, test } from '@playwright/test'
import { currentRoute, resetWorld, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

test('opens on the entry route without a console error', async ({ page }) => {
  const check = watchConsole(page)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page)).toBeVisible()
  check()
})
