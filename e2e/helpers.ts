// Shared steps of the browser journeys.
import { expect, type Locator, type Page } from '@playwright/test'

/** The header every development endpoint of the simulator requires (a cross-site form cannot send it). */
export const DEV_HEADERS = { 'x-sim-dev': '1' } as const

/** the demo technician's login (the seeded account every journey logs in with unless it says otherwise) */
export const DEMO = { mobile: '13800138000', password: 'abc12345' }

/** Calls a development endpoint (`/dev/<path>`): GET with a query, or POST with a form. */
export function dev(page: Page) {
  return {
    get: (path: string) => page.request.get(`/dev/${path}`, { headers: DEV_HEADERS }),
    post: (path: string, form?: Record<string, string | number>) => page.request.post(`/dev/${path}`, { headers: DEV_HEADERS, form }),
  }
}

/** Posts to a development endpoint, checks that it succeeded (`code` 1) and gives its `data`. */
export async function devPost(page: Page, path: string, form?: Record<string, string | number>) {
  const res = await dev(page).post(path, form)
  const body = (await res.json()) as { code: unknown; msg?: string; data: any }
  expect(body.code, `/dev/${path}: ${body.msg ?? ''}`).toBe(1)
  return body.data
}

/** The code the simulator last texted to `mobile` (its SMS outbox), once there is one. */
export async function smsCode(page: Page, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const res = await dev(page).get(`sms?mobile=${mobile}`)
    code = (await res.json()).data?.[0]?.code ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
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

/**
 * Taps what opens another screen until that screen (`route`) is on top: a tap within the app's
 * short guard after the last opened screen is ignored on purpose, as a quick second tap would be.
 */
export async function openBy(page: Page, target: Locator, route: string) {
  await expect(async () => {
    if ((await currentRoute(page)) !== route) await target.tap()
    await expect.poll(() => currentRoute(page), { timeout: 1000 }).toBe(route)
  }).toPass()
}

/** Like `openBy`, for a page without touch: clicks `target` until `route` is on top. */
export async function tapTo(page: Page, target: Locator, route: string) {
  await expect(async () => {
    if ((await currentRoute(page)) !== route) await target.click({ timeout: 2000 })
    expect(await currentRoute(page)).toBe(route)
  }).toPass()
}

/**
 * Fills the login screen on top with a phone number and a password (the demo login unless given)
 * and taps "登录"; waits for nothing after the tap. `timeout`: how long each step may wait for
 * its control.
 */
export async function submitLogin(page: Page, opts: { mobile?: string; password?: string; timeout?: number } = {}) {
  const form = topPage(page)
  const step = opts.timeout === undefined ? {} : { timeout: opts.timeout }
  await form.locator('input[name=phone]').fill(opts.mobile ?? DEMO.mobile, step)
  await form.locator('input[name=password]').fill(opts.password ?? DEMO.password, step)
  await form.getByRole('button', { name: '登录', exact: true }).tap(step)
}

/**
 * Opens the app (unless `reload` is false: the login screen is on top already) and logs in through
 * the login screen; waits for the screen the login leads to (the home tab unless `lands` says).
 */
export async function loginThroughScreen(page: Page, opts: { mobile?: string; password?: string; lands?: string; reload?: boolean } = {}) {
  if (opts.reload !== false) await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await submitLogin(page, opts)
  await expect.poll(() => currentRoute(page)).toBe(opts.lands ?? '/pages/index/index')
}

/** a picture of one pixel */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** the address of a picture the simulator stored from an upload */
export const STORED_PICTURE = /uploads\/[0-9a-f]{32}\.png$/

/**
 * Fills the measurement record on top: its window type, every number (the first one `width`, the
 * others 60 and 5), the first option of every choice and a photo; waits until the photo is stored.
 */
export async function fillMeasurementRecord(page: Page, width: string) {
  await topPage(page).locator('[data-test=ch-type]').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/ch-type')
  await topPage(page).locator('[data-test=window-type]').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/cl-data')
  const form = topPage(page)
  const numbers = form.locator('[data-test=gd-number] input')
  for (let i = 0; i < await numbers.count(); i++) await numbers.nth(i).fill(i === 0 ? width : '60')
  const others = form.locator('[data-test=other-number] input')
  for (let i = 0; i < await others.count(); i++) await others.nth(i).fill('5')
  const choices = form.locator('[data-test=gd-choice], [data-test=other-choice]')
  for (let i = 0; i < await choices.count(); i++) await choices.nth(i).locator('.van-radio').first().click()
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=photo-add]').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test=photo] img').last()).toHaveAttribute('src', STORED_PICTURE)
}

/**
 * Records the text of every toast that appears, in order (each toast is an element of its own, a
 * hidden one is not counted); gives a function that reads the texts recorded so far.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    const known = new WeakSet<Element>()
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    setInterval(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (known.has(el) || !text || (el as HTMLElement).offsetParent === null && getComputedStyle(el).position !== 'fixed') continue
        if (getComputedStyle(el).display === 'none') continue
        known.add(el)
        seen.push(text)
      }
    }, 50)
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
}
