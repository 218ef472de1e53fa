// The academy: the tab's sections, a news item (the seeded hostile one runs nothing), a course
// video's page, the course list by category, a must-read entry with its attachment, and a notice.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, loginThroughScreen, openBy, resetWorld, topPage, watchConsole } from './helpers'

test.beforeEach(async ({ page }) => resetWorld(page))

const school = (page: Page) => page.locator('.page[data-route="/pages/school/school"]')

async function openAcademy(page: Page) {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '学院' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/school')
}

async function back(page: Page, to: string) {
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe(to)
}

test('academy tab: banners, notices, must-read grid, course and news previews', async ({ page }) => {
  const check = watchConsole(page)
  await openAcademy(page)
  const tab = school(page)
  await expect(tab.locator('.van-nav-bar__title')).toHaveText('学院')
  await expect(tab.locator('.van-nav-bar__left .van-icon')).toHaveCount(0)
  await expect(tab.locator('.banner-img').first()).toBeVisible()
  await expect(tab.locator('[data-test=notice]')).toBeVisible()
  await expect(tab.locator('[data-test=must-read] .look')).not.toHaveCount(0)
  await expect(tab.locator('[data-test=courses] .course')).toHaveCount(4)
  await expect(tab.locator('[data-test=news] .news').first()).toBeVisible()
  // every picture of the previews arrived
  const broken = await tab.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
  expect(broken).toEqual([])

  // the first banner opens its article
  await tab.locator('.van-swipe-item').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/detail')
  await expect(topPage(page).locator('.detail-title')).not.toBeEmpty()
  await back(page, '/pages/school/school')

  // a notice of the bar opens the notice detail, which shows no media
  await tab.locator('[data-test=notice] .notice-item').first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/notice_detail')
  const notice = topPage(page)
  await expect(notice.locator('.detail-title')).not.toBeEmpty()
  await expect(notice.locator('.detail-body')).not.toBeEmpty()
  await expect(notice.locator('video, [data-test=picture]')).toHaveCount(0)
  check()
})

test('news: the list pages on, and the hostile article is drawn harmless', async ({ page }) => {
  const check = watchConsole(page)
  await openAcademy(page)
  await openBy(page, school(page).locator('[data-test=news] .section-more'), '/pages/school/zx-list')
  const list = topPage(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('行业资讯')
  // ten news a page: the second, shorter page arrives as the list reaches the bottom and ends it
  await expect(list.locator('.news').nth(9)).toBeVisible()
  await list.locator('.news').nth(9).scrollIntoViewIfNeeded()
  await expect(list.locator('.van-list__finished-text')).toBeVisible()
  const total = await list.locator('.news').count()
  expect(total).toBeGreaterThan(10)
  expect(total).toBeLessThan(20)

  await openBy(page, list.locator('.news', { hasText: '诈骗' }), '/pages/school/detail')
  const detail = topPage(page)
  await expect(detail.locator('.detail-body')).toContainText('平台客服')
  const img = detail.locator('.detail-body img')
  await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto')
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await detail.locator('.detail-body p', { hasText: '不会' }).click()
  await detail.locator('.detail-body a').click()
  expect(await detail.locator('.detail-body').innerHTML()).not.toMatch(/<script|onload=|onclick=|javascript:/i)
  expect(await page.evaluate(() => (window as unknown as { __academyHostile?: number }).__academyHostile)).toBeUndefined()
  expect(await page.title()).not.toBe('已被篡改')
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/detail')
  check()
})

test('courses: categories, a video course with its poster, pictures in capitals styled', async ({ page }) => {
  const check = watchConsole(page)
  await openAcademy(page)
  await openBy(page, school(page).locator('[data-test=courses] .section-more'), '/pages/school/video-cate')
  const list = topPage(page)
  await expect(list.locator('.van-tab')).toHaveCount(4)
  await expect(list.locator('.van-tab--active')).toHaveText('安装技能')
  // more than one page of ten: the rest arrives as the list reaches the bottom
  await list.locator('.course').nth(9).scrollIntoViewIfNeeded()
  await expect(list.locator('.van-list__finished-text')).toBeVisible()
  expect(await list.locator('.course').count()).toBeGreaterThan(10)
  // the bar and the category tabs stay at the top while the courses scroll under them
  await list.evaluate((layer) => layer.scrollTo(0, layer.scrollHeight))
  await expect.poll(() => list.evaluate((layer) => layer.scrollTop)).toBeGreaterThan(100)
  const barBox = (await list.locator('.van-nav-bar').boundingBox())!
  const tabsBox = (await list.locator('.van-tabs').boundingBox())!
  expect(Math.abs(barBox.y)).toBeLessThanOrEqual(1)
  expect(Math.abs(tabsBox.y - (barBox.y + barBox.height))).toBeLessThanOrEqual(1)

  // another category: the list starts again with that category's courses
  await list.locator('.van-tab', { hasText: '测量技巧' }).click()
  await expect(list.locator('.van-tab--active')).toHaveText('测量技巧')
  await expect(list.locator('.course', { hasText: '飘窗测量方法' })).toBeVisible()
  await expect(list.locator('.course', { hasText: '罗马杆安装要点' })).toHaveCount(0)

  // a video course: the player on the clip, with the poster, no picture
  await openBy(page, list.locator('.course', { hasText: '激光测距仪' }), '/pages/school/detail')
  const video = topPage(page).locator('video')
  await expect(video).toHaveAttribute('src', /\/download\/academy\/.+\.mp4$/)
  await expect(video).toHaveAttribute('poster', /\/uploads\/.+\.png$/)
  await expect(topPage(page).locator('[data-test=picture]')).toHaveCount(0)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 0)).toBe(true)
  await back(page, '/pages/school/video-cate')

  // the course whose body writes its picture tag in capitals (the category stays chosen)
  await expect(list.locator('.van-tab--active')).toHaveText('测量技巧')
  await openBy(page, list.locator('.course', { hasText: '测量数据规范' }), '/pages/school/detail')
  const body = topPage(page).locator('.detail-body img')
  await expect(body).toHaveAttribute('style', 'max-width:100%;height:auto')
  await expect(topPage(page).locator('[data-test=picture]')).toBeVisible()
  check()
})

test('must-read: the attachment opens from the image address; an entry without one does nothing', async ({ page, context }) => {
  const check = watchConsole(page)
  await openAcademy(page)
  const looks = school(page).locator('[data-test=must-read] .look')
  await looks.first().click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/master_look')
  const detail = topPage(page)
  const line = detail.locator('[data-test=attachment]')
  await expect(line).toContainText('.pdf')

  const download = page.waitForResponse((r) => /\/uploads\/[0-9a-f]+\.pdf$/.test(r.url()))
  const opened = context.waitForEvent('page')
  await line.click()
  expect((await download).status()).toBe(200)
  const viewer = await opened
  expect(viewer.url()).toMatch(/^blob:/)
  await viewer.close()
  await back(page, '/pages/school/school')

  // "收费标准" carries no document: the line is there, a tap downloads nothing
  await looks.filter({ hasText: '收费标准' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/master_look')
  const empty = topPage(page).locator('[data-test=attachment]')
  await expect(empty).toBeVisible()
  let asked = false
  page.on('request', (r) => { if (r.url().includes('/uploads/') && r.url().endsWith('.pdf')) asked = true })
  await empty.click()
  await expect(page.locator('.van-toast')).toHaveCount(0)
  expect(asked).toBe(false)
  check()
})
