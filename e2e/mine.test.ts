// The profile area in the browser against the simulator: the work status, the profile edit seen
// on the mine tab, the password change and a login with the new password, feedback with a
// picture, and logout with the phone number kept for the login screen.
import { expect, test, type Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { currentRoute, DEMO, loginThroughScreen, openBy, resetWorld, smsCode, topPage, watchConsole } from './helpers'

// The tests change the name, the password and the work status, while the login and toMineTab count
// on the starting values, so one test's edits must not reach the next.
test.beforeEach(async ({ page }) => resetWorld(page))

/**
 * Searched in the whole page rather than the top screen, and by its text, so a different toast
 * showing at the moment does not match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A small PNG picture of one colour (the portrait picker crops it to a square). */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // CRC-32 table for PNG chunks, one entry per byte value. For n = 128, seven shifts bring c to 1
  // and the eighth step, finding it odd, gives 0xedb88320. XOR yields signed numbers in
  // JavaScript, hence the closing >>> 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as PNG requires. The last >>> 0 matters:
  // writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => { let c = 0xffffffff; for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
  // The length field counts the data alone, while the checksum covers type and data. For the 13
  // bytes of IHDR, body is 17 bytes, out is 25, and the checksum sits at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // Each row starts with one filter byte, left at 0 for "no filter". A 40 by 80 picture has rows
  // of 121 bytes, 9680 in all.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  // The + 1 steps over the row's filter byte: at width 40, pixel x = 1, y = 1 begins at 121 + 1 +
  // 3 = 125.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel, then colour type 2 (RGB without alpha), matching the three bytes per
  // pixel in raw. The last three header bytes stay 0.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Expects the starting name, so it serves only before a profile edit.
 */
async function toMineTab(page: Page) {
  await page.locator('.van-tabbar').getByText('我的').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await expect(topPage(page).locator('[data-test=name]')).toHaveText('张建国')
}

async function toSettings(page: Page) {
  await toMineTab(page)
  await openBy(page, topPage(page).getByText('设置', { exact: true }), '/pages/mine/set')
}

test('the work status changes through its picker and the tab shows it', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await toMineTab(page)
  const status = topPage(page).locator('[data-test=work-status]')
  await expect(status).toContainText('工作中')
  await status.tap()
  const picker = page.locator('.van-picker')
  await picker.getByText('休假中').tap()
  await picker.locator('.van-picker__confirm').tap()
  await expect(status).toContainText('休假中')
  check()
})

test('a profile edit (portrait, name, a district) shows on the mine tab', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await toMineTab(page)
  await topPage(page).locator('[data-test=profile-box]').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mineInfo')
  const form = topPage(page)

  // Armed before the tap and not awaited yet: awaiting here would block the tap that opens the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.getByText('头像', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600, 400, [40, 120, 220]) })
  // Waits for the uploaded address, so the save does not run ahead of the upload.
  await expect(form.locator('.portrait')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.(png|jpg)$/)

  await form.locator('input[name=wxs_name]').fill('张国强')
  const chip = form.locator('.chip', { hasText: '拱墅区' })
  // The chip must start unselected, or the tap would not prove a selection.
  await expect(chip).not.toHaveClass(/active/)
  await chip.tap()
  await expect(chip).toHaveClass(/active/)
  await form.locator('[data-test=save]').tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')

  const tab = topPage(page)
  await expect(tab.locator('[data-test=name]')).toHaveText('张国强')
  await expect(tab.locator('.portrait')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.(png|jpg)$/)
  await tab.locator('[data-test=profile-box]').tap()
  // An array checks count and order too: the two districts chosen beforehand remain, with the new
  // one between them.
  await expect(topPage(page).locator('.chip.active')).toHaveText(['上城区', '拱墅区', '西湖区'])
  check()
})

test('a changed password ends the login; the login screen keeps the phone and takes the new password', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await toSettings(page)
  await openBy(page, topPage(page).getByText('修改密码', { exact: true }), '/pages/mine/edit_pwd')
  const form = topPage(page)
  await form.getByRole('button', { name: '获取验证码' }).tap()
  // The code is read only after the button has requested it.
  await form.locator('input[name=vercode]').fill(await smsCode(page, DEMO.mobile))
  await form.locator('input[name=password]').fill('new12345')
  await form.getByRole('button', { name: '完成' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/edit_success')
  await expect(topPage(page).locator('[data-test=countdown]')).toContainText('s后自动跳转登录页面')
  await topPage(page).getByRole('button', { name: '重新登录' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).locator('input[name=phone]')).toHaveValue(DEMO.mobile)
  await loginThroughScreen(page, { password: 'new12345', reload: false })
  check()
})

test('feedback goes out with a picture', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await toSettings(page)
  await openBy(page, topPage(page).getByText('意见反馈', { exact: true }), '/pages/mine/fankui')
  const form = topPage(page)
  await form.locator('.chip', { hasText: '订单问题' }).tap()
  await form.locator('textarea[name=content]').fill('订单详情里的地址显示不全')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=add-picture]').tap()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(40, 80, [200, 60, 60]) })
  await expect(form.locator('.thumb img')).toHaveCount(2)
  await form.locator('input[name=phone]').fill('QQ 10001')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/set')
  check()
})

test('logout asks first, then the login screen shows the phone number', async ({ page }) => {
  const check = watchConsole(page)
  await loginThroughScreen(page)
  await toSettings(page)
  await topPage(page).locator('[data-test=logout]').tap()
  await page.locator('.van-dialog').getByText('您确定要退出登录吗?').waitFor()
  await page.locator('.van-dialog__confirm').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).locator('input[name=phone]')).toHaveValue(DEMO.mobile)
  // Compares the whole key list, so any other value left in storage by the logout fails here.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual(['PHONESYNC'])
  // A fresh start must not bring the ended login back.
  await page.reload()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  check()
})
