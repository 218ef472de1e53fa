// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test'

/** The header every development endpoint of the simulator requires (a cross-site form cannot send it). */
export const DEV_HEADERS = { 'x-sim-dev': '1' } as const

/** Calls a development endpoint (`/dev/<path>`): GET with a query, or POST with a form. */
export function dev(page: Page) {
  return {
    get: (path: string) => page.request.get(`/dev/${path}`, { headers: DEV_HEADERS }),
    post: (path: string, form?: Record<string, string | number>) => page.request.post(`/dev/${path}`, { headers: DEV_HEADERS, form }),
  }
}

/**
 * Resets the simulator's data, so each journey starts from the seeded world. It also gives the
 * page's request context the development header, so the journey's own `page.request` calls to
 * /dev/ carry it too.
 */
export async function resetWorld(page: Page) {
  await page.context().setExtraHTTPHeaders(DEV_HEADERS)
  const res = await dev(page).post('reset')
  expect(res.ok()).toBe(true)
  expect((await res.json()).code).toBe(1)
}

/** The content policy's report of an inline event handler it refused to run. */
export const BLOCKED_HANDLER = /^Executing inline event handler violates the following Content Security Policy directive .* The action has been blocked\.$/

/**
 * Collects console errors and page crashes; call the returned check at the end of a test. The
 * sanitizer parses rich text (its own probe, hostile bodies) before dropping event handlers, and
 * the page's content policy reports each handler it refused to run meanwhile: such a report says
 * that nothing ran, so it is no failure. Every other report of the policy is.
 */
export function watchConsole(page: Page) {
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error' && !BLOCKED_HANDLER.test(m.text())) errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('response', (r) => { if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`) })
  return () => expect(errors).toEqual([])
}

/** the route of the page on top */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)).split('?')[0])
}

/** the visible page layer */
export function topPage(page: Page) {
  return page.locator('.page:not(.covered)')
}

export const DEMO = { mobile: '13800138000', password: 'abc12345' }

/** Opens the app and logs in through the login screen; waits for the screen the login leads to. */
export async function loginThroughScreen(page: Page, opts: { mobile?: string; password?: string; lands?: string; reload?: boolean } = {}) {
  if (opts.reload !== false) await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  const form = topPage(page)
  await form.locator('input[name=phone]').fill(opts.mobile ?? DEMO.mobile)
  await form.locator('input[name=password]').fill(opts.password ?? DEMO.password)
  await form.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => currentRoute(page)).toBe(opts.lands ?? '/pages/index/index')
}

/** a picture of one pixel */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
