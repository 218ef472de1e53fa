// A new technician applies for certification, is refused, and applies again with the refused form.
import { expect, test, type Page } from '@playwright/test'
import { cityLists, districtTable, provinceList } from '../contract/shared/regions'
import { currentRoute, DEMO, resetWorld, topPage, watchConsole, loginThroughScreen, PNG, smsCode } from './helpers'

/**
 * One number runs through registration, both screen logins, the refusal and the closing API login,
 * so they all act on the same account.
 */
const MOBILE = '13912345678'

// The picker's second province and its second city, and that city's first two districts.
const PROVINCE = provinceList[1]
/**
 * The first index is the province and the second the city, so [1][1] here and in districtTable
 * must follow provinceList[1]. The picker steps below rely on the same positions, so change them
 * together.
 */
const CITY = cityLists[1][1]
const DISTRICTS = districtTable[1][1].slice(0, 2)

/**
 * Creates the account through the API, without the screens. The order matters: smsCode can only
 * read a code once sendSmsCode has been answered with code 1, and the registration sends that code
 * back with the password.
 */
async function register(page: Page) {
  const sent = await page.request.post('/api/common/sendSmsCode', { form: { mobile: MOBILE, type: '1' } })
  expect((await sent.json()).code).toBe(1)
  const reg = await page.request.post('/api/user/registerByMobile', { form: { mobile: MOBILE, password: DEMO.password, code: await smsCode(page, MOBILE) } })
  expect((await reg.json()).code).toBe(1)
}

/** Taps an image box and answers the file chooser with a picture; waits for the stored picture. */
async function upload(page: Page, box: string) {
  const target = topPage(page).locator(`[data-box=${box}]`)
  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // event; awaited earlier, it would block the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: PNG })
  // The path matches whether the box is itself the img or contains one. Requiring uploads/ plus 32
  // hex digits means a local preview of the picked file does not pass.
  await expect(target.locator('xpath=descendant-or-self::img')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
}

/**
 * Expects the consent box to be unticked, since the tap toggles it. The button's label is a
 * parameter because a first application and a repeated one carry different labels.
 */
async function agreeAndSubmit(page: Page, button: string) {
  const top = topPage(page)
  await top.getByText('我已阅读并同意').tap()
  await top.getByRole('button', { name: button }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/audit-result')
  await expect(topPage(page).getByText('您的入驻申请已提交')).toBeVisible()
}

async function quitToLogin(page: Page) {
  await topPage(page).getByRole('button', { name: '退出' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  // With localStorage empty, the form found filled after the next login cannot have been restored
  // from there.
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0)
}

// the phone's position in Beijing; the location fix's address comes from the geocoding service
test.use({ geolocation: { latitude: 39.914, longitude: 116.404 }, permissions: ['geolocation'] })
test.beforeEach(async ({ page }) => resetWorld(page))

test('apply, get refused, and apply again from the refused form', async ({ page }) => {
  const check = watchConsole(page)
  await register(page)
  await loginThroughScreen(page, { mobile: MOBILE, password: DEMO.password, lands: '/pages/login/info' })
  let top = topPage(page)
  // The address carries the account's state: -1 here before any application, -3 after the refusal
  // below.
  expect(page.url()).toContain('status=-1')
  await expect(top.getByRole('button', { name: '提交申请' })).toBeVisible()

  await upload(page, 'head_img')
  await top.locator('input[name=name]').fill('王小明')
  await top.locator('input[name=IDcard]').fill('110105199003070025')

  // province and city in the picker (district column hidden)
  await top.locator('.area-row').tap()
  const picker = page.locator('.region-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(2)
  await columns.nth(0).getByText(PROVINCE.text, { exact: true }).tap()
  // Waits until the city column shows the chosen province's cities; the next tap could otherwise
  // meet the previous list. Item 1 is the second entry, matching cityLists[1][1].
  await expect(columns.nth(1).locator('.van-picker-column__item').nth(1)).toHaveText(CITY.text)
  await columns.nth(1).getByText(CITY.text, { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(top.locator('.area-row')).toContainText(PROVINCE.text + CITY.text)

  // two district chips
  const chips = top.locator('.district-chips .chip')
  // The chips depend on the chosen city, so its first district must be showing before any chip is
  // tapped.
  await expect(chips.first()).toHaveText(districtTable[1][1][0].text)
  for (const d of DISTRICTS) await chips.getByText(d.text, { exact: true }).tap()
  // A list given to toHaveText fixes count and order too: exactly these two chips are active, in
  // page order.
  await expect(top.locator('.district-chips .chip.active')).toHaveText(DISTRICTS.map((d) => d.text))

  // two skills on the certification screen
  await top.locator('.skill-row').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/certification')
  const cert = topPage(page)
  await cert.locator('.chip.cate', { hasText: '窗帘安装' }).tap()
  await cert.locator('.chip.cate', { hasText: '门窗安装' }).tap()
  // Only one sub-skill is picked for two categories, so the form must list both categories but a
  // single skill chip.
  await cert.locator('.chip.son', { hasText: '电动窗帘' }).tap()
  await cert.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')
  top = topPage(page)
  await expect(top.locator('.skill-cates')).toHaveText('专业技能：窗帘安装、门窗安装')
  await expect(top.locator('.skill-chip')).toHaveText(['电动窗帘'])

  await upload(page, 'IDcard_zheng')
  await upload(page, 'IDcard_back')
  await agreeAndSubmit(page, '提交申请')
  await quitToLogin(page)

  // the platform refuses the application
  const refused = await page.request.post('/dev/certification/refuse', { form: { mobile: MOBILE, reason: '身份证照片不清晰' } })
  expect((await refused.json()).code).toBe(1)

  await loginThroughScreen(page, { mobile: MOBILE, password: DEMO.password, lands: '/pages/login/info' })
  top = topPage(page)
  expect(page.url()).toContain('status=-3')
  await expect(top.getByText('审核被拒:请修改信息重新提交审核')).toBeVisible()
  await expect(top.getByText('身份证照片不清晰')).toBeVisible()
  await expect(top.locator('input[name=name]')).toHaveValue('王小明')
  await expect(top.locator('.area-row')).toContainText(PROVINCE.text + CITY.text)
  await expect(top.locator('.district-chips .chip.active')).toHaveText(DISTRICTS.map((d) => d.text))
  await expect(top.locator('.skill-cates')).toHaveText('专业技能：窗帘安装、门窗安装')
  await expect(top.locator('.skill-chip')).toHaveText(['电动窗帘'])
  // Consent is not carried over from the refused application. agreeAndSubmit needs this, as its
  // tap would untick a ticked box.
  await expect(top.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false')

  // the certification screen shows the stored choice
  await top.locator('.skill-row').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/certification')
  await expect(topPage(page).locator('.chip.active')).toHaveText(['窗帘安装', '门窗安装', '电动窗帘'])
  await topPage(page).locator('.van-nav-bar__left').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')

  // one district less, then submit again
  top = topPage(page)
  // Tapping an active chip deselects it. The first active one is DISTRICTS[0], so only
  // DISTRICTS[1] remains.
  await top.locator('.district-chips .chip.active').first().tap()
  await expect(top.locator('.district-chips .chip.active')).toHaveText([DISTRICTS[1].text])
  await agreeAndSubmit(page, '重新认证')
  await quitToLogin(page)

  // Asks the API directly for the account's state: -2 after the second submission, no longer the
  // -3 of the refusal.
  const again = await page.request.post('/api/master/phone_login', { form: { mobile: MOBILE, password: DEMO.password } })
  expect((await again.json()).code).toBe(-2)
  check()
})
