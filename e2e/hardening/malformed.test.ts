// Malformed replies for every endpoint of the wire contract: each endpoint is answered, on the
// screen that calls it, with every kind of broken reply in replies.ts. Each case checks that no
// uncaught error reaches the page, that the screen stays usable, and that the user sees the
// answer or a clear failure (never an empty state for a failure, never a raw value). Endpoints
// come from `C`, so a new one is covered once a screen calls it on opening; the table below
// names the screen of each endpoint the suite knows. Endpoints sent on a tap, an upload or after
// the opening are sent by driving their screens (drivenScreens.ts): the form filled, the button
// tapped, the file picked, the chat message typed and sent.
//
// One test per endpoint (`--grep 'malformed replies: wallet.applyWithdraw$'` reruns one), spread
// over the workers; each starts from the seeded world of its worker's simulator and tries its
// reply kinds in a few lanes (browser contexts) side by side. The table of every endpoint and
// kind is printed at the end of the run (tablesReporter.ts).
import { expect, test, type Browser, type Page, type Route } from '@playwright/test'
import { BLOCKED_HANDLER, DEMO, resetWorld, submitLogin } from '../helpers'
import { DRIVEN, DRIVEN_ENDPOINTS, type Ids, type Screen } from './drivenScreens'
import { freshFaults, OUTCOMES, type EndpointReport, type Outcome } from './malformedTable'
import { answer, answerCanned, contractEndpoints, EXPIRED_KINDS, FAILURE_KINDS, KINDS, type ReplyKind } from './replies'

test.use({ timezoneId: 'Asia/Shanghai' })
test.describe.configure({ mode: 'parallel' })
test.setTimeout(Number(process.env.MALFORMED_TIMEOUT ?? 300_000))

const FAILED_TEXT = /失败|网络|重试|异常|繁忙|出错|超时/
/** longer than a screen waits before it leaves after a success */
const AFTER_ACT_MS = 1300
const RAW_VALUE = /\[object Object\]|undefined|NaN|Invalid Date|null/

const SCREENS: Record<string, Screen> = {
  home: { url: () => '/pages/index/index', tab: true },
  ordersTab: { url: () => '/pages/order/order', tab: true },
  schoolTab: { url: () => '/pages/school/school', tab: true },
  mineTab: { url: () => '/pages/mine/mine', tab: true },
  hall: { url: () => '/pages/index/grab/grabList' },
  grabDetails: { url: (i) => `/pages/order/orderDetails?order_id=${i.hallOrder}&type=gran` },
  orderDetails: { url: (i) => `/pages/order/orderDetails?order_id=${i.ownOrder}` },
  orderUpload: { url: (i) => `/pages/order/order-upload?id=${i.ownOrder}` },
  clData: { url: (i) => `/pages/order/cl-data?id=${i.measureOrder}` },
  measureData: { url: (i) => `/pages/order/measure-data?id=${i.measureOrder}` },
  chType: { url: (i) => `/pages/order/ch-type?id=${i.installId}` },
  clDataDetail2: { url: (i) => `/pages/order/cl-data-detail2?id=${i.recordId}&order_id=${i.measureOrder}` },
  userEvaluation: { url: (i) => `/pages/order/userEvaluation?id=${i.ownOrder}` },
  evaluations: { url: () => '/pages/order/userEvaluation' },
  mineInfo: { url: () => '/pages/mine/mineInfo' },
  authInfo: { url: () => '/pages/mine/auth_info' },
  fankui: { url: () => '/pages/mine/fankui' },
  share: { url: () => '/pages/mine/share' },
  aboutus: { url: () => '/pages/mine/aboutus' },
  article: { url: () => '/pages/mine/article?title=%E8%AF%A6%E6%83%85&id=1' },
  mineDetail: { url: (i) => `/pages/mine/detail?title=%E8%AF%A6%E6%83%85&msg_id=${i.msgId}` },
  myWallet: { url: () => '/pages/mine/myWallet' },
  myWalletDetail: { url: () => '/pages/mine/myWalletDetail' },
  tixian: { url: () => '/pages/mine/tixian' },
  myMessage: { url: () => '/pages/message/myMessage' },
  messageList: { url: () => '/pages/message/myMessageList?type=0' },
  messageDetail: { url: (i) => `/pages/message/detail?id=${i.noticeId}` },
  chat: { url: () => '/pages/message/chat?to_user_id=281&shop_name=%E5%9C%A8%E7%BA%BF%E5%AE%A2%E6%9C%8D' },
  schoolDetail: { url: (i) => `/pages/school/detail?id=${i.newsId}` },
  news: { url: () => '/pages/school/zx-list' },
  courses: { url: () => '/pages/school/video-cate' },
  mustRead: { url: (i) => `/pages/school/master_look?id=${i.lookId}` },
  noticeDetail: { url: (i) => `/pages/school/notice_detail?id=${i.noticeId}` },
  certification: { url: () => '/pages/login/certification' },
  application: { url: () => '/pages/login/info' },
  login: { url: () => '/pages/login/login', loggedOut: true, tab: true },
  loginForm: {
    url: () => '/pages/login/login', loggedOut: true, tab: true, logsIn: true,
    act: (page) => submitLogin(page),
    // a success without a readable token is neither a login nor a wrong password
    never: (kind) => (['missingData', 'dataNull', 'wrongTypes', 'listForRecord'].includes(kind) ? /登录成功|账号或密码有误/ : undefined),
  },
  agreement: { url: () => '/pages/login/xieyi', loggedOut: true },
  privacyPolicy: { url: () => '/pages/login/privacyPolicy', loggedOut: true },
  ...DRIVEN,
}

/**
 * The screen each endpoint is tried on: the screen that sends it on opening, or the driven screen
 * that sends it on a tap, an upload or after the opening. `null`: no screen of the app sends it
 * (listed in NOT_SENT with the reason). An endpoint of the contract missing here is tried on the
 * first screen seen sending it on opening.
 */
const ENDPOINT_SCREEN: Record<string, keyof typeof SCREENS | null> = {
  'academy.getMasterSchool': 'schoolTab',
  'academy.getCourseList': 'courses',
  'academy.getNewList': 'news',
  'academy.getMasterSchoolDetail': 'mustRead',
  'account.loginByPwd': 'loginForm',
  'articles.getArticleInfo': 'agreement',
  'certification.skill_list': 'certification',
  'certification.auth_info': 'authInfo',
  'common.getSystemVersion': 'login',
  'common.wx_is_show': 'login',
  'common.wxs_show_control': 'home',
  'home.getBannerList': 'home',
  'home.getSystemMsgList': 'home',
  'home.wx_show_shop': 'home',
  'measure.getMeasureAttr': 'clData',
  'measure.getOrderData': 'clData',
  'measure.getWindowType': 'chType',
  'measure.getOrderDataInfo': 'measureData',
  'measure.getOrderDataDetails': 'clDataDetail2',
  'messages.MasterMsgList': 'myMessage',
  'messages.getMasterSystemMsgList': 'messageList',
  'messages.getMasterSystemMsgDetails': 'messageDetail',
  'messages.msgView': 'chat',
  'messages.bind': 'chat',
  'orders.getGrabOrderList': 'hall',
  'orders.getOrderDetails': 'grabDetails',
  'orders.getMasterOrderDetails': 'orderDetails',
  'orders.OrderFile': 'orderUpload',
  'orders.cancelOrdersReason': 'orderDetails',
  'orders.getOrderList': 'ordersTab',
  'orders.orderCommentList': 'userEvaluation',
  'orders.MasterCommentList': 'evaluations',
  'profile.getUserInfo': 'mineTab',
  'profile.getFeedbackCat': 'fankui',
  'profile.shareLink': 'share',
  'profile.getSystemMobile': 'aboutus',
  'profile.getSystemMsgDetails': 'mineDetail',
  'wallet.moneyCensus': 'myWallet',
  'wallet.masterWithdraw': 'myWalletDetail',
  ...DRIVEN_ENDPOINTS,
}

/** Endpoints of the contract that no screen of the app sends, with the reason. */
const NOT_SENT: Record<string, string> = {}

/**
 * Endpoints whose failure a screen may pass over quietly: switches, decorations and background
 * refreshes that leave the screen's content as it is.
 */
const QUIET = new Set([
  'common.wxs_show_control', 'common.wx_is_show', 'home.wx_show_shop', 'home.getBannerList', 'home.getSystemMsgList',
  'account.bind_client_id', 'orders.order_refresh', 'orders.cancelOrdersReason', 'messages.bind', 'profile.getUserInfo',
  'common.getSystemVersion', 'home.orderCount',
  // the check of a typed phone number only informs: it blocks nothing and the form stays as it is
  'account.validateMobile',
])

/**
 * Endpoints whose success the screen takes from `code` alone: the data they answer with is not
 * used, so a success without it is still the success it says.
 */
const DATA_UNUSED = new Set([
  // the result screen shows the request as waiting; the balance comes from the profile again
  'wallet.applyWithdraw',
  // the number bound is the one typed
  'profile.addUserBindMobile',
])

interface Case { endpoint: string; path: string; screen: string; auth: boolean; shape: string }

// ---------------------------------------------------------------- the page under test

declare global {
  interface Window { __toasts?: string[]; __app?: unknown; __recorded?: unknown }
}

/**
 * Puts the running app's context (what its root component provides) at `window.__app`, and
 * records every toast and dialog text the app shows in `window.__toasts`, so a short-lived toast
 * is seen after it has gone.
 */
async function attachToApp(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = (document.querySelector('#app') as unknown as { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = root?._context.provides ?? {}
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app')
    const ctx = key ? (provides[key] as { platform: { ui: Record<string, (o: any) => any> } }) : undefined
    window.__app = ctx
    if (!ctx) return false
    if (window.__recorded === ctx) return true
    window.__recorded = ctx
    window.__toasts = []
    const ui = ctx.platform.ui
    const toast = ui.toast.bind(ui)
    const modal = ui.modal.bind(ui)
    ui.toast = (o: { title: string }) => { window.__toasts!.push(String(o.title)); toast(o) }
    ui.modal = (o: { title?: string; content?: string }) => { window.__toasts!.push(`${o.title ?? ''} ${o.content ?? ''}`); return modal(o) }
    return true
  })
}

/** Runs a navigation verb of the running app. */
async function navigate(page: Page, verb: 'reLaunch' | 'switchTab', url: string) {
  await page.evaluate(([v, u]) => (window.__app as { nav: Record<string, (url: string) => void> }).nav[v](u), [verb, url] as const)
}

const currentRoute = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)).split('?')[0])
const topText = (page: Page) => page.locator('.page:not(.covered)').last().innerText({ timeout: 2000 }).catch(() => '')

class Lane {
  errors: string[] = []
  /** whether the last restart left the app logged in */
  loggedIn = false
  inFlight = 0
  lastDone = Date.now()
  hits = new Map<string, number>()
  constructor(readonly page: Page, readonly session: Session) {
    page.on('console', (m) => {
      const t = m.text()
      if (m.type() === 'error' && !BLOCKED_HANDLER.test(t) && !/Failed to load resource|ERR_TIMED_OUT/.test(t)) this.errors.push(t)
    })
    page.on('pageerror', (e) => this.errors.push(`uncaught: ${e.message}`))
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (!path.startsWith('/api/')) return
      this.inFlight++
      const p = path.slice(5)
      this.hits.set(p, (this.hits.get(p) ?? 0) + 1)
    })
    const done = (r: { url(): string }) => {
      if (!new URL(r.url()).pathname.startsWith('/api/')) return
      this.inFlight--
      this.lastDone = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }

  /** waits until no API request has been on its way for a moment */
  async settle(quietMs = 150) {
    const until = Date.now() + 4000
    await this.page.waitForTimeout(80)
    while (Date.now() < until && (this.inFlight > 0 || Date.now() - this.lastDone < quietMs)) await this.page.waitForTimeout(40)
  }

  /** a restart of the app; under an intercepted reply it may land on the login screen instead */
  async restart(loggedIn: boolean, strict = true) {
    this.loggedIn = loggedIn
    await this.page.evaluate(([t, on]) => {
      localStorage.clear()
      localStorage.setItem('uuid', '隐私协议以后不会再弹了')
      if (on) localStorage.setItem('USER_TOKEN', t)
      // the old route must not pass for the landing before the app has started again
      history.replaceState(null, '', location.pathname)
    }, [this.session.token, loggedIn] as const)
    await this.page.reload()
    const landing = loggedIn ? '/pages/index/index' : '/pages/login/login'
    if (strict) await expect.poll(() => currentRoute(this.page)).toBe(landing)
    else await expect.poll(() => currentRoute(this.page)).toMatch(/^\/pages\/(index\/index|login\/login)$/)
    await expect.poll(() => attachToApp(this.page)).toBe(true)
  }

  /** opens a screen freshly: a tab by a restart of the app, any other screen by a restart at it */
  async open(screen: Screen, given: Ids) {
    const ids = screen.prepare ? { ...given, ...(await screen.prepare(this.page, given)) } : given
    const url = screen.url(ids)
    await this.page.evaluate(() => { window.__toasts = [] })
    // a screen of the other side of the login starts from a restart on that side
    if (!screen.tab && this.loggedIn === Boolean(screen.loggedOut)) await this.restart(!screen.loggedOut)
    if (screen.tab) {
      await this.restart(!screen.loggedOut, false)
      const landed = await currentRoute(this.page)
      if (url !== landed && landed === '/pages/index/index') await navigate(this.page, 'switchTab', url)
    } else {
      await navigate(this.page, 'reLaunch', url)
    }
    // a screen's code is loaded on its first opening, and its requests go out once its page is
    // there: the quiet of the requests before that says nothing (an ended login leads to the
    // login screen instead; any other broken reply that leads elsewhere is waited out a while)
    const top = (route: string) => `.page:not(.covered)[data-route="${route}"]`
    await this.page.locator(`${top(url.split('?')[0])}, ${top('/pages/login/login')}`).first()
      .waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
    await this.settle()
    if (screen.act) {
      await screen.act(this.page, ids)
      // a screen leaves a moment after a success (back to the list, on to the next step)
      await this.page.waitForTimeout(AFTER_ACT_MS)
      await this.settle()
    }
  }
}

async function newLane(browser: Browser, baseURL: string, session: Session, loggedIn: boolean): Promise<Lane> {
  const context = await browser.newContext({
    ...test.info().project.use, baseURL, timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 39.914, longitude: 116.404 }, permissions: ['geolocation'],
  })
  await context.addInitScript(() => { window.__toasts = [] })
  // the app's polls run in a shared worker where the browser has one, and a shared worker's
  // requests are out of the test's reach: the lanes run them in the page's own worker (as on a
  // phone's web view, which has no shared workers), whose requests are seen and answered
  await context.addInitScript(() => { Object.defineProperty(window, 'SharedWorker', { value: undefined, configurable: true }) })
  const page = await context.newPage()
  const lane = new Lane(page, session)
  await page.goto('/')
  await lane.restart(loggedIn)
  return lane
}

async function apiPost(page: Page, path: string, token: string, form: Record<string, string | number> = {}) {
  const res = await page.request.post(`/api/${path}`, { form: { ...form, terminal: 1 }, headers: { 'USER-TOKEN': token, 'APP-TYPE': 'WXS' } })
  return (await res.json()) as { code: unknown; data: any }
}

/**
 * The demo technician's login the lanes share. The platform keeps a few logins per account and
 * ends the oldest past them, and the login cases log in for real: before each case the login is
 * checked, and a new one is made (once for all lanes) when it has ended.
 */
/** the platform keeps 10 logins per account: a login that has seen 3 newer ones is replaced */
const RENEW_AFTER = 3

class Session {
  private renewing: Promise<void> | undefined
  /** logins of the account since this one: past a few, a new one is made before it is ended */
  private since = 0
  constructor(public token: string) {}

  /** a case logged the account in again */
  loggedInAgain() {
    this.since++
  }

  static async start(page: Page): Promise<Session> {
    const s = new Session('')
    await s.renew(page)
    return s
  }

  private async renew(page: Page) {
    this.since = 0
    const login = await apiPost(page, 'master/phone_login', '', DEMO)
    this.token = String(login.data?.userinfo?.user_token ?? login.data?.user_token ?? '')
    expect(this.token, 'the demo login').not.toBe('')
  }

  async ensure(page: Page) {
    if (this.renewing) return this.renewing
    if (this.since >= RENEW_AFTER) {
      this.renewing ??= this.renew(page).finally(() => { this.renewing = undefined })
      return this.renewing
    }
    const res = await page.request.get('/api/user/getUserInfo', { headers: { 'USER-TOKEN': this.token, 'APP-TYPE': 'WXS' } })
    const body = (await res.json().catch(() => ({}))) as { code?: unknown }
    if (Number(body.code) !== -201) return
    this.renewing ??= this.renew(page).finally(() => { this.renewing = undefined })
    return this.renewing
  }
}

/** Ids of records of the seeded world that the screens open with. */
async function readIds(page: Page, token: string): Promise<Ids> {
  const pos = { longitude: '116.397', latitude: '39.909', start: 1, page_size: 10 }
  const hall = await apiPost(page, 'Master/getGrabOrderList', token, { ...pos, status: 1, type: '0', sort_order: 'juli', sort_desc: 'asc' })
  const own: any[] = []
  for (const status of [1, 2, 3, 4, 5]) own.push(...((await apiPost(page, 'MasterOrder/getOrderList', token, { ...pos, status, datetime: '' })).data?.order_list ?? []))
  // a measuring order with stored measurement records
  let measuring = own.find((o) => Number(o.flow_type) === 1) ?? own[0]
  let records: { data: any } = { data: [] }
  for (const o of own.filter((x) => Number(x.flow_type) === 1)) {
    const found = await apiPost(page, 'MasterOrder/getOrderDataInfo', token, { order_id: o.order_id })
    if (Array.isArray(found.data) && found.data.length) { measuring = o; records = found; break }
  }
  const attr = await apiPost(page, 'MeasureOrder/getMeasureAttr', token)
  const notices = await apiPost(page, 'user/getMasterSystemMsgList', token, { start: 1, page_size: 10, type: 0 })
  const look = await apiPost(page, 'article/getMasterSchool', token, { type: 'look' })
  const news = await apiPost(page, 'article/getNewList', token, { start: 0, page_size: 10 })
  const notice = notices.data?.msg_list?.[0]
  return {
    hallOrder: hall.data?.list?.[0]?.order_id ?? 1,
    ownOrder: own[0]?.order_id ?? 1,
    measureOrder: measuring?.order_id ?? 1,
    recordId: records.data?.[0]?.id ?? 1,
    installId: attr.data?.[0]?.id ?? 1,
    noticeId: notice?.id ?? 1,
    msgId: notice?.msg_id ?? 1,
    lookId: look.data?.[0]?.id ?? 1,
    newsId: news.data?.[0]?.id ?? 1,
    // an order that takes completion photos
    uploadOrder: (own.find((o) => Number(o.is_image) === 1) ?? own[0])?.order_id ?? 1,
    token,
  }
}

// ---------------------------------------------------------------- one case

/** What a screen shows with the simulator's own replies: its short lines, and every line. */
interface Baseline { lines: string[]; raw: string[]; route?: string }
const NO_BASELINE: Baseline = { lines: [], raw: [] }

function baselineOf(text: string, route?: string): Baseline {
  return { lines: lines(text), raw: text.split('\n').map((l) => l.trim()), route }
}

function lines(text: string): string[] {
  return text.split('\n').map((l) => l.trim()).filter((l) => l && l.length <= 40 && !/\d/.test(l))
}

async function tryCase(lane: Lane, ids: Ids, c: Case, kind: ReplyKind, baseline: Baseline): Promise<Outcome> {
  const { page } = lane
  const began = Date.now()
  const screen = SCREENS[c.screen]
  const faults: string[] = []
  let trace = ''
  let answered = 0
  const handler = async (route: Route) => {
    answered++
    await answer(route, kind, { canned: screen.canned }).catch(() => route.abort().catch(() => undefined))
  }
  const pattern = (u: URL) => u.pathname === `/api/${c.path}`
  lane.errors = []
  await lane.session.ensure(page)
  await page.route(pattern, handler)
  try {
    await lane.open(screen, { ...ids, token: lane.session.token })
    if (!answered) {
      await expect.poll(() => answered, { timeout: 3000 }).toBeGreaterThan(0).catch(() => undefined)
      if (!answered) faults.push(screen.act ? 'not sent by what the user did' : 'not sent on opening')
      await lane.settle()
    }
    const route = await currentRoute(page)
    // a screen may draw what it read a moment after its requests are done
    let text = await topText(page)
    for (const until = Date.now() + 3000; !text.trim() && Date.now() < until; text = await topText(page)) await page.waitForTimeout(200)
    const toasts = await page.evaluate(() => window.__toasts ?? [])
    trace += `toasts ${JSON.stringify(toasts)} text ${JSON.stringify(text.slice(0, 200))}`
    if (lane.errors.length) faults.push(...lane.errors.map((e) => e.slice(0, 160)))
    // -201 ends a login anywhere: on every logged-in screen, and after a login a logged-out screen made
    const expired = EXPIRED_KINDS.includes(kind) && (!screen.loggedOut || c.auth)
    if (expired) {
      if (route !== '/pages/login/login') faults.push(`login not ended (on ${route})`)
    } else {
      const shown = route.split('?')[0]
      if (!text.trim()) faults.push(`blank screen on ${shown}`)
      const raw = text.match(RAW_VALUE)
      if (raw && kind !== 'wrongTypes') faults.push(`shows "${raw[0]}"`)
      if (raw && kind === 'wrongTypes' && raw[0] !== 'null') faults.push(`shows "${raw[0]}"`)
      // the msg of a success ('成功') is no message for a reply that could not be read
      // (an endpoint answering no data at all, `shape` 'none', reads it as the plain success it is)
      if (['missingData', 'dataNull'].includes(kind) && c.shape !== 'none' && !DATA_UNUSED.has(c.endpoint) && toasts.includes('成功')) faults.push('toasts "成功" for a reply it could not read')
      const banned = screen.never?.(kind)
      const said = banned && toasts.find((t) => banned.test(t))
      if (said) faults.push(`says "${said}"`)
      const quiet = QUIET.has(c.endpoint)
      if (FAILURE_KINDS.includes(kind) && !quiet) {
        const empties = await page.locator('.page:not(.covered) .van-empty:visible').allInnerTexts().catch(() => [] as string[])
        if (empties.some((e) => !FAILED_TEXT.test(e))) faults.push('an empty state for a failure')
        const usual = new Set(baseline.raw)
        const failureLine = text.split('\n').some((l) => FAILED_TEXT.test(l) && !usual.has(l.trim()))
        if (!toasts.some((t) => FAILED_TEXT.test(t)) && !failureLine) faults.push('no failure shown')
      }
      if (kind === 'codeText' && screen.act && baseline.route && route !== baseline.route) {
        faults.push(`code "1" not read as success (on ${route}, usually ${baseline.route})`)
      } else if (kind === 'codeText' && baseline.lines.length && !screen.prepare) {
        const keptIn = (t: string) => { const now = new Set(lines(t)); return baseline.lines.filter((l) => now.has(l)).length }
        const enough = baseline.lines.length * 0.6
        let kept = keptIn(text)
        for (const until = Date.now() + 5000; kept < enough && Date.now() < until; kept = keptIn(await topText(page))) await page.waitForTimeout(200)
        if (kept < enough) faults.push(`code "1" not read as success (${kept}/${baseline.lines.length} lines as usual)`)
      }
    }
  } catch (e) {
    // the first line, and what it waited for (the call log's locator)
    const said = String(e).split('\n')
    const waited = said.find((l) => /waiting for /.test(l))?.trim().replace(/^- /, '')
    faults.push(`stuck: ${said[0].slice(0, 160)}${waited ? ` (${waited.slice(0, 200)})` : ''}`)
    if (process.env.MALFORMED_TRACE) trace += `on ${await currentRoute(page).catch(() => '?')}: ${JSON.stringify((await topText(page)).slice(0, 300))}`
  } finally {
    await page.unroute(pattern, handler)
  }
  if (screen.logsIn) lane.session.loggedInAgain()
  if (EXPIRED_KINDS.includes(kind) || faults.length || screen.act) await lane.restart(!screen.loggedOut).catch(() => undefined)
  const o = { endpoint: c.endpoint, screen: c.screen, kind, faults, ms: Date.now() - began }
  if (process.env.MALFORMED_TRACE) console.log(`${o.ms}ms ${o.endpoint} ${kind} ${faults.join('; ')} | ${trace}`)
  return o
}

// ---------------------------------------------------------------- the suite

/** browser contexts each endpoint's test tries its reply kinds in, side by side */
const LANES = Number(process.env.MALFORMED_LANES ?? 3)

/** What a screen shows with the simulator's own replies, and the endpoints it sends on opening. */
async function openAsUsual(lane: Lane, name: string, ids: Ids, kept: Set<string>): Promise<{ baseline: Baseline; sent: Set<string> }> {
  const screen = SCREENS[name]
  lane.hits.clear()
  // a canned screen's request never reaches the simulator, not even for the usual view
  const canned = (u: URL) => kept.has(u.pathname.slice(5))
  if (screen.canned) await lane.page.route(canned, answerCanned)
  try {
    await lane.session.ensure(lane.page)
    await lane.open(screen, { ...ids, token: lane.session.token })
    await lane.settle(400)
  } catch (e) {
    // the cases themselves report a screen that cannot be driven
    if (process.env.MALFORMED_TRACE) console.log(`baseline of ${name}: ${String(e).split('\n')[0]}`)
  } finally {
    if (screen.canned) await lane.page.unroute(canned, answerCanned)
  }
  const baseline = baselineOf(await topText(lane.page), await currentRoute(lane.page))
  const sent = new Set(lane.hits.keys())
  // what the user did may still lead somewhere (a login opens the home tab a moment later)
  if (screen.logsIn) lane.session.loggedInAgain()
  if (screen.act) await lane.restart(!screen.loggedOut)
  return { baseline, sent }
}

for (const { name, endpoint } of contractEndpoints()) {
  test(`malformed replies: ${name}`, async ({ browser, baseURL, page }, testInfo) => {
    const t0 = Date.now()
    const trace = (what: string) => { if (process.env.MALFORMED_TRACE) console.log(`${name}: ${what} at ${Date.now() - t0}ms`) }
    await resetWorld(page)
    const session = await Session.start(page)
    const ids = await readIds(page, session.token)
    trace('world ready')
    const all = contractEndpoints()
    const byName = new Map(all.map((e) => [e.name, e.endpoint.path]))
    const report: EndpointReport = { endpoint: name, screen: null, outcomes: [] }
    const lanes = await Promise.all(Array.from({ length: LANES }, () => newLane(browser, baseURL!, session, true)))
    trace('lanes ready')
    try {
      // the screen of the endpoint: the table's, else the first seen sending it on opening
      const listed = ENDPOINT_SCREEN[name]
      let screen = listed ?? null
      let baseline = NO_BASELINE
      const keptOf = (s: string) => new Set(Object.entries(ENDPOINT_SCREEN).filter(([, e]) => e === s).map(([e]) => byName.get(e)!))
      if (screen) {
        baseline = (await openAsUsual(lanes[0], screen, ids, keptOf(screen))).baseline
      } else if (listed === undefined) {
        for (const s of Object.keys(SCREENS)) {
          const seen = await openAsUsual(lanes[0], s, ids, keptOf(s))
          if (seen.sent.has(endpoint.path)) { screen = s; baseline = seen.baseline; break }
        }
      }
      report.screen = screen
      trace('baseline taken')
      if (!screen) {
        report.untried = NOT_SENT[name]
        return
      }

      // the reply kinds, shared among the lanes
      const c: Case = { endpoint: name, path: endpoint.path, screen, auth: endpoint.auth, shape: endpoint.shape }
      const queue = [...KINDS]
      await Promise.all(lanes.map(async (lane) => {
        for (let kind = queue.shift(); kind; kind = queue.shift()) report.outcomes.push(await tryCase(lane, ids, c, kind, baseline))
      }))
      report.outcomes.sort((a, b) => KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind))
      trace('cases done')
    } finally {
      await testInfo.attach(OUTCOMES, { body: JSON.stringify(report), contentType: 'application/json' })
      await Promise.all(lanes.map((l) => l.page.context().close()))
    }
    expect(freshFaults(report.outcomes)).toEqual([])
  })
}
