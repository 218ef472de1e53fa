// Ten taps within a second on buttons that send a request, in every area of the app: each burst
// gives exactly one request. The endpoint's reply is held back meanwhile, so every tap lands while
// the request is on its way; the taps are real touches at the button's place on the screen.
import { expect, test, type Page } from '@playwright/test'
import { cityLists, districtTable, provinceList } from '../../contract/shared/regions'
import { BURSTS, type Burst } from './tapTable'
import { countRequests, currentRoute, dev, loginThroughScreen, openBy, openRoute, PNG, resetWorld, screen, smsCode, tenTaps, topPage, DEMO } from './tapHelpers'

// Applies to each test in the file: the browser runs on this time zone whatever the machine's own
// is, so dates the app works out from the local clock come out the same on a developer's computer
// and on a build server.
test.use({ timezoneId: 'Asia/Shanghai' })
// each test starts from the seeded world, so the tests are spread over the workers; the summary of
// every burst is printed at the end of the run (tablesReporter.ts)
test.describe.configure({ mode: 'parallel' })
test.beforeEach(async ({ page }) => resetWorld(page))

/** the bursts of the running test */
let found: Burst[] = []
// A worker may run several of these tests one after another with this module still loaded, so
// `found` would keep the bursts of the test before. The reporter stores bursts per test id and
// joins them at the end, so without this clearing the earlier bursts would be attached again and
// counted twice in the summary.
test.beforeEach(() => { found = [] })
// Runs after a failed test too, so the bursts measured before the failure still reach the summary.
// The list goes out as an attachment body, which is what `onTestEnd` parses; a test that stopped
// before its first burst attaches nothing.
test.afterEach(async () => {
  if (found.length) await test.info().attach(BURSTS, { body: JSON.stringify(found), contentType: 'application/json' })
})

/**
 * Runs one burst and keeps its result. The count is stored before it is checked, so a burst that
 * sent 3 requests appears in the summary as 3. The check is soft: it fails the test but lets the
 * journey go on to its later buttons. `tenTaps` returns 1.7 seconds after its last round, longer
 * than the 1.2 seconds a reply is held, so the steps that follow meet a screen whose held replies
 * have been let go.
 */
async function burst(page: Page, where: string, button: string, target: ReturnType<Page['locator']>, path: string | RegExp) {
  const requests = await tenTaps(page, target, path)
  found.push({ screen: where, button, requests })
  expect.soft(requests, `${where} ${button}`).toBe(1)
}

/**
 * Opens the mine tab and waits for more than the route: the name must have text, so the callers go
 * on from a screen whose profile has been filled in and not from one that has just appeared.
 */
const toMine = async (page: Page) => {
  await page.locator('.van-tabbar').getByText('我的').tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')
  await expect(topPage(page).locator('[data-test=name]')).not.toBeEmpty()
}

test('logged out: 登录; 找回密码 and 注册, their send-code buttons and 提交 / 注册', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  const form = screen(page, '/pages/login/login')
  await form.locator('input[name=phone]').fill(DEMO.mobile)
  // The journey needs the login screen again after this burst, for 忘记密码 and later 注册账号. An
  // accepted password would lead into the app and leave the next `openBy` without its link, so the
  // sign-in is meant to be refused; the burst counts the request whatever the answer is.
  await form.locator('input[name=password]').fill('wrong123')
  await burst(page, 'login', '登录', form.getByRole('button', { name: '登录', exact: true }), 'master/phone_login')

  await openBy(page, form.getByText('忘记密码'), '/pages/login/forget')
  const forget = screen(page, '/pages/login/forget')
  await forget.locator('input[name=phone]').fill(DEMO.mobile)
  await burst(page, 'forget', '获取验证码', forget.locator('.send-code'), 'common/sendSmsCode')
  // The code is typed in without asking `smsCode` for the texted one. What matters here is how
  // many requests 提交 sends, and the next step leaves by the back arrow, so it counts on the form
  // still being on top after the burst.
  await forget.locator('input[name=vercode]').fill('000000')
  await forget.locator('input[name=password]').fill('new12345')
  await burst(page, 'forget', '提交', forget.getByRole('button', { name: '提交' }), 'user/resetPasswordPer')

  await forget.locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  // `form` was made at the start but still works here: a locator is looked up anew at each use, so
  // it finds the login screen again after the trip to the other one. The same holds for the screen
  // locators reused across journeys below.
  await openBy(page, form.getByText('注册账号'), '/pages/login/reg')
  const reg = screen(page, '/pages/login/reg')
  await reg.locator('input[name=phone]').fill('13912345678')
  await burst(page, 'reg', '获取验证码', reg.locator('.send-code'), 'common/sendSmsCode')
  await reg.locator('input[name=vercode]').fill('000000')
  await reg.locator('input[name=password]').fill('new12345')
  await burst(page, 'reg', '注册', reg.getByRole('button', { name: '注册' }), 'user/registerByMobile')
})

test('mine tab: the work status picker\'s 确认', async ({ page }) => {
  await loginThroughScreen(page)
  await toMine(page)
  const mine = screen(page, '/pages/mine/mine')
  await mine.locator('[data-test=work-status]').tap()
  // The popup is looked up from the page and not inside `mine`, so it is found wherever in the
  // document it is drawn. `:visible` passes over closed popups that are still in the document.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.getByText('休假中').tap()
  await burst(page, 'mine', '工作状态 确认', picker.locator('.van-picker__confirm'), 'master/ChangeMasterWorkStatus')
  // The count alone would also be right for a request that changed nothing, so the row must now
  // show the status that was picked.
  await expect(mine.locator('[data-test=work-status]')).toContainText('休假中')
})

test('profile and settings: 保存, 意见反馈, 版本更新, 修改密码, 绑定手机', async ({ page }) => {
  await loginThroughScreen(page)
  await toMine(page)
  const mine = screen(page, '/pages/mine/mine')

  await openBy(page, mine.locator('[data-test=profile-box]'), '/pages/mine/mineInfo')
  const info = screen(page, '/pages/mine/mineInfo')
  await info.locator('input[name=wxs_name]').fill('张国强')
  await burst(page, 'mineInfo', '保存', info.locator('[data-test=save]'), 'user/updateUserInfo')
  // After a save the app leaves the form by itself, with no tap on the back arrow. The wait is
  // needed because the next step taps 设置 on the mine tab, which has to be on top again by then.
  // The feedback form below returns to the settings screen in the same way.
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')

  await openBy(page, mine.getByText('设置', { exact: true }), '/pages/mine/set')
  const set = screen(page, '/pages/mine/set')
  await openBy(page, set.getByText('意见反馈', { exact: true }), '/pages/mine/fankui')
  const fb = screen(page, '/pages/mine/fankui')
  await fb.locator('.chip', { hasText: '订单问题' }).tap()
  await fb.locator('textarea[name=content]').fill('订单详情里的地址显示不全')
  await fb.locator('input[name=phone]').fill('QQ 10001')
  await burst(page, 'fankui', '提交', fb.getByRole('button', { name: '提交' }), 'user/saveFeedback')
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/set')

  await burst(page, 'set', '版本更新', set.locator('[data-test=version]'), 'user/getSystemVersion')

  await openBy(page, set.getByText('修改密码', { exact: true }), '/pages/mine/edit_pwd')
  const pwd = screen(page, '/pages/mine/edit_pwd')
  await burst(page, 'edit_pwd', '获取验证码', pwd.locator('.send-code'), 'common/sendSmsCode')
  await pwd.locator('input[name=vercode]').fill('000000')
  await pwd.locator('input[name=password]').fill('new12345')
  await burst(page, 'edit_pwd', '完成', pwd.getByRole('button', { name: '完成' }), 'user/resetPwdByCode')

  // Unlike the save and the feedback above, this form is expected to stay open after its burst, as
  // the code typed in was not the one texted. The test therefore goes back itself before it opens
  // the next screen from the settings.
  await pwd.locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/set')
  await openBy(page, set.getByText('绑定手机', { exact: true }), '/pages/mine/bind-tel')
  const tel = screen(page, '/pages/mine/bind-tel')
  await burst(page, 'bind-tel', '获取验证码', tel.locator('.send-code'), 'common/sendSmsCode')
  await tel.locator('input[name=vercode]').fill('000000')
  await burst(page, 'bind-tel', '提交', tel.getByRole('button', { name: '提交' }), 'user/checkOldPhone')
})

test('wallet: 立即提现', async ({ page }) => {
  await loginThroughScreen(page)
  await toMine(page)
  await openBy(page, topPage(page).getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
  await openBy(page, screen(page, '/pages/mine/myWallet').locator('[data-test=withdraw]'), '/pages/mine/tixian')
  const form = screen(page, '/pages/mine/tixian')
  await form.locator('input[name=change_money]').fill('300')
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss a chooser that opened at once; awaited before the click, it would block the click
  // that opens it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=picture]').click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PNG })
  // The picture counts as chosen once its image has an address under `uploads/`, which means that
  // the upload has come back. Submitting before that would send the form while its picture was
  // still on the way.
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /uploads\//)
  await form.locator('[data-test=agree]').click()
  await burst(page, 'tixian', '立即提现', form.locator('[data-test=submit]'), 'Master/applyWithdraw')
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/tixian-result')
})

test('orders: 抢单 confirmed in the hall, 接受 and 拒绝 in order details, chat 发送', async ({ page }) => {
  await loginThroughScreen(page)
  await openBy(page, topPage(page).getByText('抢单大厅', { exact: true }).first(), '/pages/index/grab/grabList')
  const hall = screen(page, '/pages/index/grab/grabList')
  await hall.locator('[data-test=hall-row]').first().getByRole('button', { name: '抢单' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await burst(page, 'grabList', '抢单 确认', dialog.locator('.van-dialog__confirm'), 'Master/grabOrder')
  await expect(page.getByText('抢单成功！')).toBeVisible()
  // The question and the success message are both dialogs with a `.van-dialog__confirm` button, so
  // this one is picked by its text. `dialog` stands for whichever dialog is visible at the moment
  // of use and would not tell the two apart.
  await page.locator('.van-dialog', { hasText: '抢单成功！' }).locator('.van-dialog__confirm').click()

  await topPage(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const tab = screen(page, '/pages/order/order')
  // Two orders are used up from this list: one is accepted, the next refused. Both times the first
  // row is taken, looked up afresh, so the seeded world must hold at least two waiting orders, and
  // the accepted one must have left the list before the second is opened.
  await tab.locator('.van-tab', { hasText: '待接受' }).click()
  await openBy(page, tab.locator('[data-test=order-row]').first().getByRole('button', { name: '查看详情' }), '/pages/order/orderDetails')
  const details = screen(page, '/pages/order/orderDetails')
  await burst(page, 'orderDetails', '接受', details.getByRole('button', { name: '接受' }), 'MasterOrder/argeeOrder')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  // another waiting order refused with a reason: the popup's 确定
  await openBy(page, tab.locator('[data-test=order-row]').first().getByRole('button', { name: '查看详情' }), '/pages/order/orderDetails')
  await details.getByRole('button', { name: '拒绝' }).click()
  await details.locator('[data-test=reason]').first().click()
  await burst(page, 'orderDetails', '拒绝 确定', details.locator('.refuse-ok'), 'MasterOrder/refuseOrder')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
  await openBy(page, topPage(page).getByText('在线客服').first(), '/pages/message/chat')
  const chat = screen(page, '/pages/message/chat')
  await chat.locator('[data-test=chat-input]').fill('你好')
  await burst(page, 'chat', '发送', chat.locator('[data-test=send]'), 'apimsg/send_message')
})

/** the orders tab, "服务中", the first row of a kind (shown by its icon) that offers the button; taps it */
async function openFromServiceTab(page: Page, kind: string, button: string, route: string) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const tab = screen(page, '/pages/order/order')
  await tab.locator('.van-tab', { hasText: '服务中' }).click()
  // Both conditions must hold for the same row, and each inner locator is searched within that
  // row. An order of the right kind without the button is passed over, as is one of another kind
  // that has it. The icon's name must match in full, while the button's name may be part of a
  // longer one.
  const row = tab.locator('[data-test=order-row]')
    .filter({ has: page.getByRole('img', { name: kind, exact: true }) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .first()
  await openBy(page, row.getByRole('button', { name: button }), route)
}

/**
 * Adds one picture to a form and returns once the last photo shown has a stored address:
 * `uploads/` and a name of 32 hexadecimal digits. A local preview, such as a `blob:` address, does
 * not match, so the caller's next step does not start while the upload is still running.
 */
async function addPhoto(page: Page, form: ReturnType<Page['locator']>) {
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=photo-add]').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test=photo] img').last()).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
}

test('measurement: 提交 of one saved record; completion upload: 上传', async ({ page }) => {
  await loginThroughScreen(page)
  await openFromServiceTab(page, '测量单', '提交测量数据', '/pages/order/cl-data')
  const form = screen(page, '/pages/order/cl-data')
  await openBy(page, form.locator('[data-test=ch-type]'), '/pages/order/ch-type')
  await openBy(page, screen(page, '/pages/order/ch-type').locator('[data-test=window-type]').first(), '/pages/order/cl-data')
  const numbers = form.locator('[data-test=gd-number] input')
  // The count is asked again before each round, so fields that appear while the earlier ones are
  // being filled are filled too. The first field gets 120 and the rest 60: three fields end up as
  // 120, 60, 60.
  for (let i = 0; i < await numbers.count(); i++) await numbers.nth(i).fill(i === 0 ? '120' : '60')
  const others = form.locator('[data-test=other-number] input')
  for (let i = 0; i < await others.count(); i++) await others.nth(i).fill('5')
  const choices = form.locator('[data-test=gd-choice], [data-test=other-choice]')
  for (let i = 0; i < await choices.count(); i++) await choices.nth(i).locator('.van-radio').first().click()
  await addPhoto(page, form)
  await form.locator('[data-test=save]').click()
  // 提交 sends the records saved on this screen, so the burst waits until the saved one is listed.
  // Exactly one is expected, which also shows that the single tap on 保存 did not store the record
  // twice.
  await expect(form.locator('[data-test=saved-record]')).toHaveCount(1)
  await burst(page, 'cl-data', '提交', form.locator('[data-test=commit]'), 'MasterOrder/pushOrderData')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')

  await openFromServiceTab(page, '安装单', '上传文件', '/pages/order/order-upload')
  const upload = screen(page, '/pages/order/order-upload')
  // The files the order already has must be on screen before another is added, so that the new
  // photo joins a list that has finished loading.
  await expect(upload.locator('[data-test=photo]').first()).toBeVisible()
  await addPhoto(page, upload)
  await burst(page, 'order-upload', '上传', upload.locator('[data-test=commit]'), 'MasterOrder/pushOrderFile')
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
})

test('academy: 重新加载 of the course categories after a failed load', async ({ page }) => {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '学院' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/school')
  await expect(screen(page, '/pages/school/school').locator('[data-test=courses]')).toBeVisible()
  // the list's first ask for the categories fails; its retry button asks again
  let failed = false
  // Set up after the tab shows its courses, so the failure is not spent on a request the tab sent
  // while loading. Playwright asks the handler added last first: during the burst the one from
  // `tenTaps` holds the request for 1.2 seconds and passes it here, where `failed` is already true
  // and it is passed on again.
  await page.route('**/api/article/getMasterSchool', async (route) => {
    if (!failed && route.request().postData()?.includes('type=learn')) {
      failed = true
      return route.abort('failed')
    }
    return route.fallback()
  })
  await openBy(page, screen(page, '/pages/school/school').locator('[data-test=courses] .section-more'), '/pages/school/video-cate')
  const list = screen(page, '/pages/school/video-cate')
  const retry = list.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  // The count covers each request to this path, whatever `type` its body carries. A second request
  // to the same path within the burst's closing wait would count as well, so the reload has to get
  // by with one.
  await burst(page, 'video-cate', '重新加载', retry, 'article/getMasterSchool')
  await expect(list.locator('.van-tab').first()).toBeVisible()
})

test('SMS login: 获取验证码 and 登录', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
  // no control leads to this screen; the app's own navigation opens it
  await openRoute(page, '/pages/login/login2')
  const form = screen(page, '/pages/login/login2')
  await form.locator('input[name=phone]').fill(DEMO.mobile)
  await burst(page, 'login2', '获取验证码', form.locator('.send-code'), 'common/sendSmsCode')
  // This login must succeed for the last check to reach the home tab, so the code that was really
  // texted is needed. It is read after the burst because the burst's request is what has it sent.
  await form.locator('input[name=vercode]').fill(await smsCode(page, DEMO.mobile))
  await burst(page, 'login2', '登录', form.getByRole('button', { name: '登录', exact: true }), 'user/loginBySms')
  await expect.poll(() => currentRoute(page)).toBe('/pages/index/index')
})

/** Taps an image box of the application form and answers the file chooser with a picture. */
async function uploadBox(page: Page, form: ReturnType<Page['locator']>, box: string) {
  // The box is addressed by its `data-box` value, which also names the file. The check accepts an
  // image inside the box or the box itself being the image (`descendant-or-self`), so it works for
  // either markup, and it waits for the stored address before the next field is filled.
  const target = form.locator(`[data-box=${box}]`)
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles({ name: `${box}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(target.locator('xpath=descendant-or-self::img')).toHaveAttribute('src', /uploads\/[0-9a-f]{32}\.png$/)
}

test.describe('a new technician', () => {
  // the phone's position, for the detailed address the application form fills in by itself
  test.use({ geolocation: { latitude: 39.914, longitude: 116.404 }, permissions: ['geolocation'] })

  test('WeChat binding: 获取验证码 and 提交; application form: the skill list\'s retry and 提交申请', async ({ page }) => {
    const mobile = '13812340000'
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/login')
    await openBy(page, screen(page, '/pages/login/login').getByRole('button', { name: '微信登录' }), '/pages/login/bind_tel')
    const bind = screen(page, '/pages/login/bind_tel')
    await bind.locator('input[name=phone]').fill(mobile)
    await burst(page, 'bind_tel', '获取验证码', bind.locator('.send-code'), 'common/sendSmsCode')
    // The screens after this one open only for a binding that went through, so the texted code is
    // used here, read for the number typed in above.
    await bind.locator('input[name=vercode]').fill(await smsCode(page, mobile))
    await bind.locator('input[name=password]').fill('abc12345')
    await burst(page, 'bind_tel', '提交', bind.getByRole('button', { name: '提交' }), 'user/thirdBindPhone')
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')

    const form = screen(page, '/pages/login/info')
    await uploadBox(page, form, 'head_img')
    await form.locator('input[name=name]').fill('王小明')
    await form.locator('input[name=IDcard]').fill('110105199003070025')
    await form.locator('.area-row').tap()
    const picker = page.locator('.region-picker')
    const columns = picker.locator('.van-picker-column')
    await columns.nth(0).getByText(provinceList[1].text, { exact: true }).tap()
    // The city column is filled again once a province is chosen. Waiting until its second entry is
    // the second city of the second province keeps the next tap from landing on a city of the
    // province shown before. The texts come from the shared region tables by index: province 1,
    // city 1 within it, then district 0 of that city.
    await expect(columns.nth(1).locator('.van-picker-column__item').nth(1)).toHaveText(cityLists[1][1].text)
    await columns.nth(1).getByText(cityLists[1][1].text, { exact: true }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await form.locator('.district-chips .chip').getByText(districtTable[1][1][0].text, { exact: true }).tap()

    // the skill choice's first ask for its catalogue fails; its retry asks again
    let failed = false
    await page.route('**/api/master/skill_list', (route) => {
      if (failed) return route.fallback()
      failed = true
      return route.abort('failed')
    })
    await openBy(page, form.locator('.skill-row'), '/pages/login/certification')
    const skills = screen(page, '/pages/login/certification')
    const retry = skills.getByRole('button', { name: '技能加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // The screen and button names given here, joined by a space, are the entry in `MENDED` in
    // tapTable.ts. If either text changes on one side only, the summary marks this burst as held
    // and no longer as mended.
    await burst(page, 'certification', '技能加载失败，点击重试', retry, 'master/skill_list')
    await skills.locator('.chip.cate', { hasText: '窗帘安装' }).tap()
    await skills.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/info')

    await uploadBox(page, form, 'IDcard_zheng')
    await uploadBox(page, form, 'IDcard_back')
    // The pattern is anchored at both ends, so it matches the row while it shows nothing but its
    // placeholder. Once the address worked out from the granted position is in, the check passes
    // and the form can be sent with it.
    await expect(form.locator('.place-row')).not.toContainText(/^选择详细地址$/)
    await form.getByText('我已阅读并同意').tap()
    await burst(page, 'info', '提交申请', form.getByRole('button', { name: '提交申请' }), 'auth/auth')
    await expect.poll(() => currentRoute(page)).toBe('/pages/login/audit-result')
  })
})

test('qualification: 重新认证, then 提交申请', async ({ page }) => {
  await loginThroughScreen(page)
  await toMine(page)
  await openBy(page, screen(page, '/pages/mine/mine').locator('[data-test=profile-box]'), '/pages/mine/mineInfo')
  await openBy(page, screen(page, '/pages/mine/mineInfo').getByText('资质认证', { exact: true }), '/pages/mine/auth_info')
  const form = screen(page, '/pages/mine/auth_info')
  // The form is filled from the stored application, and this test types nothing into it. Waiting
  // for a name makes sure those values have arrived before 重新认证 is tapped and the same data is
  // sent again.
  await expect(form.locator('input[name=name]')).not.toHaveValue('')
  await form.getByRole('button', { name: '重新认证' }).tap()
  await burst(page, 'auth_info', '提交申请', form.getByRole('button', { name: '提交申请' }), 'auth/auth')
  await expect.poll(() => currentRoute(page)).toBe('/pages/login/audit-result')
})

test('phone change: 提交 with the texted code, then 获取验证码 and 立即绑定 for the new number', async ({ page }) => {
  const next = '13912340001'
  await loginThroughScreen(page)
  await toMine(page)
  await openBy(page, screen(page, '/pages/mine/mine').getByText('设置', { exact: true }), '/pages/mine/set')
  await openBy(page, screen(page, '/pages/mine/set').getByText('绑定手机', { exact: true }), '/pages/mine/bind-tel')
  const old = screen(page, '/pages/mine/bind-tel')
  // Single taps are enough on this screen, since its buttons have their bursts in the settings
  // test above. Here the texted code is used, because the screen for the new number opens after
  // the old one has been confirmed.
  await old.locator('.send-code').tap()
  await old.locator('input[name=vercode]').fill(await smsCode(page, DEMO.mobile))
  await old.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/bind-tel1')
  const form = screen(page, '/pages/mine/bind-tel1')
  await form.locator('input[name=phone]').fill(next)
  await burst(page, 'bind-tel1', '获取验证码', form.locator('.send-code'), 'common/sendSmsCode')
  await form.locator('input[name=vercode]').fill(await smsCode(page, next))
  await burst(page, 'bind-tel1', '立即绑定', form.getByRole('button', { name: '立即绑定' }), 'user/addUserBindMobile')
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/set')
})

test('orders tab: the changed visit time\'s 确定 in its dialog', async ({ page }) => {
  await loginThroughScreen(page)
  // The order is prepared through the simulator before the orders tab is opened, so the list's
  // first load already carries the changed time. The steps depend on each other: an open order is
  // assigned, then its visit time is changed. Each reply must carry code 1, so a failed
  // preparation stops here and not at a missing button later.
  const open = (await (await dev(page).get('orders?status=open')).json()).data as { id: number; order_sn: string }[]
  expect((await (await dev(page).post('orders/assign', { order_id: open[0].id })).json()).code).toBe(1)
  expect((await (await dev(page).post('orders/change_visit_time', { order_id: open[0].id })).json()).code).toBe(1)
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
  const row = screen(page, '/pages/order/order').locator('[data-test=order-row]').filter({ hasText: open[0].order_sn })
  const ok = row.locator('[data-test=time-notice]').getByRole('button', { name: '确定' })
  await ok.tap()
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '请确认修改信息' })
  await expect(dialog).toBeVisible()
  await burst(page, 'order', '上门时间 确定', dialog.locator('.van-dialog__confirm'), 'MasterOrder/update_order')
  // The notice's own button has to be gone from the row, which shows that the confirmed change was
  // taken over and not merely sent. `ok` is the button in the row; the burst went to the one in
  // the dialog.
  await expect(ok).toHaveCount(0)
})

test('chat: a picture from the album, its upload and its message', async ({ page }) => {
  await loginThroughScreen(page)
  // the screen binds its socket to the account once it is connected: the picture goes after that
  const bound = page.waitForResponse('**/api/apimsg/bind')
  await openBy(page, topPage(page).getByText('在线客服').first(), '/pages/message/chat')
  const chat = screen(page, '/pages/message/chat')
  await bound
  await expect(chat.locator('[data-test=chat-status]')).toHaveCount(0)
  // every chooser the taps open gets a picture, as a finger quick enough for each would
  const choose = (c: import('@playwright/test').FileChooser) => c.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG }).catch(() => undefined)
  // A listener is used in place of `waitForEvent` because a burst may open more than one chooser
  // and each must be answered. A chooser that can no longer take a file is ignored. `choose` has a
  // name so that `page.off` can remove this very listener.
  page.on('filechooser', choose)
  await chat.locator('[data-test=more]').tap()
  // One burst sends two kinds of request here: the picture's upload, then the message that carries
  // it. `tenTaps` holds and counts the message, so the upload gets a counter of its own, started
  // before the taps and read after the burst. That is also why its result is added to `found` by
  // hand.
  const uploads = countRequests(page, 'common/upLoadImageFile')
  await burst(page, 'chat', '相册 (图片消息)', chat.locator('[data-test=album]'), 'apimsg/send_message')
  const up = uploads()
  found.push({ screen: 'chat', button: '相册 (上传)', requests: up })
  expect.soft(up, 'chat 相册 uploads').toBe(1)
  page.off('filechooser', choose)
  await expect(chat.locator('[data-test=bubble-picture]').last()).toHaveAttribute('src', /uploads\//)
})

/** Lets the first request to `path` fail as a lost connection; the ones after it go through. */
async function failFirst(page: Page, path: string) {
  // `failed` is set before the request is aborted, so a second request arriving meanwhile already
  // goes through. The handler stays in place for the rest of the test but then merely passes
  // requests on, so a burst's holding handler can be laid over it.
  let failed = false
  await page.route(`**/api/${path}`, (route) => {
    if (failed) return route.fallback()
    failed = true
    return route.abort('failed')
  })
}

const toSet = async (page: Page) => {
  await toMine(page)
  await openBy(page, screen(page, '/pages/mine/mine').getByText('设置', { exact: true }), '/pages/mine/set')
}

// a screen whose load failed offers to load again: ten taps on that offer ask once
const RETRIES: Array<{ screen: string; route: string; path: string; button: string; plain?: true; open(page: Page): Promise<void> }> = [
  {
    screen: 'fankui', route: '/pages/mine/fankui', path: 'user/getFeedbackCat', button: '反馈类型加载失败，点击重试',
    // Each `open` starts from the home tab of a signed-in app and ends with the entry's `route` on
    // top. It must not wait for the content of that screen, because the request behind it has been
    // set to fail.
    open: async (page) => {
      await toSet(page)
      await openBy(page, screen(page, '/pages/mine/set').getByText('意见反馈', { exact: true }), '/pages/mine/fankui')
    },
  },
  {
    screen: 'share', route: '/pages/mine/share', path: 'common/share_link', button: '邀请二维码加载失败，点击重试',
    open: async (page) => {
      await toMine(page)
      await openBy(page, screen(page, '/pages/mine/mine').getByText('邀请好友', { exact: true }), '/pages/mine/share')
    },
  },
  {
    screen: 'article', route: '/pages/mine/article', path: 'article/getArticleInfo', button: '重新加载',
    open: async (page) => {
      await toMine(page)
      await openBy(page, screen(page, '/pages/mine/mine').getByText('接单流程', { exact: true }), '/pages/mine/article')
    },
  },
  {
    screen: 'orderDetails', route: '/pages/order/orderDetails', path: 'MasterOrder/getOrderDetails', button: '重新加载',
    open: async (page) => {
      await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
      await expect.poll(() => currentRoute(page)).toBe('/pages/order/order')
      const row = screen(page, '/pages/order/order').locator('[data-test=order-row]').first()
      await openBy(page, row.getByRole('button', { name: '查看详情' }), '/pages/order/orderDetails')
    },
  },
  {
    // a plain line to tap, not named as a button
    screen: 'order-upload', route: '/pages/order/order-upload', path: 'MasterOrder/OrderFile', button: '附件加载失败，点击重试', plain: true,
    open: (page) => openFromServiceTab(page, '安装单', '上传文件', '/pages/order/order-upload'),
  },
]

for (const c of RETRIES) {
  // The title needs the screen as well as the button: two entries share 重新加載, and Playwright
  // refuses two tests with the same title in one file.
  test(`${c.screen}: ${c.button} after a failed load`, async ({ page }) => {
    await loginThroughScreen(page)
    // The place between login and opening matters. Set before the login, the failure could be used
    // up by a request sent while signing in; set after the opening, it would come too late for the
    // screen's first load.
    await failFirst(page, c.path)
    await c.open(page)
    const form = screen(page, c.route)
    const target = c.plain ? form.getByText(c.button, { exact: true }) : form.getByRole('button', { name: c.button, exact: true })
    await expect(target).toBeVisible()
    await burst(page, c.screen, c.button, target, c.path)
    await expect(target).toHaveCount(0)
  })
}

test('pictures: the portrait on the profile screen, the payment code on the withdrawal form', async ({ page }) => {
  await loginThroughScreen(page)
  // every chooser the taps open gets a picture, as a finger quick enough for each would
  const choose = (c: import('@playwright/test').FileChooser) => c.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG }).catch(() => undefined)
  page.on('filechooser', choose)
  await toMine(page)
  const mine = screen(page, '/pages/mine/mine')
  await openBy(page, mine.locator('[data-test=profile-box]'), '/pages/mine/mineInfo')
  const info = screen(page, '/pages/mine/mineInfo')
  // Tapping the row opens a chooser, the listener answers it, and the upload follows, so the count
  // is of uploads and not of choosers. The payment code below works the same way with the general
  // upload path.
  await burst(page, 'mineInfo', '头像', info.locator('.van-cell', { hasText: '头像' }), 'user/uploadUserImg')
  await expect(info.locator('img.portrait')).toHaveAttribute('src', /uploads\//)
  await info.locator('.van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/mine/mine')

  await openBy(page, mine.getByText('我的钱包', { exact: true }), '/pages/mine/myWallet')
  await openBy(page, screen(page, '/pages/mine/myWallet').locator('[data-test=withdraw]'), '/pages/mine/tixian')
  const form = screen(page, '/pages/mine/tixian')
  await burst(page, 'tixian', '收款码', form.locator('[data-test=picture]'), 'common/upLoadImageFile')
  await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /uploads\//)
  page.off('filechooser', choose)
})

test('academy: a must-read\'s attachment, downloaded to be opened', async ({ page }) => {
  await loginThroughScreen(page)
  await page.locator('.van-tabbar-item', { hasText: '学院' }).click()
  await expect.poll(() => currentRoute(page)).toBe('/pages/school/school')
  await openBy(page, screen(page, '/pages/school/school').locator('.look', { hasText: '新手必读' }), '/pages/school/master_look')
  const look = screen(page, '/pages/school/master_look')
  // An attachment is not an API path, so a pattern is given and `tenTaps` tests it against the
  // whole address. `/uploads/a.pdf` and `/uploads/a.pdf?v=1` match, `/uploads/x/a.pdf` does not.
  // The pattern must not get the `g` flag: `test` would then remember its position between calls
  // and could miss a request.
  await burst(page, 'master_look', '附件', look.locator('[data-test=attachment]'), /\/uploads\/[^/?]+\.pdf(\?|$)/)
})
