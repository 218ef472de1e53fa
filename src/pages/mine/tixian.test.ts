/*
 * Drives the withdrawal page against a fake platform that records requests and toasts and answers
 * from scripted replies. `open` signs in and builds the page, `filled` brings the form to a state
 * that passes the checks, and the tests then call `tijiao` and compare requests, toasts, page
 * state and the screen stack. Much of the weight lies on the request id: it must survive a lost
 * reply while the form is unchanged, and be renewed after a real answer or an edit. The app and
 * its fake are rebuilt before each test, so recorded requests never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import type { UserInfo } from '../../core/store'
import { createTixianPage } from './tixian'
import { createTixianResultPage } from './tixian-result'

let app: AppContext
let fake: FakePlatform
const PROFILE = { user_nickname: '张师傅', user_money: '1280.50', withdraw: '100' }
const applies = () => fake.requests.filter((r) => r.path === 'Master/applyWithdraw')
const profileLoads = () => fake.requests.filter((r) => r.path === 'user/getUserInfo')

/**
 * The profile is committed before `onLoad`, which copies the minimum from it once. The wallet is
 * opened underneath so that a later replace can be seen to leave it in the stack. `onShow` is not
 * called here, so the count of profile loads starts at zero.
 */
function open(profile: UserInfo = PROFILE) {
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('SET_USER_INFO', profile)
  app.nav.open('/pages/mine/myWallet')
  app.nav.open('/pages/mine/tixian')
  const p = createTixianPage(app)
  p.onLoad()
  return p
}

/** a form that passes every check */
async function filled(p: ReturnType<typeof open>, money = '200') {
  fake.script.images = [{ path: 'blob:code' }]
  fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/code.png' })
  // Goes through the real upload path, so `account` gets the stored path from the scripted reply
  // and not the local blob path.
  await p.uploadImage()
  p.state.change_money = money
  p.agreeChange(true)
  // Drops any toast from the upload, letting tests compare the whole toast list with what `tijiao`
  // alone produced.
  fake.toasts.length = 0
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  // Default answers for both endpoints; a test that needs another outcome scripts its own replies,
  // listed in the order the calls will receive them.
  fake.reply('user/getUserInfo', { code: 1, msg: '', data: { userinfo: PROFILE } })
  fake.reply('Master/applyWithdraw', { code: 1, msg: '提现申请已提交', data: { id: 9 } })
})

describe('form', () => {
  it('takes the minimum from the profile on load and refreshes the profile on every show', async () => {
    const p = open()
    expect(p.state).toMatchObject({ change_money: '', min: '100', codeType: '1', account: '', agree: false, is_click: false })
    p.onShow()
    p.onShow()
    await flushPromises()
    // One load for each `onShow`; `onLoad` only reads the profile already in the store.
    expect(profileLoads()).toHaveLength(2)
    expect(p.balanceText()).toBe('1280.50')
  })

  it('"全部提现" puts the balance text, decimals included, into the amount', () => {
    const p = open()
    p.allWithdraw()
    // The text is copied as it stands: a trip through a number would turn 1280.50 into 1280.5.
    expect(p.state.change_money).toBe('1280.50')
  })

  it('uploads one picture and keeps it when the payment kind changes; a failed upload says so and keeps the previous one', async () => {
    const p = open()
    await filled(p)
    expect(fake.callsOf('system', 'hideKeyboard').length).toBeGreaterThan(0)
    expect(fake.callsOf('media', 'chooseImage')[0].args[0]).toMatchObject({ count: 1 })
    expect(p.state.account).toBe('uploads/code.png')
    fake.uploadReply(new Error('offline'))
    await p.uploadImage()
    expect(p.state.account).toBe('uploads/code.png')
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    p.chooseCode('2')
    await p.tijiao()
    // The kind and the picture are separate fields, so switching to '2' sends the new kind with
    // the picture uploaded under '1'.
    expect(applies()[0].fields).toMatchObject({ payment: '2', payment_account: 'uploads/code.png' })
  })

  it('the agreement link opens the agreement and leaves the box as it was', () => {
    const p = open()
    p.toAgreement()
    expect(stackUrls(app).at(-1)).toBe(`/pages/mine/article?title=${encodeURIComponent('Oru服务提现协议')}&id=150`)
    expect(p.state.agree).toBe(false)
  })
})

describe('checks before sending', () => {
  // Each row breaks one rule on an otherwise complete form: 50 is under the minimum of 100, and
  // 1280.51 is one cent over the balance of 1280.50. An explicit `undefined` overwrites the key
  // when spread over PROFILE, so that row tests a missing balance, which counts as too little.
  it.each([
    [{}, '', '请输入提现金额'],
    [{}, '1.2.3', '请输入提现金额'],
    [{}, '50', '最小提现金额为100元'],
    [{}, '1280.51', '可提现余额不足'],
    [{ user_money: undefined }, '200', '可提现余额不足'],
  ])('profile %o, amount "%s": %s, nothing sent', async (profile, money, toast) => {
    const p = open({ ...PROFILE, ...profile })
    await filled(p, money)
    await p.tijiao()
    expect(fake.toasts).toEqual([toast])
    expect(applies()).toHaveLength(0)
    expect(p.state.is_click).toBe(false)
  })

  it('asks for the picture, then for the agreement', async () => {
    const p = open()
    // Only the amount is valid here, with picture and agreement both missing, so the first toast
    // proves the picture is checked before the agreement.
    p.state.change_money = '200'
    await p.tijiao()
    p.state.account = 'uploads/x.png'
    await p.tijiao()
    expect(fake.toasts).toEqual(['请上传收款二维码', '请阅读并勾选提现协议'])
  })

  // Both limits are inclusive: exactly 100 meets the minimum and exactly 1280.50 empties the
  // balance. With no minimum in the profile, 0.5 passes and is sent as 0.50.
  it.each([
    [{}, '100', '100.00'],
    [{}, '1280.50', '1280.50'],
    [{ withdraw: undefined }, '0.5', '0.50'],
  ])('profile %o passes "%s" and sends the normalised amount %s', async (profile, money, sent) => {
    const p = open({ ...PROFILE, ...profile })
    await filled(p, money)
    await p.tijiao()
    expect(applies()[0].fields).toMatchObject({ money: sent, payment: '1', payment_account: 'uploads/code.png' })
  })
})

describe('sending', () => {
  it('on success toasts the reply, reloads the profile, tells the wallet and replaces itself with the result', async () => {
    const p = open()
    await filled(p)
    let told = 0
    // Listens in place of the wallet screen, which reloads its figures and records on this event.
    app.events.on('updateTixian', () => { told += 1 })
    await p.tijiao()
    await flushPromises()
    expect(applies()[0]).toMatchObject({ method: 'POST', fields: { money: '200.00', payment: '1', payment_account: 'uploads/code.png', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    expect(fake.toasts).toEqual(['提现申请已提交'])
    // The single load comes from the success branch, since `onShow` never ran.
    expect(profileLoads()).toHaveLength(1)
    expect(told).toBe(1)
    expect(stackUrls(app)).toEqual(['/pages/mine/myWallet', '/pages/mine/tixian-result'])
  })

  it('a second tap while the request runs sends nothing', async () => {
    const p = open()
    await filled(p)
    // `is_click` is set before the first await in `tijiao`, so the second call, made in the same
    // tick, already meets the lock.
    const first = p.tijiao()
    const second = p.tijiao()
    await Promise.all([first, second])
    expect(applies()).toHaveLength(1)
  })

  it('a refusal toasts the server\'s text, keeps everything entered and re-arms the button with a new request id', async () => {
    fake.reply('Master/applyWithdraw', { code: 0, msg: '可提现余额不足', data: null }, { code: 1, msg: '提现申请已提交', data: null })
    const p = open()
    await filled(p)
    await p.tijiao()
    expect(fake.toasts).toEqual(['可提现余额不足'])
    expect(p.state).toMatchObject({ change_money: '200', account: 'uploads/code.png', agree: true, is_click: false })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/tixian')
    await p.tijiao()
    // Any genuine answer clears the pending id, so even the identical form counts as a new
    // request.
    expect(applies()[1].fields.request_id).not.toBe(applies()[0].fields.request_id)
  })

  // What makes these refusals is a reply with a `code`, not its message; compare the empty record
  // further down, which has none and is treated as lost. With no text to show, no toast appears.
  it.each([
    ['an empty msg', { code: 0, msg: '', data: null }],
    ['no msg at all', { code: '0' }],
  ])('a refusal with %s is a refusal: no network text, no profile reload, the button re-armed', async (_n, reply) => {
    fake.reply('Master/applyWithdraw', reply as never, { code: 1, msg: '提现申请已提交', data: null })
    const p = open()
    await filled(p)
    await p.tijiao()
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(profileLoads()).toHaveLength(0)
    expect(p.state).toMatchObject({ change_money: '200', account: 'uploads/code.png', agree: true, is_click: false })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/tixian')
    await p.tijiao()
    expect(applies()[1].fields.request_id).not.toBe(applies()[0].fields.request_id)
  })

  it('a lost reply shows the network text and keeps the button locked until the profile has been reloaded', async () => {
    let answerProfile: (v: unknown) => void = () => {}
    fake.reply('Master/applyWithdraw', new Error('offline'), { code: 1, msg: '提现申请已提交', data: null })
    // The first profile load hangs until the test calls `answerProfile`, which holds the page in
    // its locked phase; the second reply serves the reload after the resend succeeds.
    fake.reply('user/getUserInfo', () => new Promise((r) => { answerProfile = r }) as never, { code: 1, msg: '', data: { userinfo: PROFILE } })
    const p = open()
    await filled(p)
    const sending = p.tijiao()
    await flushPromises()
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(p.state.is_click).toBe(true)
    // This tap falls between the lost reply and the profile's return, when a resend could come
    // before the user sees whether the balance changed.
    await p.tijiao()
    expect(applies()).toHaveLength(1)
    answerProfile({ code: 1, msg: '', data: { userinfo: { ...PROFILE, user_money: '1080.50' } } })
    await sending
    expect(p.state.is_click).toBe(false)
    // 1280.50 less the 200 requested: the profile can show that the money was taken although the
    // reply never arrived.
    expect(p.balanceText()).toBe('1080.50')
    // sent again unchanged, the request carries the same id, so the server counts it once
    await p.tijiao()
    // A lost reply leaves the pending id in place, and the same amount, kind and picture give the
    // same key, so the id is reused.
    expect(applies()[1].fields.request_id).toBe(applies()[0].fields.request_id)
  })

  it.each([
    ['an error page', { status: 502, text: '<html><title>502 Bad Gateway</title></html>', raw: true }],
    ['a body that is no reply', { status: 200, text: '<br /><b>Warning</b>', raw: true }],
    ['an empty record', {}],
  ])('%s is told like a lost reply: the network text, the profile reloaded, the same request id again', async (_name, reply) => {
    fake.reply('Master/applyWithdraw', reply as never, { code: 1, msg: '提现申请已提交', data: null })
    const p = open()
    await filled(p)
    await p.tijiao()
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(fake.requests.filter((r) => r.path === 'user/getUserInfo').length).toBeGreaterThan(0)
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/tixian')
    expect(p.state.is_click).toBe(false)
    await p.tijiao()
    expect(applies()[1].fields.request_id).toBe(applies()[0].fields.request_id)
  })

  it('a changed form after a lost reply goes out under a new request id', async () => {
    fake.reply('Master/applyWithdraw', new Error('offline'), { code: 1, msg: '提现申请已提交', data: null })
    const p = open()
    await filled(p)
    await p.tijiao()
    // The amount is part of the key the id is tied to: 300.00 no longer matches the pending
    // 200.00, so a fresh id is made.
    p.state.change_money = '300'
    await p.tijiao()
    expect(applies()[1].fields.request_id).not.toBe(applies()[0].fields.request_id)
  })
})

describe('result screen', () => {
  it('"返回个人中心" switches to the mine tab', () => {
    app.nav.open('/pages/mine/tixian-result')
    createTixianResultPage(app).backToMine()
    expect(app.nav.current()?.route.path).toBe('/pages/mine/mine')
  })
})
