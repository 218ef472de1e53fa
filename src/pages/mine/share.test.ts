/*
 * Covers the invitation page and the about page, each created on a new test app whose server
 * replies and phone functions are faked. The cases run `onLoad`, then compare the state, the
 * toasts and the calls that reached the phone, with emphasis on refusals and failures.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { createSharePage } from './share'
import { createAboutusPage } from './aboutus'

describe('invitation', () => {
  it('shows the QR picture and shares the link to the chosen scene', async () => {
    const { app, fake } = createTestApp()
    // The picture path comes beside `data`, not inside it, and is relative: 'uploads/qr.png' is
    // shown and shared as a full address on the API host.
    fake.reply('common/share_link', { code: 1, msg: '获取成功', data: 'https://api.test/download/invite/ABCD2345', img: 'uploads/qr.png' })
    const page = createSharePage(app)
    await page.onLoad()
    expect(page.qrUrl()).toBe('https://api.test/uploads/qr.png')
    page.openShare()
    await page.share('session')
    await page.share('timeline')
    expect(fake.callsOf('wechat', 'share').map((c) => c.args[0])).toEqual(['session', 'timeline'].map((scene) => ({
      scene, href: 'https://api.test/download/invite/ABCD2345', title: 'Oru服务下载', summary: '我正在使用Oru服务，赶紧跟我一起来体验！', imageUrl: 'https://api.test/uploads/qr.png',
    })))
    // Sharing does not close the panel, so a second scene can be chosen.
    expect(page.state.show).toBe(true)
  })

  it('a refusal shows its message and no picture; a failure is shown as one', async () => {
    const { app, fake } = createTestApp()
    // One reply for each `onLoad` below: first a refusal, then a lost request.
    fake.reply('common/share_link', { code: 0, msg: '请先完成认证' }, new Error('offline'))
    const page = createSharePage(app)
    await page.onLoad()
    expect(fake.toasts).toEqual(['请先完成认证'])
    expect(page.state).toMatchObject({ share_img: '', failed: true })
    await page.onLoad()
    expect(page.state.failed).toBe(true)
  })

  it('a share the phone cannot make says so', async () => {
    const { app, fake } = createTestApp()
    // The phone's own error text is not shown; the page has its own wording for a share that
    // fails.
    fake.wechat.share = async () => { throw new Error('未安装微信') }
    const page = createSharePage(app)
    await page.share('session')
    expect(fake.toasts).toEqual(['分享失败，请确认已安装微信'])
  })
})

describe('about', () => {
  it('shows the installed version, the year of the phone and the platform name whatever the code', async () => {
    const { app, fake } = createTestApp()
    fake.script.versionName = '1.1.1'
    // The name is used although the code is 0. The 9.9.9 must not show up, as the version comes
    // from the phone.
    fake.reply('user/getSystemMobile', { code: 0, data: { shop_appver: '9.9.9', name: 'Oru服务平台' } })
    // One second into 2026 in local time, so the year has to come from the given clock.
    const page = createAboutusPage(app, { now: () => new Date(2026, 0, 1, 0, 0, 1).getTime() })
    await page.onLoad()
    expect(page.state).toEqual({ version: '1.1.1', name: 'Oru服务平台', year: 2026 })
  })

  // A lost request and an answered error page must look the same to the user.
  it.each([
    ['a call that does not get through', new Error('offline')],
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true as const }],
  ])('%s leaves the name empty and says so', async (_n, reply) => {
    const { app, fake } = createTestApp()
    fake.reply('user/getSystemMobile', reply)
    const page = createAboutusPage(app)
    await page.onLoad()
    expect(page.state.name).toBe('')
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
  })
})
