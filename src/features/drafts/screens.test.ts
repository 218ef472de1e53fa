// Every form with a draft, on the fake platform: what was entered comes back after a restart for
// the same account, never for another, and is gone once the server took it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, type TestApp } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createClDataPage } from '../../pages/order/cl-data'
import { createOrderUploadPage } from '../../pages/order/order-upload'
import { createChatPage } from '../../pages/message/chat'
import { createMineInfoPage } from '../../pages/mine/mineInfo'
import { createFankuiPage } from '../../pages/mine/fankui'
import { createTixianPage } from '../../pages/mine/tixian'
import { createInfoPage } from '../../pages/login/info'
import { loadRegions } from '../../components/regionPicker'

/**
 * Holds no id on purpose: start adds the account's id, so accounts 7 and 8 share everything else,
 * the phone number included. accountOf reads id before mobile, so the two still get separate draft
 * keys. The values also differ from what the profile form fills in (sex 1 against 2, an empty
 * urgency_name), so a reloaded profile cannot pass for a draft.
 */
const PROFILE = {
  wxs_name: '张建国', sex: 1, mobile: '13800138000', server_addr: '浙江省杭州市', wxs_province: '30', wxs_city: '3557',
  wxs_district: '3560', urgency_name: '', urgency_mobile: '', audit_status: 1, user_money: '500.00', withdraw: '100',
}
const ID = '110105199003070025'
const GROUPS = { code: 1, data: [
  { goods_attr_list: [{ id: 11, type_name: '宽度', cate_type: 0, child: [] }] },
  { goods_attr_list: [{ id: 21, type_name: '墙体材质', cate_type: 1, child: [{ id: 1, cate_name: '砖墙' }] }] },
] }

/** What a form is, to the table: how it opens, is filled, shows it is filled, and is sent. */
interface Form {
  open(app: AppContext): Promise<unknown>
  /**
   * The page is typed never because a function taking one particular page type can be assigned to
   * it, which lets each entry declare its own. The price is that the tests must cast with "as
   * never", and a wrong page is not caught by the compiler.
   */
  fill(page: never, fake: FakePlatform): Promise<void> | void
  /**
   * Has to be false on a freshly opened form and true after fill, as the tests use it for both
   * answers. It therefore compares with the exact values entered, not with server data.
   */
  filled(page: never): boolean
  send(page: never, fake: FakePlatform): Promise<unknown>
  /** the technician throws the entries away ("放弃", or erasing the text) */
  discard(page: never): Promise<unknown> | void
}

/** opens a screen as the technician reaches it (`launch` a tab, then `open` the screens over it), loads it and lets it settle */
async function reach<P>(app: AppContext, routes: { launch?: string; open: string[] }, create: (app: AppContext) => P, load: (page: P) => unknown): Promise<P> {
  if (routes.launch) app.nav.reLaunch(routes.launch)
  for (const route of routes.open) app.nav.open(route)
  const page = create(app)
  await load(page)
  await flushPromises()
  return page
}

/**
 * The key becomes part of the test title. A new form with a draft needs only an entry here to go
 * through the three tests below.
 */
const FORMS: Record<string, Form> = {
  'measurement entry (cl-data)': {
    open: (app) => reach(app, { open: ['/pages/order/order', '/pages/order/cl-data?id=9'] }, createClDataPage, (p) => p.onLoad({ id: '9' })),
    fill(p: ReturnType<typeof createClDataPage>) {
      p.state.currentData.mark = '二楼东侧'
      p.inputGd(0, '120')
    },
    filled: (p: ReturnType<typeof createClDataPage>) => p.state.currentData.mark === '二楼东侧' && p.state.currentData.gd_arr[0]?.select.value === '120',
    async send(p: ReturnType<typeof createClDataPage>) {
      p.state.currentData.ch_type = { id: 31, name: '推拉窗' }
      p.OtherTypechange(0, p.state.currentData.other_arr[0].child[0])
      // The clock is faked, so a timer started by the choices above fires only when time is
      // advanced by hand.
      vi.advanceTimersByTime(20)
      // Checked here so that a refused save shows at its cause and not later as a draft that was
      // left behind.
      expect(p.save()).toBe(true)
      await p.commitData()
    },
    discard: (p: ReturnType<typeof createClDataPage>) => p.discardForm(),
  },
  'completion upload (order-upload)': {
    open: (app) => reach(app, { open: ['/pages/order/order', '/pages/order/order-upload?id=9'] }, createOrderUploadPage, (p) => p.onLoad({ id: '9' })),
    async fill(p: ReturnType<typeof createOrderUploadPage>, fake) {
      // The picture and the upload reply are scripted before uploadImage is called, since that
      // call uses both.
      fake.script.images = [{ path: 'blob:a' }]
      fake.uploadReply({ code: 1, data: 'uploads/new.png' })
      await p.uploadImage()
    },
    // Looks for the path itself, not for a number of images: the OrderFile reply set up in start
    // already lists uploads/p1.png, so an order without a draft is not empty.
    filled: (p: ReturnType<typeof createOrderUploadPage>) => p.images().includes('uploads/new.png'),
    send: (p: ReturnType<typeof createOrderUploadPage>) => p.commit(),
    discard: (p: ReturnType<typeof createOrderUploadPage>) => p.discardDraft(),
  },
  'chat text (chat)': {
    // onLoad is not awaited here. Advancing by 0 ms runs the timers already due on the faked clock
    // and lets promises proceed, before reach flushes the rest.
    open: (app) => reach(app, { open: [] }, createChatPage, async (p) => { p.onLoad({ to_user_id: '281', shop_name: '在线客服' }); await vi.advanceTimersByTimeAsync(0) }),
    fill(p: ReturnType<typeof createChatPage>) { p.state.textMsg = '师傅明天上午到' },
    filled: (p: ReturnType<typeof createChatPage>) => p.state.textMsg === '师傅明天上午到',
    async send(p: ReturnType<typeof createChatPage>) {
      p.sendText()
      await flushPromises()
    },
    // Erasing has to remove the stored key, not leave an empty text under it. The write of
    // createDraftStore counts only undefined, null and an empty list as empty, so '' passed to it
    // would be kept as a draft.
    discard(p: ReturnType<typeof createChatPage>) { p.state.textMsg = '' },
  },
  'profile edit (mineInfo)': {
    open: (app) => reach(app, { launch: '/pages/mine/mine', open: ['/pages/mine/mineInfo'] }, createMineInfoPage, (p) => p.onLoad()),
    fill(p: ReturnType<typeof createMineInfoPage>) {
      p.state.wxs_urgency_name = '李秀英'
      p.confirmSex('2')
    },
    // The choice goes in as the text '2' and is expected back as the number 2.
    filled: (p: ReturnType<typeof createMineInfoPage>) => p.state.wxs_urgency_name === '李秀英' && p.state.user_sex === 2,
    send: (p: ReturnType<typeof createMineInfoPage>) => p.save(),
    discard: (p: ReturnType<typeof createMineInfoPage>) => p.discard(),
  },
  'feedback (fankui)': {
    open: (app) => reach(app, { launch: '/pages/mine/mine', open: ['/pages/mine/fankui'] }, createFankuiPage, (p) => p.onLoad()),
    async fill(p: ReturnType<typeof createFankuiPage>, fake) {
      p.chooseCategory(1)
      Object.assign(p.state, { content: '地址显示不全', phone: 'QQ 10001' })
      fake.script.images = [{ path: 'blob:f' }]
      fake.uploadReply({ code: 1, data: 'uploads/f.png' })
      await p.addImage()
    },
    // Category index 1 is the second one in the getFeedbackCat reply. A fresh form could not show
    // that a choice of index 0 had been restored if 0 were also its starting value.
    filled: (p: ReturnType<typeof createFankuiPage>) =>
      p.state.content === '地址显示不全' && p.state.phone === 'QQ 10001' && p.state.tabCurrentIndex === 1 && p.photos.paths()[0] === 'uploads/f.png',
    send: (p: ReturnType<typeof createFankuiPage>) => p.submit(),
    discard: (p: ReturnType<typeof createFankuiPage>) => p.discard(),
  },
  'withdrawal (tixian)': {
    open: (app) => reach(app, { open: ['/pages/mine/myWallet', '/pages/mine/tixian'] }, createTixianPage, (p) => p.onLoad()),
    async fill(p: ReturnType<typeof createTixianPage>, fake) {
      fake.script.images = [{ path: 'blob:code' }]
      fake.uploadReply({ code: 1, data: 'uploads/code.png' })
      await p.uploadImage()
      p.chooseCode('2')
      p.state.change_money = '200'
    },
    filled: (p: ReturnType<typeof createTixianPage>) => p.state.change_money === '200' && p.state.account === 'uploads/code.png' && p.state.codeType === '2',
    async send(p: ReturnType<typeof createTixianPage>) {
      p.agreeChange(true)
      await p.tijiao()
    },
    discard: (p: ReturnType<typeof createTixianPage>) => p.discard(),
  },
  'application form (info)': {
    open: (app) => reach(app, { launch: '/pages/login/login', open: ['/pages/login/info?type=login&status=-1'] }, createInfoPage, (p) => p.onLoad({ type: 'login', status: '-1' })),
    // Unlike the other fills, this one also reaches for the shared t, so the page must belong to
    // the app that t currently holds.
    async fill(p: ReturnType<typeof createInfoPage>, fake) {
      Object.assign(p.state.master_info, { name: '王小明', IDcard: ID })
      await p.onConfirm({ checkArr: ['浙江省', '杭州市'], checkValue: ['30', '3557'] })
      p.selectArea({ text: '西湖区', value: 3560 })
      fake.script.images = [{ path: 'blob:z' }]
      fake.uploadReply({ code: 1, data: 'uploads/z.png' })
      await p.uploadImage('IDcard_zheng')
      // what the certification screen hands back
      t.app.store.commit('temp_select_cate', [{ id: 1, name: '窗帘安装', select: true }, { id: 3, name: '上门测量', select: false }])
    },
    // Province and city ids are texts ('3557'), the district's value is a number (3560), and the
    // strict comparisons need them restored with those types. Of the two skills handed back only
    // the one with select true may appear, so the joined names must equal that single name.
    filled: (p: ReturnType<typeof createInfoPage>) =>
      p.state.master_info.name === '王小明' && p.state.master_info.IDcard_zheng === 'uploads/z.png' && p.includesDistrict({ text: '西湖区', value: 3560 })
      && p.state.checkValue[1] === '3557' && (p.state.currentArea || []).some((e) => e.value === 3560) && p.skills.cates.value.join() === '窗帘安装',
    async send(p: ReturnType<typeof createInfoPage>) {
      // These fields are left out of fill and entered just before sending.
      Object.assign(p.state.master_info, { head_img: 'uploads/h.png', detail_address: '浙江省杭州市西湖区文三路', IDcard_back: 'uploads/b.png' })
      p.agreeChange(true)
      await p.commitApply()
      // Shows that the application really went out, and once only. It is read before the test
      // restarts, while t is still the app that sent it.
      expect(t.fake.requests.filter((r) => r.path === 'auth/auth')).toHaveLength(1)
    },
    discard: (p: ReturnType<typeof createInfoPage>) => p.discard(),
  },
}

// the region table loads on first use; have it ready so the chips settle within flushPromises
beforeAll(() => loadRegions())

let t: TestApp
beforeEach(() => {
  // Faked before start runs, so that timers created while the app is being set up are on the faked
  // clock too.
  vi.useFakeTimers()
  t = start(7)
})
afterEach(() => vi.useRealTimers())

/** a start of the app on the phone (the drafts store of `from` carried over), logged in as `account` */
function start(account: number, from?: FakePlatform): TestApp {
  const next = createTestApp()
  // Only the drafts are carried over, so entries that reappear after a restart must have come from
  // there. The keys of all accounts are copied, not just those of the one logging in.
  if (from) for (const [k, v] of from.draftsData) next.fake.drafts.set(k, v)
  const { app, fake } = next
  app.store.commit('SET_USER_TOKEN', 'tok')
  // The id is committed before a page opens, so accountOf can answer at once, with '7' for 7. The
  // getUserInfo reply below repeats the same id, so reloading the profile does not switch
  // accounts.
  app.store.commit('SET_USER_INFO', { ...PROFILE, id: account })
  fake.reply('user/getUserInfo', { code: 1, data: { userinfo: { ...PROFILE, id: account } } })
  fake.reply('MeasureOrder/getMeasureAttr', { code: 1, data: [{ id: 1, cate_name: '门窗初测' }] })
  fake.reply('MasterOrder/getOrderData', GROUPS)
  fake.reply('MasterOrder/getOrderDataInfo', { code: 1, data: [] })
  fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
  fake.reply('MasterOrder/OrderFile', { code: 1, data: { image_list: [{ file: 'uploads/p1.png' }], file_list: [] } })
  fake.reply('MasterOrder/pushOrderFile', { code: 1, msg: '提交成功' })
  fake.reply('apimsg/msgView', { code: 1, data: [], count: 0, u_head: '', t_head: '' })
  fake.reply('apimsg/send_message', { code: 1, msg: '发送成功' })
  fake.reply('user/updateUserInfo', { code: 1, msg: '保存成功' })
  fake.reply('user/getFeedbackCat', { code: 1, data: [{ id: 1, cat_name: '功能异常' }, { id: 2, cat_name: '订单问题' }] })
  fake.reply('user/saveFeedback', { code: 1, msg: '提交成功' })
  fake.reply('Master/applyWithdraw', { code: 1, msg: '提现申请已提交' })
  fake.reply('auth/auth', { code: 1, msg: '提交成功' })
  return next
}

/** the app is closed (its page unloaded) and started again */
function restart(account: number): TestApp {
  // Comes before start, so anything written to the drafts during disposal is still copied. The
  // argument t.fake is read before t is reassigned and so means the old platform.
  t.scope.dispose()
  t = start(account, t.fake)
  return t
}

// Seven forms with three tests each give 21 tests. Each entry arrives as a name and form pair, and
// %s takes the name.
describe.each(Object.entries(FORMS))('the draft of the %s', (_name, form) => {
  it('comes back after a restart for the same account only', async () => {
    const page = await form.open(t.app)
    await form.fill(page as never, t.fake)
    await flushPromises()
    expect(form.filled(page as never)).toBe(true)
    // Account 8 starts with the drafts of 7 in its store and must not show them. Going back to 7
    // then proves that opening the form as 8 neither removed nor overwrote them.
    restart(8)
    expect(form.filled(await form.open(t.app) as never)).toBe(false)
    restart(7)
    expect(form.filled(await form.open(t.app) as never)).toBe(true)
  })

  it('is gone once the server took the entries', async () => {
    const page = await form.open(t.app)
    await form.fill(page as never, t.fake)
    await flushPromises()
    await form.send(page as never, t.fake)
    await flushPromises()
    // Gives timers still waiting after the sending a second to run before the restart, so a late
    // write that put the draft back would be noticed.
    vi.advanceTimersByTime(1000)
    restart(7)
    expect(form.filled(await form.open(t.app) as never)).toBe(false)
    // Keys of the measurement records, such as measure-draft:7:records with or without an id
    // behind it, may outlive the sending. Any other key left in the store fails the test, whatever
    // its area or account.
    expect([...t.fake.draftsData.keys()].filter((k) => !k.startsWith('measure-draft:7:records'))).toEqual([])
  })

  it('is gone once the technician threw the entries away, and the form shows them no more', async () => {
    const page = await form.open(t.app)
    await form.fill(page as never, t.fake)
    await flushPromises()
    await form.discard(page as never)
    await flushPromises()
    expect(form.filled(page as never)).toBe(false)
    restart(7)
    expect(form.filled(await form.open(t.app) as never)).toBe(false)
    // Stricter than after sending: the records keys get no exception here, so discarding must
    // leave the drafts store entirely empty.
    expect([...t.fake.draftsData.keys()]).toEqual([])
  })
})
