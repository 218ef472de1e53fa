/*
 * Runs the mine tab's page logic against a fake platform whose replies are scripted per request
 * path. Before each test a new app is created and marked as logged in; open() then scripts a
 * profile, creates the page and triggers its first show. The page does not wait for the profile,
 * so tests let pending promises settle before they read values computed from it. Outcomes are read
 * from what the fake recorded, such as requests and toasts, and from the app's screen stack. Tests
 * of delays turn on fake timers before the delayed action starts, otherwise the real clock would
 * run it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { DEFAULT_PORTRAIT_URL } from '../../features/mine'
import { createMinePage } from './mine'

let app: AppContext
let fake: FakePlatform

const profile = (over: Record<string, unknown> = {}) => ({
  wxs_name: '张建国', head_img: 'uploads/a.png', audit_status: 1, stars: 4, user_money: '1280.50', order_count: 128, work_status: 1, ...over,
})

/**
 * Returns while the profile request may still be under way, because onShow starts the load without
 * awaiting it. Call flushPromises before reading name, audit or stars. Fields in over replace
 * those of the default profile.
 */
function open(over: Record<string, unknown> = {}) {
  fake.reply('user/getUserInfo', { code: 1, data: { userinfo: profile(over) } })
  const page = createMinePage(app)
  page.onShow()
  return page
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.store.commit('IS_LOGIN', true)
  app.store.commit('SET_USER_TOKEN', 'tok')
})
afterEach(() => {
  unload(app)
  // Fake timers turned on by one test would stay on for the next, so the real ones come back after
  // every test.
  vi.useRealTimers()
})

describe('profile box', () => {
  it('refreshes the profile on every show and shows it', async () => {
    const page = open()
    await flushPromises()
    page.onShow()
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === 'user/getUserInfo')).toHaveLength(2)
    expect({ name: page.name.value, audit: page.audit.value, stars: page.stars.value, portrait: page.portrait.value, work: page.workText.value })
      .toEqual({ name: '张建国', audit: '已认证', stars: 4, portrait: 'https://api.test/uploads/a.png', work: '工作中' })
  })

  // 2 and 0 have a text of their own; -1 and 3 give an empty text, not the "未认证" of 0.
  it.each([
    [{ audit_status: 2 }, '审核中'], [{ audit_status: 0 }, '未认证'], [{ audit_status: -1 }, ''], [{ audit_status: 3 }, ''],
  ])('audit state %o shows %j beside the icon', async (over, text) => {
    const page = open(over)
    await flushPromises()
    expect(page.audit.value).toBe(text)
  })

  it('an empty name reads "未登录"; no portrait shows the bundled one; a WeChat portrait stays a full address', async () => {
    const page = open({ wxs_name: '', head_img: '' })
    await flushPromises()
    expect(page.name.value).toBe('未登录')
    expect(page.portrait.value).toBe(DEFAULT_PORTRAIT_URL)
    // Committed straight to the store without a request: portrait is computed from the store and
    // follows at once. A full address passes through unchanged, while the relative uploads/a.png
    // in the test above gets the host in front.
    app.store.commit('SET_USER_INFO', { head_img: 'https://wx.qlogo.test/abc/132' })
    expect(page.portrait.value).toBe('https://wx.qlogo.test/abc/132')
  })

  it('opens the profile edit when logged in, the login screen otherwise', async () => {
    const page = open()
    await flushPromises()
    page.toMineInfo()
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/mineInfo')
    app.store.commit('logout')
    page.toMineInfo()
    expect(fake.toasts).toEqual(['请先登录'])
    expect(stackUrls(app).at(-1)).toBe('/pages/login/login')
  })
})

describe('work status', () => {
  // Status 3 tells the two rules apart: the index is 0 for status 1 alone, so 3 preselects option
  // 1, yet its text still reads "工作中".
  it.each([[1, 0, '工作中'], [2, 1, '休假中'], [3, 1, '工作中']])('work_status %i preselects option %i and reads %s', async (status, index, text) => {
    const page = open({ work_status: status })
    await flushPromises()
    expect(page.defaultIndex.value).toBe(index)
    expect(page.workText.value).toBe(text)
  })

  it('posts the chosen status even when it is already set, then reloads the profile', async () => {
    fake.reply('master/ChangeMasterWorkStatus', { code: 1, msg: '已切换为工作中' })
    const page = open({ work_status: 1 })
    await flushPromises()
    page.openWorkPicker()
    await page.changeWorkStatus(page.state.wokList[0])
    await flushPromises()
    expect(page.state.show).toBe(false)
    expect(fake.requests.find((r) => r.path === 'master/ChangeMasterWorkStatus')?.fields).toMatchObject({ status: '1' })
    expect(fake.requests.filter((r) => r.path === 'user/getUserInfo')).toHaveLength(2)
  })

  it('a refusal shows its message, a failure the network text; a second tap while sending sends nothing', async () => {
    // The replies are used in order: the refusal answers the first change, the error the third.
    // The second is made while is_click is still true and returns before any request, hence two
    // requests from three calls.
    fake.reply('master/ChangeMasterWorkStatus', { code: 0, msg: '请先完成认证' }, new Error('offline'))
    const page = open()
    await flushPromises()
    const first = page.changeWorkStatus(page.state.wokList[1])
    await page.changeWorkStatus(page.state.wokList[1])
    await first
    await page.changeWorkStatus(page.state.wokList[1])
    expect(fake.requests.filter((r) => r.path === 'master/ChangeMasterWorkStatus')).toHaveLength(2)
    expect(fake.toasts).toEqual(['请先完成认证', '网络开小差了，请稍后重试'])
    expect(page.state.is_click).toBe(false)
  })

  it.each([
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }],
    ['a body that is no reply', '<b>Warning</b> OK'],
  ])('%s says the network failed and reloads nothing', async (_n, reply) => {
    fake.reply('master/ChangeMasterWorkStatus', reply as never)
    const page = open()
    await flushPromises()
    // open() has already loaded the profile, so the count is taken before the change and compared
    // with the one after it.
    const loads = fake.requests.filter((r) => r.path === 'user/getUserInfo').length
    await page.changeWorkStatus(page.state.wokList[1])
    await flushPromises()
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(fake.requests.filter((r) => r.path === 'user/getUserInfo')).toHaveLength(loads)
    expect(page.state.is_click).toBe(false)
  })
})

describe('taps', () => {
  it('the order count raises switchTab 2, then opens the orders tab 50 ms later', async () => {
    vi.useFakeTimers()
    const page = open()
    const seen: number[] = []
    app.events.on('switchTab', (i) => seen.push(i))
    page.toOrders()
    // The event goes out synchronously and only the navigation is delayed, so listeners have
    // received 2 before the orders tab opens.
    expect(seen).toEqual([2])
    expect(stackUrls(app)).not.toContain('/pages/order/order')
    vi.advanceTimersByTime(50)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('the menu rows open their screens in order', () => {
    vi.useFakeTimers()
    const page = open()
    const opened: string[] = []
    for (const row of page.state.mineList) {
      page.openRow(row)
      // Decoded so that the expected list can hold the article titles as readable text.
      opened.push(decodeURIComponent(stackUrls(app).at(-1)!))
      vi.advanceTimersByTime(250)
    }
    expect(opened).toEqual([
      '/pages/mine/myWallet', '/pages/mine/share', '/pages/mine/article?title=接单流程&id=147',
      '/pages/mine/article?title=施工安全规定&id=239', '/pages/mine/article?title=违规处罚&id=148', '/pages/mine/set',
    ])
  })
})
