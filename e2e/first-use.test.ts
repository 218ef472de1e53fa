// What a new technician meets first, on a phone that gives no position: the home tab's city when
// the city service refuses and then answers, the home labels' contrast, the application form sent
// without a location fix, and the list screens whose headers stay put while their rows scroll.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { cityLists, districtTable, provinceList } from '../contract/shared/regions'
import { currentRoute, loginThroughScreen, resetWorld, topPage, watchConsole, PNG } from './helpers'

const UNCERTIFIED = { mobile: '13800138001', password: 'abc12345' }
const FALLBACK = { latitude: '30.245853', longitude: '120.209947' }

test.beforeEach(async ({ page }) => resetWorld(page))

const home = (page: Page) => page.locator('.page[data-route="/pages/index/index"]')

test('no position and a refusing city service: counts use the fallback position, the bar says so and a tap finds the city', async ({ page }) => {
  const check = watchConsole(page)
  // the city service refuses until the technician asks again
  let refuse = true
  await page.route('**/amap/v3/geocode/regeo**', (route) => (refuse
    ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }) })
    : route.continue()))
  const counts = page.waitForRequest((r) => r.url().includes('/api/master/orderCount'), { timeout: 10_000 })
  await loginThroughScreen(page)

  const city = home(page).locator('[data-test=city]')
  await expect(city).toHaveText('定位失败')
  await expect(city).toHaveAttribute('role', 'button')
  const sent = new URLSearchParams((await counts).postData() ?? '')
  expect([sent.get('latitude'), sent.get('longitude')]).toEqual([FALLBACK.latitude, FALLBACK.longitude])

  refuse = false
  await city.tap()
  await expect(city).toHaveText('杭州市')
  await expect(city).not.toHaveAttribute('role', 'button')
  check()
})

test('home labels are readable: no contrast failure on the home tab', async ({ page }) => {
  await loginThroughScreen(page)
  await expect(home(page).locator('[data-test=city]')).toHaveText('杭州市')
  await expect(home(page).locator('.banner-img').first()).toBeVisible()
  await expect(home(page).locator('[data-test=notice]')).toBeVisible()
  const result = await new AxeBuilder({ page }).include('.page[data-route="/pages/index/index"]').withRules(['color-contrast']).analyze()
  const failing = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`))
  expect(failing).toEqual([])
})

/** Taps an image box and answers the file chooser with a picture; waits for the stored picture. */
async function upload(page: Page, box: string) {
  const target = topPage(page).locator(`[data-box=${box}]`)
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(target.locator('xpath=descendant-or-self::img')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
}

test('the uncertified demo account applies without a location fix; 提交申请 shows it is sending and sends once', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page, { ...UNCERTIFIED, lands: '/pages/login/info' })
  let top = topPage(page)
  await upload(page, 'head_img')
  await top.locator('input[name=name]').fill('李新手')
  await top.locator('input[name=IDcard]').fill('110105199003070025')

  await top.locator('.area-row').tap()
  const picker = page.locator('.region-picker')
  const columns = picker.locator('.van-picker-column')
  await columns.nth(0).getByText(provinceList[1].text, { exact: true }).tap()
  await columns.nth(1).getByText(cityLists[1][1].text, { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await top.locator('.district-chips .chip').getByText(districtTable[1][1][0].text, { exact: true }).tap()

  // no fix: the detailed address is empty and chosen in the place chooser
  const place = top.locator('.place-row')
  await expect(place).toContainText('选择详细地址')
  await expect(place.locator('.van-cell__value')).toHaveText('')
  await place.tap()
  const chooser = page.locator('.chooser')
  await expect(chooser).toBeVisible()
  await chooser.locator('input').fill('天津市和平区南京路100号')
  await chooser.getByRole('button', { name: '确定' }).tap()
  await expect(place.locator('.van-cell__value')).toHaveText('天津市和平区南京路100号')

  await top.locator('.skill-row').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/certification')
  await topPage(page).locator('.chip.cate', { hasText: '窗帘安装' }).tap()
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')
  top = topPage(page)
  await upload(page, 'IDcard_zheng')
  await upload(page, 'IDcard_back')
  await top.getByText('我已阅读并同意').tap()

  // the application is held on its way: the button shows it, and more taps send nothing
  let applications = 0
  let release = () => {}
  const held = new Promise<void>((r) => { release = r })
  await page.route('**/api/auth/auth', async (route) => {
    applications++
    await held
    await route.continue()
  })
  const submit = top.locator('.actions .van-button')
  await expect(submit).toHaveText('提交申请')
  await submit.tap()
  await expect(submit).toHaveClass(/van-button--loading/)
  await submit.tap({ force: true })
  await submit.tap({ force: true })
  release()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/audit-result')
  await expect(topPage(page).getByText('您的入驻申请已提交')).toBeVisible()
  expect(applications).toBe(1)
  check()
})

/** the top of an element relative to the viewport */
const topOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().top)

/** Scrolls the shown page by `by` pixels; the distance it really moved. */
async function scrollPage(page: Page, by: number) {
  return topPage(page).evaluate((el, dy) => {
    const before = el.scrollTop
    el.scrollTop = before + dy
    return el.scrollTop - before
  }, by)
}

/** Scrolls to the end of the list until no more rows arrive; the number of rows. */
async function scrollToEnd(page: Page, rows: Locator) {
  let count = -1
  for (let i = 0; i < 12; i++) {
    await topPage(page).evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(400)
    const now = await rows.count()
    if (now === count) break
    count = now
  }
  await topPage(page).evaluate((el) => { el.scrollTop = el.scrollHeight })
  return count
}

async function lastRowClearOf(page: Page, rows: Locator, button: Locator) {
  const row = await rows.last().boundingBox()
  const btn = await button.boundingBox()
  expect(row && btn).toBeTruthy()
  // the row's text ends above the floating button
  expect(row!.y + row!.height).toBeLessThanOrEqual(btn!.y)
}

test('hall and orders tab: headers stay at the top while the rows scroll; the floating buttons hide no row', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.259, longitude: 120.13 })
  const check = watchConsole(page)
  await loginThroughScreen(page)

  // the hall: its tab strip and filter bar
  await home(page).locator('.tile-small', { hasText: '抢单大厅' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/grab/grabList')
  const hall = topPage(page)
  const hallRows = hall.locator('[data-test=hall-row]')
  await expect(hallRows.first()).toBeVisible()
  const tabs = hall.locator('.sticky .van-tabs')
  const filter = hall.locator('.sticky .filter')
  // once the banner has scrolled away, the strip sits under the bar and stays there
  expect(await scrollPage(page, 400)).toBeGreaterThan(100)
  const stuck = await topOf(tabs)
  const bar = await hall.locator('.system-bar').boundingBox()
  expect(stuck).toBeCloseTo(bar!.y + bar!.height, 0)
  expect(await scrollPage(page, 300)).toBeGreaterThan(100)
  expect(await topOf(tabs)).toBeCloseTo(stuck, 0)
  await expect(filter).toBeInViewport()
  await scrollToEnd(page, hallRows)
  await lastRowClearOf(page, hallRows, hall.locator('.to-orders'))
  await hall.locator('.system-bar .van-nav-bar__left').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')

  // the orders tab: city bar, status tabs and date row ("已完成" has rows enough to scroll)
  await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const orders = topPage(page)
  await orders.locator('.van-tab', { hasText: '已完成' }).tap()
  const orderRows = orders.locator('[data-test=order-row]')
  await expect(orderRows.first()).toBeVisible()
  const heads = [orders.locator('.city-bar'), orders.locator('.filters .van-tabs'), orders.locator('[data-test=date]')]
  const before = await Promise.all(heads.map(topOf))
  expect(await scrollPage(page, 500)).toBeGreaterThan(100)
  expect(await Promise.all(heads.map(topOf))).toEqual(before)
  await scrollToEnd(page, orderRows)
  expect(await Promise.all(heads.map(topOf))).toEqual(before)
  await lastRowClearOf(page, orderRows, orders.locator('.to-grab'))
  check()
})

test('the three-column region picker shows a long district name whole', async ({ page }) => {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await topPage(page).locator('[data-test=profile-box]').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mineInfo')
  await topPage(page).locator('.van-cell', { hasText: '资质认证' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/auth_info')
  await topPage(page).getByRole('button', { name: '重新认证' }).tap()
  await topPage(page).locator('.area-row').tap()
  const columns = page.locator('.region-picker .van-picker-column')
  await expect(columns).toHaveCount(3)
  // the longest district name of the table, in the district column as drawn at a phone's width
  const option = columns.nth(2).locator('.van-picker-column__item').first()
  await expect(option).toBeVisible()
  const fit = await option.evaluate((item) => {
    const text = item.querySelector('.van-ellipsis') as HTMLElement
    text.textContent = '积石山保安族东乡族撒拉族自治县'
    const box = item.getBoundingClientRect()
    const inner = text.getBoundingClientRect()
    return {
      cut: text.scrollWidth > text.clientWidth + 1 || getComputedStyle(text).textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth,
      inside: inner.top >= box.top - 1 && inner.bottom <= box.bottom + 1 && inner.right <= box.right + 1,
    }
  })
  expect(fit).toEqual({ cut: false, inside: true })
})
