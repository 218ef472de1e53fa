// The screens of the malformed-reply suite for endpoints that go out on a tap, an upload or a
// socket event: each one opens its screen (after preparing the record it needs in the seeded
// world) and does what the user does to send the request, so the broken reply lands where the
// user is. Forms are filled with values the simulator refuses where a real success would use
// up something the other cases need (texted codes, the demo account's password or status).
import { expect, type Page } from '@playwright/test'

import { DEMO, devPost, PNG, submitLogin } from '../helpers'

/** ids of records of the seeded world, and `token`, the demo technician's login */
export type Ids = Record<string, string | number>

export interface Screen {
  /** the address the screen is opened at, built from the ids the simulator answered */
  url: (ids: Ids) => string
  /** a tab screen: opened by a restart of the app (and a tab switch) */
  tab?: boolean
  /** opened without a login */
  loggedOut?: boolean
  /** records this opening needs of its own (a fresh order, a changed visit time), added to the ids */
  prepare?: (page: Page, ids: Ids) => Promise<Ids>
  /** what the user does once the screen is open, for an endpoint sent on a tap */
  act?: (page: Page, ids: Ids) => Promise<void>
  /**
   * the kinds that bend a real reply bend a plain success instead of asking the simulator: its
   * real answer would change the demo account for every other case (an application sent anew)
   */
  canned?: boolean
  /** what the user does logs the demo technician in for real (a new login of his account) */
  logsIn?: boolean
  /** what this screen must not say for a reply kind (its toasts), beside the checks of every screen */
  never?: (kind: string) => RegExp | undefined
}

// a step of a driven form; generous, since the suite runs its lanes side by side on a busy machine
// and only a screen that never gets there (a fault) waits it out
const STEP = { timeout: 12_000 } as const
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n')

/** the page of a route, while it is on top */
const screenOf = (page: Page, route: string) => page.locator(`.page:not(.covered)[data-route="${route}"]`)

let numbers = 0
/** a phone number no account has, a new one on each call */
function freshPhone(): string {
  numbers += 1
  return `139${String((Date.now() + numbers * 7919) % 1e8).padStart(8, '0')}`
}

async function apiPost(page: Page, token: string, path: string, form: Record<string, string | number>) {
  const res = await page.request.post(`/api/${path}`, { form: { ...form, terminal: 1 }, headers: { 'USER-TOKEN': token, 'APP-TYPE': 'WXS' } })
  return (await res.json()) as { code: unknown; data: any }
}

/** a new open order of the hall */
async function openOrder(page: Page): Promise<number> {
  const added = await devPost(page, 'orders/add', { count: 1 })
  return Number(added.ids[0])
}

/** a new order the platform assigned to the demo technician ("待接受") */
async function assignedOrder(page: Page): Promise<Ids> {
  const id = await openOrder(page)
  await devPost(page, 'orders/assign', { order_id: id })
  return { fresh: id }
}

/** picks a file in the chooser the tap opens */
async function pick(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser', STEP)
  await tap()
  await (await chooser).setFiles(file)
}

const waitForCall = (page: Page, path: string, timeout: number) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === `/api/${path}`, { timeout }).then(() => undefined)

/** fills a code form: the phone (unless the screen knows it), a code the simulator never texted, a password */
async function codeForm(page: Page, route: string, o: { phone?: string; password?: boolean; button: string }) {
  const form = screenOf(page, route)
  if (o.phone) await form.locator('input[name=phone]').fill(o.phone, STEP)
  await form.locator('input[name=vercode]').fill('246810', STEP)
  if (o.password) await form.locator('input[name=password]').fill(DEMO.password, STEP)
  await form.getByRole('button', { name: o.button, exact: true }).click(STEP)
}

/** the orders tab's first order waiting for acceptance, with the visit time changed by the customer */
async function changedVisit(page: Page, ids: Ids): Promise<Ids> {
  // an order of this case's own (another lane may accept or refuse any other waiting order
  // meanwhile), its visit moved a day before the earliest waiting one, so that it heads the list
  const { fresh } = await assignedOrder(page)
  const waiting = () => apiPost(page, String(ids.token), 'MasterOrder/getOrderList', { longitude: '116.397', latitude: '39.909', start: 1, page_size: 10, status: 1, datetime: '' })
  const first = (await waiting()).data?.order_list?.[0]
  if (!first) throw new Error('no order waiting for acceptance')
  const earliest = Date.parse(`${String(first.order_start_time).slice(0, 16).replace(' ', 'T')}:00+08:00`)
  const before = new Date(earliest - 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
  await devPost(page, 'orders/change_visit_time', { order_id: fresh, visit_time: before })
  const row = (await waiting()).data?.order_list?.find((r: { order_id: unknown }) => String(r.order_id) === String(fresh))
  if (!row) throw new Error('the changed order is not on the first page of waiting orders')
  return { visitSn: String(row.order_sn) }
}

/** the measurement form of a measuring order: a window type, every figure, every first option, a photo, saved and sent */
async function measureAndSend(page: Page) {
  const route = '/pages/order/cl-data'
  // a tap within the navigation guard after the screen's own opening is ignored: tapped again
  // until the window types are on top, as a user would
  const types = screenOf(page, '/pages/order/ch-type').locator('[data-test=window-type]').first()
  await expect(async () => {
    if (!(await types.isVisible())) await screenOf(page, route).locator('[data-test=ch-type]').click({ timeout: 2000 })
    await expect(types).toBeVisible({ timeout: 2000 })
  }).toPass(STEP)
  await types.click(STEP)
  const form = screenOf(page, route)
  await expect(form).toBeVisible(STEP)
  const figures = form.locator('[data-test=gd-number] input, [data-test=other-number] input')
  for (let i = 0; i < await figures.count(); i++) await figures.nth(i).fill(i === 0 ? '120' : '60', STEP)
  const choices = form.locator('[data-test=gd-choice], [data-test=other-choice]')
  for (let i = 0; i < await choices.count(); i++) await choices.nth(i).locator('.van-radio').first().click(STEP)
  await pick(page, () => form.locator('[data-test=photo-add]').click(STEP), { name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-test=photo] img').last()).toHaveAttribute('src', /uploads\//, STEP)
  await form.locator('[data-test=save]').click(STEP)
  await expect(form.locator('[data-test=saved-record]').first()).toBeVisible(STEP)
  await form.locator('[data-test=commit]').click(STEP)
}

const UPLOAD = '/pages/order/order-upload'

/** Each driven screen by name. */
export const DRIVEN: Record<string, Screen> = {
  // ---- logged out: the account forms
  typedPhone: {
    url: () => '/pages/login/login', loggedOut: true, tab: true,
    act: async (page) => { await screenOf(page, '/pages/login/login').locator('input[name=phone]').fill(DEMO.mobile, STEP) },
  },
  wechatLogin: {
    url: () => '/pages/login/login', loggedOut: true, tab: true,
    act: async (page) => { await screenOf(page, '/pages/login/login').getByRole('button', { name: '微信登录' }).click(STEP) },
  },
  wechatBind: {
    url: () => '/pages/login/login', loggedOut: true, tab: true,
    act: async (page) => {
      await screenOf(page, '/pages/login/login').getByRole('button', { name: '微信登录' }).click(STEP)
      await expect(screenOf(page, '/pages/login/bind_tel')).toBeVisible(STEP)
      await codeForm(page, '/pages/login/bind_tel', { phone: freshPhone(), password: true, button: '提交' })
    },
  },
  pushLogin: {
    url: () => '/pages/login/login', loggedOut: true, tab: true, logsIn: true,
    act: (page) => submitLogin(page, STEP),
  },
  smsLogin: {
    url: () => '/pages/login/login2', loggedOut: true,
    act: (page) => codeForm(page, '/pages/login/login2', { phone: DEMO.mobile, button: '登录' }),
  },
  // a new number each time: the simulator texts a number once a minute
  registerCode: {
    url: () => '/pages/login/reg', loggedOut: true,
    act: async (page) => {
      const form = screenOf(page, '/pages/login/reg')
      await form.locator('input[name=phone]').fill(freshPhone(), STEP)
      await form.getByRole('button', { name: '获取验证码' }).click(STEP)
    },
  },
  register: {
    url: () => '/pages/login/reg', loggedOut: true,
    act: (page) => codeForm(page, '/pages/login/reg', { phone: freshPhone(), password: true, button: '注册' }),
  },
  forget: {
    url: () => '/pages/login/forget', loggedOut: true,
    act: (page) => codeForm(page, '/pages/login/forget', { phone: DEMO.mobile, password: true, button: '提交' }),
  },

  // ---- logged in: background work that goes out after the opening
  homeCounts: {
    url: () => '/pages/index/index', tab: true,
    act: (page) => waitForCall(page, 'master/orderCount', 12_000),
  },
  ordersPoll: {
    url: () => '/pages/order/order', tab: true,
    act: (page) => waitForCall(page, 'common/order_refresh', 12_000),
  },

  // ---- logged in: orders
  visitConfirm: {
    url: () => '/pages/order/order', tab: true,
    prepare: changedVisit,
    act: async (page, ids) => {
      const row = screenOf(page, '/pages/order/order').locator('[data-test=order-row]').filter({ hasText: String(ids.visitSn) })
      await row.locator('[data-test=time-notice]').getByRole('button', { name: '确定' }).click(STEP)
      await page.locator('.van-dialog').filter({ hasText: '请确认修改信息' }).getByRole('button', { name: '确定' }).click(STEP)
    },
  },
  grab: {
    url: (i) => `/pages/order/orderDetails?order_id=${i.fresh}&type=gran`,
    prepare: async (page) => ({ fresh: await openOrder(page) }),
    act: async (page) => { await screenOf(page, '/pages/order/orderDetails').getByRole('button', { name: '确认抢单' }).click(STEP) },
  },
  accept: {
    url: (i) => `/pages/order/orderDetails?order_id=${i.fresh}`,
    prepare: assignedOrder,
    act: async (page) => { await screenOf(page, '/pages/order/orderDetails').getByRole('button', { name: '接受' }).click(STEP) },
  },
  refuse: {
    url: (i) => `/pages/order/orderDetails?order_id=${i.fresh}`,
    prepare: assignedOrder,
    act: async (page) => {
      const details = screenOf(page, '/pages/order/orderDetails')
      await details.getByRole('button', { name: '拒绝' }).click(STEP)
      await details.locator('[data-test=reason]').first().click(STEP)
      await details.getByRole('button', { name: '确定' }).click(STEP)
    },
  },

  // ---- logged in: measurement and completion uploads
  measureSend: { url: (i) => `/pages/order/cl-data?id=${i.measureOrder}`, act: measureAndSend },
  photoUpload: {
    url: (i) => `${UPLOAD}?id=${i.uploadOrder}`,
    act: async (page) => {
      const form = screenOf(page, UPLOAD)
      await expect(form.locator('[data-test=photo-add]')).toBeVisible(STEP)
      await pick(page, () => form.locator('[data-test=photo-add]').click(STEP), { name: 'site.png', mimeType: 'image/png', buffer: PNG })
    },
  },
  fileUpload: {
    url: (i) => `${UPLOAD}?id=${i.uploadOrder}`,
    act: async (page) => {
      const form = screenOf(page, UPLOAD)
      await expect(form.locator('[data-test=file-add]')).toBeEnabled(STEP)
      await pick(page, () => form.locator('[data-test=file-add]').click(STEP), { name: '验收单.pdf', mimeType: 'application/pdf', buffer: PDF })
    },
  },
  uploadSend: {
    url: (i) => `${UPLOAD}?id=${i.uploadOrder}`,
    act: async (page) => {
      const form = screenOf(page, UPLOAD)
      await expect(form.locator('[data-test=photo] img').first()).toBeVisible(STEP)
      await form.locator('[data-test=commit]').click(STEP)
    },
  },

  // ---- logged in: chat
  chatSend: {
    url: () => '/pages/message/chat?to_user_id=281&shop_name=%E5%9C%A8%E7%BA%BF%E5%AE%A2%E6%9C%8D',
    act: async (page) => {
      const chat = screenOf(page, '/pages/message/chat')
      await chat.locator('[data-test=chat-input]').fill('请问订单什么时候结算', STEP)
      await chat.locator('[data-test=send]').click(STEP)
    },
  },

  // ---- logged in: profile and settings
  workStatus: {
    url: () => '/pages/mine/mine', tab: true,
    // the status it has already: an unchanged status is sent too, and the hall stays open to him
    act: async (page) => {
      await screenOf(page, '/pages/mine/mine').locator('[data-test=work-status]').click(STEP)
      const picker = page.locator('.van-picker')
      await picker.getByText('工作中', { exact: true }).click(STEP)
      await picker.locator('.van-picker__confirm').click(STEP)
    },
  },
  portrait: {
    url: () => '/pages/mine/mineInfo',
    act: (page) => pick(page, () => screenOf(page, '/pages/mine/mineInfo').getByText('头像', { exact: true }).click(STEP), { name: 'me.png', mimeType: 'image/png', buffer: PNG }),
  },
  profileSave: {
    url: () => '/pages/mine/mineInfo',
    act: async (page) => { await screenOf(page, '/pages/mine/mineInfo').locator('[data-test=save]').click(STEP) },
  },
  passwordChange: {
    url: () => '/pages/mine/edit_pwd',
    act: (page) => codeForm(page, '/pages/mine/edit_pwd', { password: true, button: '完成' }),
  },
  oldPhone: {
    url: () => '/pages/mine/bind-tel',
    act: (page) => codeForm(page, '/pages/mine/bind-tel', { button: '提交' }),
  },
  newPhone: {
    url: () => '/pages/mine/bind-tel1',
    act: (page) => codeForm(page, '/pages/mine/bind-tel1', { phone: freshPhone(), button: '立即绑定' }),
  },
  feedback: {
    url: () => '/pages/mine/fankui',
    act: async (page) => {
      const form = screenOf(page, '/pages/mine/fankui')
      await form.locator('.chip', { hasText: '订单问题' }).click(STEP)
      await form.locator('textarea[name=content]').fill('订单详情里的地址显示不全', STEP)
      await form.locator('input[name=phone]').fill('QQ 10001', STEP)
      await form.getByRole('button', { name: '提交' }).click(STEP)
    },
  },
  reapply: {
    url: () => '/pages/mine/auth_info',
    canned: true,
    act: async (page) => {
      const form = screenOf(page, '/pages/mine/auth_info')
      await form.getByRole('button', { name: '重新认证' }).click(STEP)
      await form.getByRole('button', { name: '提交申请' }).click(STEP)
    },
  },

  // ---- logged in: withdrawal (the smallest amount: the balance lasts for every case)
  withdraw: {
    url: () => '/pages/mine/tixian',
    act: async (page) => {
      const form = screenOf(page, '/pages/mine/tixian')
      await form.locator('input[name=change_money]').fill('100', STEP)
      await form.locator('[data-test=code-2]').click(STEP)
      await pick(page, () => form.locator('[data-test=picture]').click(STEP), { name: 'alipay.png', mimeType: 'image/png', buffer: PNG })
      await expect(form.locator('[data-test=picture] img')).toHaveAttribute('src', /uploads\//, STEP)
      await form.locator('[data-test=agree]').click(STEP)
      await form.locator('[data-test=submit]').click(STEP)
    },
  },
}

/** The driven screen of each endpoint sent on a tap, an upload or after the opening. */
export const DRIVEN_ENDPOINTS: Record<string, keyof typeof DRIVEN> = {
  'account.validateMobile': 'typedPhone',
  'account.sendSmsCode': 'registerCode',
  'account.loginBySms': 'smsLogin',
  'account.registerByMobile': 'register',
  'account.resetPasswordPer': 'forget',
  'account.third': 'wechatLogin',
  'account.thirdBindPhone': 'wechatBind',
  'account.bind_client_id': 'pushLogin',
  'certification.auth': 'reapply',
  'common.upLoadImageFile': 'photoUpload',
  'home.orderCount': 'homeCounts',
  'measure.pushOrderData': 'measureSend',
  'measure.pushOrderFile': 'uploadSend',
  'measure.upLoadFile': 'fileUpload',
  'messages.send_message': 'chatSend',
  'orders.grabOrder': 'grab',
  'orders.argeeOrder': 'accept',
  'orders.refuseOrder': 'refuse',
  'orders.order_refresh': 'ordersPoll',
  'orders.update_order': 'visitConfirm',
  'profile.changeWorkStatus': 'workStatus',
  'profile.uploadUserImg': 'portrait',
  'profile.updateUserInfo': 'profileSave',
  'profile.resetPwdByCode': 'passwordChange',
  'profile.checkOldPhone': 'oldPhone',
  'profile.addUserBindMobile': 'newPhone',
  'profile.saveFeedback': 'feedback',
  'wallet.applyWithdraw': 'withdraw',
}
