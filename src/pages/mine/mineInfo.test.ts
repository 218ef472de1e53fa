/*
 * Tests the profile edit screen from loading through saving, with a fake platform standing in for
 * the server, the picture picker and the navigation. open() puts a profile into the store, builds
 * a two-screen stack and waits for the page to load; a test then changes the page's state or calls
 * its methods and inspects the recorded requests, toasts and stack. The form is a copy of the
 * stored profile under partly different field names, so tests edit page.state and compare it with
 * what is sent. Province, city and district ids must match real entries of the region data,
 * because the district chips are looked up from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stackUrls, unload } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { DEFAULT_PORTRAIT_URL } from '../../features/mine'
import { createMineInfoPage } from './mineInfo'

let app: AppContext
let fake: FakePlatform

// 浙江省 30, 杭州市 3557 (districts 3558 …), 宁波市 3571
const stored = {
  wxs_name: '张建国', head_img: 'uploads/old.png', sex: 1, mobile: '13800138000', server_addr: '浙江省杭州市',
  wxs_province: '30', wxs_city: '3557', wxs_district: '3560,3558', urgency_name: '李秀英', urgency_mobile: '13900139000', audit_status: 1,
}

/**
 * The profile is committed before the page is created, since loading fills the form from the
 * store. The mine tab is launched underneath so that the step back after a save has a screen to
 * land on.
 */
async function open(over: Record<string, unknown> = {}) {
  app.store.commit('SET_USER_INFO', { ...stored, ...over })
  app.nav.reLaunch('/pages/mine/mine')
  app.nav.open('/pages/mine/mineInfo')
  const page = createMineInfoPage(app)
  await page.onLoad()
  return page
}
/**
 * Evaluated anew at each call, so it also counts saves sent after an earlier look.
 */
const saves = () => fake.requests.filter((r) => r.path === 'user/updateUserInfo')

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  // Answers the profile reload that follows a successful save or portrait upload.
  fake.reply('user/getUserInfo', { code: 1, data: { userinfo: stored } })
})
afterEach(() => {
  unload(app)
  vi.useRealTimers()
})

describe('loading', () => {
  it('copies the profile and shows the stored city\'s chips with the stored districts chosen', async () => {
    const page = await open()
    // Loading converts as it copies: sex arrives as user_sex, urgency_name as wxs_urgency_name,
    // and the text "3560,3558" becomes a list of strings in its stored order.
    expect(page.state).toMatchObject({
      head_img: 'https://api.test/uploads/old.png', wxs_name: '张建国', user_sex: 1, server_addr: '浙江省杭州市',
      wxs_district: ['3560', '3558'], wxs_urgency_name: '李秀英', wxs_urgency_mobile: '13900139000',
    })
    expect(page.sexText.value).toBe('男')
    expect(page.status.value).toBe('已认证')
    expect(page.state.currentArea?.[0]).toMatchObject({ value: 3558 })
    // Chips carry numeric values while the chosen districts are strings, so the lookup must match
    // 3560 with '3560'.
    expect(page.includesDistrict({ text: '西湖区', value: 3560 })).toBe(true)
  })

  it.each([[{ sex: '' }, ''], [{ sex: 2 }, '女'], [{ sex: 7 }, '']])('sex %o reads %j', async (over, text) => {
    const page = await open(over)
    expect(page.sexText.value).toBe(text)
  })

  it('a profile without province and city shows no chips; without a portrait, the bundled one', async () => {
    // A null district text must load as an empty list, not as null, for the chips to have a list
    // to work on.
    const page = await open({ wxs_province: '', wxs_city: '', wxs_district: null, head_img: '' })
    expect(page.state.currentArea).toBeNull()
    expect(page.state.wxs_district).toEqual([])
    expect(page.state.head_img).toBe(DEFAULT_PORTRAIT_URL)
  })
})

describe('service area', () => {
  it('a new city empties the districts and shows its chips; the same city keeps them', async () => {
    const page = await open()
    // Confirming city 3557 again is no change, so both districts survive. Only 3571 differs from
    // the stored city, and its chips no longer include 3560, which is why the old choice has to
    // go.
    await page.confirmRegion({ checkArr: ['浙江省', '杭州市'], checkValue: ['30', '3557'] })
    expect(page.state.wxs_district).toEqual(['3560', '3558'])
    await page.confirmRegion({ checkArr: ['浙江省', '宁波市'], checkValue: ['30', '3571'] })
    expect(page.state).toMatchObject({ server_addr: '浙江省宁波市', wxs_province: '30', wxs_city: '3571', wxs_district: [] })
    expect(page.state.currentArea?.length).toBeGreaterThan(0)
    expect(page.state.currentArea).not.toContainEqual(expect.objectContaining({ value: 3560 }))
  })

  it('a chip tap adds or removes its district; the save sends them joined by commas', async () => {
    fake.reply('user/updateUserInfo', { code: 1, msg: '保存成功' })
    const page = await open()
    // Starts from 3560,3558: the first tap removes 3560 because it is already chosen, the second
    // appends 3559, leaving 3558,3559 in the order of choosing.
    page.selectArea({ text: '西湖区', value: 3560 })
    page.selectArea({ text: '拱墅区', value: 3559 })
    await page.save()
    expect(saves()[0].fields).toMatchObject({ wxs_district: '3558,3559', wxs_province: '30', wxs_city: '3557' })
  })

  it('a profile with no districts saves an empty text', async () => {
    fake.reply('user/updateUserInfo', { code: 1, msg: '保存成功' })
    const page = await open({ wxs_district: '' })
    await page.save()
    expect(saves()[0].fields.wxs_district).toBe('')
  })
})

describe('saving', () => {
  // Each row spoils one field of an otherwise valid form, so the toast shows which check refused
  // it: a name of blanks, a mobile of ten digits, no sex chosen.
  it.each([
    [{ wxs_name: '  ' }, '请输入姓名'],
    [{ wxs_urgency_mobile: '1390013900' }, '请输入正确的紧急联系人电话'],
    [{ user_sex: '' }, '请选择性别'],
  ])('%o is refused with %s and nothing is sent', async (change, msg) => {
    const page = await open()
    Object.assign(page.state, change)
    await page.save()
    expect(fake.toasts).toEqual([msg])
    expect(saves()).toHaveLength(0)
  })

  it('sends every field, toasts the reply, reloads the profile and goes back a second later, once', async () => {
    vi.useFakeTimers()
    fake.reply('user/updateUserInfo', { code: 1, msg: '保存成功' })
    const page = await open()
    // An emergency contact left empty is accepted; only a number that is filled in wrongly is
    // refused, as in the table above.
    Object.assign(page.state, { wxs_name: '张国强', wxs_urgency_mobile: '', wxs_urgency_name: '' })
    page.confirmSex('2')
    // Not awaited, so the second save arrives while the first is still being sent and is dropped:
    // one request and one toast.
    const first = page.save()
    await page.save()
    await first
    expect(saves()).toHaveLength(1)
    expect(saves()[0].fields).toMatchObject({ wxs_name: '张国强', sex: '2', wxs_urgency_name: '', wxs_urgency_mobile: '' })
    expect(fake.toasts).toEqual(['保存成功'])
    expect(fake.requests.some((r) => r.path === 'user/getUserInfo')).toBe(true)
    // Stops one millisecond short to pin the delay at a full second: still on the form at 999,
    // back on the mine tab at 1000.
    vi.advanceTimersByTime(999)
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/mineInfo')
    vi.advanceTimersByTime(1)
    expect(stackUrls(app)).toEqual(['/pages/mine/mine'])
  })

  it('the step back does not fire once the screen has closed', async () => {
    vi.useFakeTimers()
    fake.reply('user/updateUserInfo', { code: 1, msg: '保存成功' })
    const page = await open()
    await page.save()
    // Leaves the mine tab as the last screen. If the pending step back still ran after unload, it
    // would start from there, so the test watches for the app being quit.
    app.nav.back()
    unload(app)
    vi.advanceTimersByTime(2000)
    expect(fake.callsOf('app', 'quit')).toHaveLength(0)
  })

  it('a refusal shows its message and keeps the form; a failure shows the network text', async () => {
    // One reply per save. The second save gets through only because the refusal released is_click.
    fake.reply('user/updateUserInfo', { code: 0, msg: '服务区域与所选城市不符，请重新选择' }, new Error('offline'))
    const page = await open()
    await page.save()
    await page.save()
    expect(fake.toasts).toEqual(['服务区域与所选城市不符，请重新选择', '网络繁忙,请稍后重试'])
    expect(page.state.is_click).toBe(false)
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/mineInfo')
  })

  it.each([
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }],
    ['a body that is no reply', '<b>Warning</b> OK'],
  ])('%s is shown as the failed request it is; the form stays to be saved again', async (_n, reply) => {
    fake.reply('user/updateUserInfo', reply as never)
    const page = await open()
    await page.save()
    expect(fake.toasts).toEqual(['网络繁忙,请稍后重试'])
    expect(page.state).toMatchObject({ is_click: false, wxs_name: stored.wxs_name })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/mineInfo')
  })
})

describe('portrait', () => {
  it('uploads the picked square as Base64 text, shows the stored one and reloads the profile', async () => {
    fake.script.portrait = { path: 'blob:pic' }
    fake.script.base64 = 'iVBORw0KGgo='
    fake.reply('user/uploadUserImg', { code: 1, msg: '头像上传成功', data: 'uploads/new.png' })
    const page = await open()
    await page.changePortrait()
    expect(fake.callsOf('media', 'choosePortrait')[0].args[0]).toEqual({ size: 400 })
    expect(fake.requests.find((r) => r.path === 'user/uploadUserImg')?.fields.head_img).toBe('iVBORw0KGgo=')
    expect(fake.loading).toMatchObject({ shown: false, titles: ['上传中...'] })
    expect(page.state.head_img).toBe('https://api.test/uploads/new.png')
    expect(fake.requests.some((r) => r.path === 'user/getUserInfo')).toBe(true)
  })

  // Three outcomes: a refusal shows the server's own message, a request without a proper reply
  // shows the network text, and a success whose data is no usable path (missing, null, blank, a
  // record, a number) asks to try again. In every case the indicator closes and the old picture
  // stays.
  it.each([
    ['a refusal', { code: 0, msg: '头像图片不能超过2M' }, '头像图片不能超过2M'],
    ['a failed request', new Error('offline'), '网络繁忙,请稍后重试'],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, '网络繁忙,请稍后重试'],
    ['a body that is no reply', '<b>Warning</b> OK', '网络繁忙,请稍后重试'],
    ['a success without data', { code: 1, msg: '成功' }, '上传失败，请重试'],
    ['a success with data null', { code: 1, msg: '成功', data: null }, '上传失败，请重试'],
    ['a success with a path of blanks', { code: 1, msg: '成功', data: '  ' }, '上传失败，请重试'],
    ['a success whose path is a record', { code: 1, msg: '成功', data: { path: 'uploads/x.png' } }, '上传失败，请重试'],
    ['a success whose path is a number', { code: 1, msg: '成功', data: 12 }, '上传失败，请重试'],
  ])('%s keeps the old portrait', async (_, reply, toast) => {
    fake.script.portrait = { path: 'blob:pic' }
    fake.script.base64 = 'iVBORw0KGgo='
    fake.reply('user/uploadUserImg', reply as never)
    const page = await open()
    await page.changePortrait()
    expect(fake.toasts).toEqual([toast])
    expect(fake.loading.shown).toBe(false)
    expect(page.state.head_img).toBe('https://api.test/uploads/old.png')
  })

  it('a picture that cannot be read shows the network text and sends nothing; a cancelled pick does nothing', async () => {
    const page = await open()
    // No portrait is scripted yet, so this pick counts as cancelled and stays silent. The second
    // pick succeeds but reading it throws, which must stop the upload before any request.
    await page.changePortrait()
    expect(fake.toasts).toEqual([])
    fake.script.portrait = { path: 'blob:pic' }
    fake.media.readBase64 = async () => { throw new Error('unreadable') }
    await page.changePortrait()
    expect(fake.toasts).toEqual(['网络繁忙,请稍后重试'])
    expect(fake.requests.some((r) => r.path === 'user/uploadUserImg')).toBe(false)
  })
})

describe('qualification row', () => {
  it('opens the qualification screen', async () => {
    const page = await open()
    page.toAuthInfo()
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/auth_info')
  })
})
