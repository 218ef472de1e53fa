// The profile area's views drawn on the fake platform: what each shows and that its taps reach the model.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, unload } from '../../test/harness'
import type { AppContext } from '../../core/appContext'
import type { FakePlatform } from '../../platform/fake'
import { APP_KEY, PAGE_KEY } from '../../shell/usePage'
import { loadRegions } from '../../components/regionPicker'
import { DEFAULT_PORTRAIT_URL } from '../../features/mine'
import Mine from './mine.vue'
import MineInfo from './mineInfo.vue'
import SetView from './set.vue'
import EditSuccess from './edit_success.vue'
import BindTel1 from './bind-tel1.vue'
import Fankui from './fankui.vue'
import Share from './share.vue'
import Aboutus from './aboutus.vue'
import Article from './article.vue'
import Detail from './detail.vue'

/**
 * The same object goes into the store and into the scripted getUserInfo reply, so a view that
 * reloads the profile keeps these values. The fields are raw codes that the views must turn into
 * text: audit_status 1 is drawn as 已认证 and work_status 2 as 休假中. wxs_district holds two ids joined
 * by a comma, which become two active chips.
 */
const profile = {
  id: 7, wxs_name: '张建国', head_img: '', mobile: '13800138000', audit_status: 1, stars: 4.5, user_money: '1280.50', order_count: 128,
  work_status: 2, sex: 1, wxs_province: '30', wxs_city: '3557', wxs_district: '3560,3558', server_addr: '浙江省杭州市',
}

/**
 * Kept at module level so that the teardown still reaches them when an expectation throws halfway
 * through a test.
 */
let wrapper: VueWrapper | null = null
let current: AppContext | null = null
// The view is unmounted before its app is unloaded, and both holders are cleared, so a later test
// that fails before drawing does not tear the same objects down twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  if (current) unload(current)
  current = null
})

/**
 * Builds a signed-in app, lets the caller script replies, opens the url and mounts the view
 * directly, without the page frame. The script runs after the default profile reply and before the
 * mount, so it can replace that reply and is in place for the first request.
 */
async function draw(view: Component, url: string, script: (fake: FakePlatform) => void = () => {}, platform?: string) {
  const { app, fake } = createTestApp({ platform })
  current = app
  app.store.commit('SET_USER_INFO', profile)
  app.store.commit('IS_LOGIN', true)
  fake.reply('user/getUserInfo', { code: 1, data: { userinfo: profile } })
  script(fake)
  // A root page goes onto the stack first, so the screen under test is opened above something, as
  // it would be in use.
  app.nav.reLaunch('/pages/index/index')
  app.nav.open(url)
  // The entry that navigation made for this url is provided by hand under PAGE_KEY, because no
  // frame does it here; it carries the route the view was opened with.
  const entry = app.nav.current()!
  wrapper = mount(view, {
    attachTo: document.body,
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: entry }, stubs: { teleport: true } },
  })
  // Lets the requests started by mounting be answered and drawn before the caller's first
  // expectation.
  await flushPromises()
  return { app, fake, w: wrapper }
}

describe('profile views', () => {
  it('the mine tab shows the profile, the figures and the menu; the status opens its picker', async () => {
    const { w } = await draw(Mine, '/pages/mine/mine')
    expect(w.find('[data-test=name]').text()).toBe('张建国')
    expect(w.find('[data-test=audit]').text()).toBe('已认证')
    expect(w.find('[data-test=money]').text()).toBe('1280.50')
    expect(w.find('[data-test=work-status]').text()).toContain('休假中')
    expect(w.findAll('.van-cell__title').map((c) => c.text())).toEqual(['我的钱包', '邀请好友', '接单流程', '施工安全规定', '违规处罚', '设置'])
    // The profile's head_img is empty, so the view has to fall back to the default portrait.
    expect(w.find('.portrait').attributes('src')).toBe(DEFAULT_PORTRAIT_URL)
    await w.find('[data-test=work-status]').trigger('click')
    expect(w.find('.van-picker').exists()).toBe(true)
  })

  it('the profile edit shows the stored values and the chips of the stored city', async () => {
    // The region table is loaded before the drawing, because the chips are names looked up from
    // the stored region ids.
    await loadRegions()
    const { w, fake } = await draw(MineInfo, '/pages/mine/mineInfo')
    await flushPromises()
    expect((w.find('input[name=wxs_name]').element as HTMLInputElement).value).toBe('张建国')
    expect(w.find('[data-test=area]').text()).toContain('浙江省杭州市')
    expect(w.findAll('.chip.active').map((c) => c.text())).toEqual(['上城区', '西湖区'])
    // Scripted only after the drawing, so it answers the save. The exact toast list below also
    // shows that loading the screen raised no toast of its own.
    fake.reply('user/updateUserInfo', { code: 0, msg: '保存失败' })
    await w.find('[data-test=save]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['保存失败'])
  })

  it('the settings show the measured cache figure and no notification row on iOS', async () => {
    // The cache is replaced by a stub of 3 * 1024 * 1024 = 3145728 bytes, which the screen has to
    // show as 3.00M. The last argument, ios, is what makes the notification row disappear.
    const { w } = await draw(SetView, '/pages/mine/set', (fake) => {
      ;(fake as unknown as { cache: unknown }).cache = { size: async () => 3 * 1024 * 1024, clear: async () => {} }
    }, 'ios')
    expect(w.find('[data-test=cache]').text()).toContain('3.00M')
    expect(w.text()).not.toContain('通知')
    expect(w.text()).toContain('13800138000')
    expect(w.find('[data-test=version]').text()).toContain('当前版本1.1.1')
  })

  it('the changed screen counts down from 5', async () => {
    const { w } = await draw(EditSuccess, '/pages/mine/edit_success?phone=13800138000')
    // Real timers run here, so the text is read straight after the drawing, while the countdown
    // still stands at its start.
    expect(w.find('[data-test=countdown]').text()).toBe('5s后自动跳转登录页面')
    expect(w.find('.van-nav-bar__title').text()).toBe('修改登录密码')
  })

  it('the new phone screen checks the number at the 11th digit', async () => {
    // The reply is a success (code 1) that still reports the number as used. It carries no msg, so
    // the toast has to come from the is_used field.
    const { w, fake } = await draw(BindTel1, '/pages/mine/bind-tel1', (f) => f.reply('user/validateMobile', { code: 1, data: { is_used: 1 } }))
    // All 11 digits arrive in one input event, which is enough to start the check without a
    // button.
    await w.find('input[name=phone]').setValue('13800138001')
    await flushPromises()
    expect(fake.toasts).toEqual(['手机号已存在'])
    expect(w.find('.van-nav-bar__title').text()).toBe('绑定新手机')
  })

  it('the feedback screen shows the categories and a tap chooses one', async () => {
    const { w } = await draw(Fankui, '/pages/mine/fankui', (f) => f.reply('user/getFeedbackCat', { code: 1, data: [{ cat_name: '功能异常' }, { cat_name: '其他' }] }))
    const chips = w.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['功能异常', '其他'])
    await chips[1].trigger('click')
    expect(w.find('.chip.active').text()).toBe('其他')
  })

  it('the invitation shows the QR picture; the popup offers both targets', async () => {
    const { w } = await draw(Share, '/pages/mine/share', (f) => f.reply('common/share_link', { code: 1, data: 'https://api.test/download/invite/AB', img: 'uploads/qr.png' }))
    // The reply's img is a relative path, and the view joins it to the API host before using it as
    // a picture source.
    expect(w.find('[data-test=qr]').attributes('src')).toBe('https://api.test/uploads/qr.png')
    await w.find('.van-button').trigger('click')
    expect(w.findAll('.target').map((t) => t.text())).toEqual(['微信好友', '微信朋友圈'])
  })

  it('the about page shows the version and the footer with the year and the name', async () => {
    // the last day of a year: the footer's year is the phone's
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December. The date is built in local time and therefore gives
    // 2027 in whatever zone the tests run. Only Date is faked, so the timers and promises behind
    // the drawing still run.
    vi.setSystemTime(new Date(2027, 11, 31, 23, 59))
    try {
      const { w } = await draw(Aboutus, '/pages/mine/aboutus', (f) => f.reply('user/getSystemMobile', { code: 1, data: { name: 'Oru服务平台' } }))
      expect(w.find('[data-test=version]').text()).toBe('版本 1.1.1')
      expect(w.find('[data-test=footer]').text()).toBe('Copyright © 2027 Oru服务平台')
    } finally {
      // Restored in a finally block, because afterEach does not touch the clock and a failed
      // expectation would otherwise leave 2027 set for the tests that follow.
      vi.useRealTimers()
    }
  })

  // happy-dom is a DOM the sanitizer refuses to work in (nothing is drawn); the browser journey sees the body
  it('the article is titled by the route and draws no unsanitized body', async () => {
    const { w } = await draw(Article, '/pages/mine/article?title=违规处罚&id=148', (f) =>
      f.reply('article/getArticleInfo', { code: 1, data: { content: '<p>规则</p><IMG src="a.png" onerror="x()"><script>x()</script>' } }))
    expect(w.find('.van-nav-bar__title').text()).toBe('违规处罚')
    expect(w.find('.rich-text').html()).not.toMatch(/script|onerror/)
  })

  it('the message detail shows a failure as one, with a retry', async () => {
    // The two replies are used in order: the first request fails, and the one sent by the retry
    // succeeds.
    const { w, fake } = await draw(Detail, '/pages/mine/detail?msg_id=1', (f) => f.reply('user/getSystemMsgDetails', new Error('offline'), { code: 1, data: { title: '公告', content: '<p>好</p>' } }))
    expect(w.text()).toContain('网络开小差了，请稍后重试')
    await w.find('.van-button').trigger('click')
    await flushPromises()
    expect(w.find('.msg-title').text()).toBe('公告')
    // Two requests prove that the tap asked the server again.
    expect(fake.requests.filter((r) => r.path === 'user/getSystemMsgDetails')).toHaveLength(2)
  })
})
