// Every route of the app, in order; the first is the entry screen. Screens load lazily. Only
// main.ts (and tests that need the real table) import this: main.ts hands it to the context,
// so neither the shell nor any screen reaches the screens through it. A new screen: its line
// here, its loader in routeScreens.ts and its path in shell/paths.ts.
//
// The entry screen and the four tabs load their code from here; every other screen's loader
// sits in routeScreens.ts, a chunk of its own that is fetched once the first screen is drawn
// (and at the latest when such a screen is opened), so the entry does not carry ~50 loaders.
import type { RouteDef } from './core/appContext'
// the entry screen travels in the entry itself: its first paint waits for one script and one
// stylesheet, and it is drawn without a round of loading
import LoginScreen from './pages/login/login.vue'
import { ENTRY_ROUTE, TAB_ROUTES } from './shell/paths'

export { ENTRY_ROUTE, TAB_ROUTES }

let moreScreens: Promise<typeof import('./routeScreens')> | null = null

/** The loaders of the screens beyond the entry screen and the tabs, fetched once. */
export function loadMoreScreens() {
  moreScreens ??= import('./routeScreens').catch((err) => {
    // a failed fetch is asked for again by the next screen that wants it
    moreScreens = null
    throw err
  })
  return moreScreens
}

type Listed = Omit<RouteDef, 'load'> & { load?: RouteDef['load'] }

/** a route without a loader of its own loads its screen through routeScreens.ts, by its path */
const withLoader = (r: Listed): RouteDef => ({
  ...r,
  load: r.load ?? (() => loadMoreScreens().then((m) => {
    const load = m.screens[r.path]
    if (!load) throw new Error(`no screen for ${r.path}`)
    return load()
  })),
})

const listed: Listed[] = [
  { path: '/pages/login/login', title: '登录', screen: LoginScreen, load: () => Promise.resolve({ default: LoginScreen }) },
  { path: '/pages/index/index', title: '首页', tab: true, pullDown: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/mine/mine', title: '个人中心', tab: true, systemBar: '个人中心', load: () => import('./pages/mine/mine.vue') },
  { path: '/pages/order/order', title: '订单', tab: true, pullDown: true, load: () => import('./pages/order/order.vue') },
  { path: '/pages/message/chat', title: '客服' },
  { path: '/pages/mine/set', title: '设置' },
  { path: '/pages/mine/aboutus', title: '关于我们' },
  { path: '/pages/login/login2', title: '短信登录' },
  { path: '/pages/login/reg', title: '注册' },
  { path: '/pages/login/forget', title: '找回密码' },
  { path: '/pages/login/bind_tel', title: '绑定手机号' },
  { path: '/pages/login/xieyi', title: '用户注册协议' },
  { path: '/pages/school/school', title: '学院', tab: true, pullDown: true, load: () => import('./pages/school/school.vue') },
  { path: '/pages/school/detail', title: '详情' },
  { path: '/pages/school/zx-list', title: '行业资讯' },
  { path: '/pages/school/video-cate', title: '能力提升' },
  { path: '/pages/order/cl-data', title: '提交测量数据' },
  { path: '/pages/order/ch-type', title: '选择窗户类型' },
  { path: '/pages/order/cl-data-detail', title: '测量单详情' },
  { path: '/pages/mine/edit_pwd', title: '修改密码' },
  { path: '/pages/mine/edit_success', title: '修改登录密码' },
  { path: '/pages/mine/fankui', title: '我要反馈' },
  { path: '/pages/mine/bind-tel', title: '验证绑定手机' },
  { path: '/pages/mine/bind-tel1', title: '绑定新手机' },
  { path: '/pages/mine/detail', title: '详情' },
  { path: '/pages/login/info', title: '申请入驻' },
  { path: '/pages/login/audit-result', title: '审核' },
  { path: '/pages/login/certification', title: '师傅认证' },
  { path: '/pages/mine/mineInfo', title: '个人资料' },
  { path: '/pages/mine/myWallet', title: '我的钱包' },
  { path: '/pages/mine/tixian', title: '申请提现' },
  { path: '/pages/mine/tixian-result', title: '审核' },
  { path: '/pages/mine/myWalletDetail', title: '余额明细' },
  { path: '/pages/message/myMessage', title: '我的消息' },
  { path: '/pages/message/detail', title: '详情' },
  { path: '/pages/mine/share', title: '邀请好友' },
  { path: '/pages/order/userEvaluation', title: '用户评价', systemBar: '用户评价' },
  { path: '/pages/index/grab/grabList', title: '抢单大厅', systemBar: '抢单大厅', pullDown: true },
  { path: '/pages/mine/auth_info', title: '资质认证' },
  { path: '/pages/mine/article', title: '详情' },
  { path: '/pages/order/orderDetails', title: '详情' },
  { path: '/pages/school/master_look', title: '详情' },
  { path: '/pages/school/notice_detail', title: '详情' },
  { path: '/pages/order/cl-data-detail2', title: '测量单详情' },
  { path: '/pages/message/myMessageList', title: '订单消息列表' },
  { path: '/pages/order/order-upload', title: '上传附件' },
  { path: '/pages/order/measure-data', title: '测量数据' },
  { path: '/pages/login/privacyPolicy', title: '隐私政策' },
  { path: '/pages/login/city', title: '全部城市' },
  // sample order screens that no screen opens; registered so the addresses stay known
  { path: '/pages/order/installation', title: '安装单' },
  { path: '/pages/order/repairDetail', title: '维修单' },
  { path: '/pages/order/measuring', title: '测量单' },
  { path: '/pages/index/grab/grabInstallation', title: '安装单' },
  { path: '/pages/index/grab/grabRepair', title: '维修单' },
  { path: '/pages/index/grab/grabMeasuring', title: '测量单' },
]

export const routes: RouteDef[] = listed.map(withLoader)
