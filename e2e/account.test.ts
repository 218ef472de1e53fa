// Account access in the browser against the simulator: password login, the certification
// branches, registration and password reset with codes from the SMS outbox, WeChat login with
// phone binding, the update offer, the agreement page and the rich-text sanitizer.
import { expect, test, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { currentRoute, DEMO, resetWorld, smsCode, submitLogin, topPage, watchConsole } from './helpers'

// Tests below change a password, register numbers and raise the offered version, so each starts
// from `resetWorld` and not from what the one before it left.
test.beforeEach(async ({ page }) => resetWorld(page))

/** the route of the top page with its query */
const fullRoute = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)))
/**
 * Matches on contained text, so a toast with other words cannot satisfy a check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Needs a browser without a stored login, which is why tests that come back here clear
 * `localStorage` first. The phone field is awaited besides the route, because the address can
 * change before the screen is drawn.
 */
async function openLogin(page: Page) {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).locator('input[name=phone]')).toBeVisible()
}

test('the certified technician logs in and lands on the home tab; a reload keeps the login', async ({ page }) => {
  // Started before the first navigation so that loading is covered too; the returned `check` runs
  // last, after the reload.
  const check = watchConsole(page)
  await openLogin(page)
  await submitLogin(page)
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  check()
})

test('a wrong password says "您输入的账号或密码有误" and stays on the form', async ({ page }) => {
  await openLogin(page)
  await submitLogin(page, { password: 'wrong123' })
  await expect(toast(page, '您输入的账号或密码有误')).toBeVisible()
  // The visible toast shows that the refusal has been handled, so the route is read once instead
  // of polled.
  expect(await currentRoute(page)).toBe('/pages/login/login')
})

// Makes one test per account. The status travels in the query, which `currentRoute` leaves out, so
// `fullRoute` is compared: 13800138002 must end on `/pages/login/info?type=login&status=-2`.
for (const [phone, status] of [['13800138001', -1], ['13800138002', -2], ['13800138003', -3]] as const) {
  test(`the account ${phone} lands on the application form with status ${status}`, async ({ page }) => {
    await openLogin(page)
    await submitLogin(page, { mobile: phone })
    await expect.poll(() => fullRoute(page)).toBe(`/pages/login/info?type=login&status=${status}`)
  })
}

test('registering a new number with the texted code opens the application form with status -1', async ({ page }) => {
  const mobile = '13912345678'
  await openLogin(page)
  await topPage(page).getByText('注册账号').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/reg')
  // Taken only after the route has changed, since the login screen has an `input[name=phone]` of
  // its own that could be filled by mistake.
  const top = topPage(page)
  await top.locator('input[name=phone]').fill(mobile)
  await top.getByRole('button', { name: '获取验证码' }).click()
  // Waiting for the countdown label puts the code request ahead of the look into the SMS outbox.
  await expect(top.getByRole('button', { name: /s后重新获取/ })).toBeVisible()
  await top.locator('input[name=vercode]').fill(await smsCode(page, mobile))
  await top.locator('input[name=password]').fill(DEMO.password)
  await top.getByRole('button', { name: '注册' }).click()
  await expect.poll(() => fullRoute(page)).toBe('/pages/login/info?type=login&status=-1')
  // the registration screen was replaced: back returns to the login screen
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
})

test('resetting a password with a code logs in, and the new password works from then on', async ({ page }) => {
  const mobile = DEMO.mobile
  await openLogin(page)
  await topPage(page).locator('input[name=phone]').fill(mobile)
  await topPage(page).getByText('忘记密码').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/forget')
  const top = topPage(page)
  // The number typed on the login screen is carried over, so this test never fills it in here.
  await expect(top.locator('input[name=phone]')).toHaveValue(mobile)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await top.locator('input[name=vercode]').fill(await smsCode(page, mobile))
  await top.locator('input[name=password]').fill('new12345')
  await top.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')

  // Drops the stored login; with it the app would not stop at the login screen that `openLogin`
  // waits for.
  await page.evaluate(() => window.localStorage.clear())
  await openLogin(page)
  // the old password is refused
  await submitLogin(page, { password: DEMO.password })
  await expect(toast(page, '您输入的账号或密码有误')).toBeVisible()
  // The refusal left the form open, so the second attempt uses the same screen. Success here shows
  // that the reset changed the account itself and not just the session it opened.
  await submitLogin(page, { password: 'new12345' })
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
})

test('WeChat quick login binds a phone number, after which WeChat logs straight in', async ({ page }) => {
  const mobile = '13812340000'
  await openLogin(page)
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/bind_tel')
  // the WeChat identity reaches the screen but never the address bar or the history
  expect(await fullRoute(page)).toBe('/pages/login/bind_tel?type=wechat')
  // `fullRoute` sees only what follows the `#`, so the whole address is searched as well, in case
  // the identity sits in a query before it.
  expect(await page.evaluate(() => window.location.href)).not.toMatch(/openid|unionid/i)
  const top = topPage(page)
  await top.locator('input[name=phone]').fill(mobile)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await top.locator('input[name=vercode]').fill(await smsCode(page, mobile))
  await top.locator('input[name=password]').fill(DEMO.password)
  await top.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => fullRoute(page)).toBe('/pages/login/info?type=login&status=-1')

  // After this the second WeChat login has no local data to lean on. Reaching the application form
  // without entering a phone or a code shows that the binding outlived the browser's storage.
  await page.evaluate(() => window.localStorage.clear())
  await openLogin(page)
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => fullRoute(page)).toBe('/pages/login/info?type=login&status=-1')
})

test('a raised server version offers the update; the browser cannot install it and says why', async ({ page }) => {
  // Raised before the page is opened, because the offer is expected on the first load.
  const res = await page.request.post('/dev/version', { form: { version: '1.1.10' } })
  expect((await res.json()).code).toBe(1)
  await page.goto('/')
  const dialog = page.locator('.van-dialog').filter({ hasText: '检测到新版本，请立即更新' })
  await expect(dialog).toBeVisible()
  // Listening starts before the tap, otherwise a quick reply could pass unseen. The download
  // itself must succeed with 200, so the failure toast that follows concerns the installing alone.
  const download = page.waitForResponse((r) => r.url().includes('/download/app/oru-technician-1.1.10.wgt'))
  await dialog.getByRole('button', { name: '立即更新' }).click()
  expect((await download).status()).toBe(200)
  await expect(toast(page, '升级失败，请稍后重试！浏览器不能安装更新包')).toBeVisible()
})

test('without a newer version no update is offered', async ({ page }) => {
  // Registered ahead of `openLogin`, since the version request goes out while the app loads.
  const checked = page.waitForResponse((r) => r.url().includes('/api/user/getSystemVersion'))
  await openLogin(page)
  await checked
  // Nothing signals that no dialog will come, so the app gets 300 ms after the reply to show one.
  // Without the pause `toBeHidden` would pass at once, before a dialog could be drawn.
  await page.waitForTimeout(300)
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('the user agreement shows its title and its article with the picture fitted to the screen', async ({ page }) => {
  await openLogin(page)
  await topPage(page).getByText('注册账号').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/reg')
  // links open at most once per 200 ms
  await page.waitForTimeout(250)
  await topPage(page).getByText('《用户注册协议》').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/xieyi')
  const top = topPage(page)
  await expect(top.locator('.van-nav-bar__title')).toHaveText('用户注册协议')
  const img = top.locator('.rich-text img')
  await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto')
  // Gives false until the picture has loaded, then its natural width. Being 1200 pixels wide by
  // nature, it meets the viewport limit below only if it was really scaled down.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1200)
  const { width } = (await img.boundingBox())!
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width)
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/reg')
})

test('the rich-text sanitizer in a real browser', async ({ page }) => {
  // Bundles the module in memory as a script that leaves its exports on the global `RT`, where the
  // page can call them. The entry path is relative, so the tests must run from the project root.
  const bundle = await build({ entryPoints: ['src/core/richText.ts'], bundle: true, write: false, format: 'iife', globalName: 'RT', target: 'es2020' })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  // Pairs of input and exact expected markup. A script element goes together with its content,
  // while an event handler or a `javascript:` link loses just the attribute and its element stays.
  // An existing style is kept in front: `border:1px solid red;` is followed by the two size rules.
  const cases: Array<[string, string]> = [
    ['<img src="a.png">', '<img src="a.png" style="max-width:100%;height:auto">'],
    ['<IMG SRC="a.png">', '<img src="a.png" style="max-width:100%;height:auto">'],
    ['<Img src="a.png" style="border:1px solid red;">', '<img src="a.png" style="border:1px solid red;max-width:100%;height:auto">'],
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" style="max-width:100%;height:auto">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p onclick="steal()">t</p>', '<p>t</p>'],
  ]
  // `map` keeps the order, so each result is compared with the expected markup at the same index.
  const out = await page.evaluate((inputs) => inputs.map((h) => (window as any).RT.sanitizeRichText(h)), cases.map((c) => c[0]))
  expect(out).toEqual(cases.map((c) => c[1]))
})
