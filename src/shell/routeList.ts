// Every route of the app, once, in order; the first is the entry screen. An entry names the route
// (`ROUTES.<name>` in shell/paths) and gives its path, its bar title, its bar style, pull-down
// refresh and whether it is a tab. The route table (src/routes.ts), the screens' loaders
// (src/routeScreens.ts) and the screen paths (shell/paths.ts) are all derived from this list.
//
// A new screen: its entry here, and its files under src/pages/ named after its path
// (`/pages/mine/set` is `pages/mine/set.ts` and `set.vue`); its loader follows from the path.
// Imports nothing, so every layer above core may read it through shell/paths.

/** One route as listed. */
export interface RouteEntry {
  /** `/pages/<area>/<route>`: also where its screen's files are, under src/ */
  path: `/pages/${string}`
  /** the screen's own navigation-bar title */
  title: string
  /** set where the system draws the bar with this fixed title */
  systemBar?: string
  /** route-level pull-down refresh */
  pullDown?: boolean
  /** one of the four tab screens: loaded straight from the entry, not through the screens' chunk */
  tab?: boolean
  /** no screen of its own yet: it shows its navigation bar only */
  placeholder?: boolean
}

export const ROUTE_LIST = {
  login: { path: '/pages/login/login', title: '登录' },
  homeTab: { path: '/pages/index/index', title: '首页', tab: true, pullDown: true },
  mineTab: { path: '/pages/mine/mine', title: '个人中心', tab: true, systemBar: '个人中心' },
  ordersTab: { path: '/pages/order/order', title: '订单', tab: true, pullDown: true },
  chat: { path: '/pages/message/chat', title: '客服' },
  set: { path: '/pages/mine/set', title: '设置' },
  aboutus: { path: '/pages/mine/aboutus', title: '关于我们' },
  smsLogin: { path: '/pages/login/login2', title: '短信登录' },
  register: { path: '/pages/login/reg', title: '注册' },
  forget: { path: '/pages/login/forget', title: '找回密码' },
  bindTel: { path: '/pages/login/bind_tel', title: '绑定手机号' },
  // xieyi: agreement
  agreement: { path: '/pages/login/xieyi', title: '用户注册协议' },
  // school: the academy
  schoolTab: { path: '/pages/school/school', title: '学院', tab: true, pullDown: true },
  articleDetail: { path: '/pages/school/detail', title: '详情' },
  news: { path: '/pages/school/zx-list', title: '行业资讯' },
  courses: { path: '/pages/school/video-cate', title: '能力提升' },
  // cl: measuring, ch: window
  clData: { path: '/pages/order/cl-data', title: '提交测量数据' },
  chType: { path: '/pages/order/ch-type', title: '选择窗户类型' },
  clDataDetail: { path: '/pages/order/cl-data-detail', title: '测量单详情' },
  editPwd: { path: '/pages/mine/edit_pwd', title: '修改密码' },
  editSuccess: { path: '/pages/mine/edit_success', title: '修改登录密码' },
  // fankui: feedback
  fankui: { path: '/pages/mine/fankui', title: '我要反馈' },
  changePhone: { path: '/pages/mine/bind-tel', title: '验证绑定手机' },
  changePhoneNew: { path: '/pages/mine/bind-tel1', title: '绑定新手机' },
  mineDetail: { path: '/pages/mine/detail', title: '详情' },
  application: { path: '/pages/login/info', title: '申请入驻' },
  auditResult: { path: '/pages/login/audit-result', title: '审核' },
  certification: { path: '/pages/login/certification', title: '师傅认证' },
  mineInfo: { path: '/pages/mine/mineInfo', title: '个人资料' },
  myWallet: { path: '/pages/mine/myWallet', title: '我的钱包' },
  // tixian: withdrawal
  tixian: { path: '/pages/mine/tixian', title: '申请提现' },
  tixianResult: { path: '/pages/mine/tixian-result', title: '审核' },
  myWalletDetail: { path: '/pages/mine/myWalletDetail', title: '余额明细' },
  messageCenter: { path: '/pages/message/myMessage', title: '我的消息' },
  messageDetail: { path: '/pages/message/detail', title: '详情' },
  share: { path: '/pages/mine/share', title: '邀请好友' },
  userEvaluation: { path: '/pages/order/userEvaluation', title: '用户评价', systemBar: '用户评价' },
  hall: { path: '/pages/index/grab/grabList', title: '抢单大厅', systemBar: '抢单大厅', pullDown: true },
  authInfo: { path: '/pages/mine/auth_info', title: '资质认证' },
  article: { path: '/pages/mine/article', title: '详情' },
  orderDetails: { path: '/pages/order/orderDetails', title: '详情' },
  mustRead: { path: '/pages/school/master_look', title: '详情' },
  noticeDetail: { path: '/pages/school/notice_detail', title: '详情' },
  clDataDetail2: { path: '/pages/order/cl-data-detail2', title: '测量单详情' },
  messageList: { path: '/pages/message/myMessageList', title: '订单消息列表' },
  orderUpload: { path: '/pages/order/order-upload', title: '上传附件' },
  measureData: { path: '/pages/order/measure-data', title: '测量数据' },
  privacyPolicy: { path: '/pages/login/privacyPolicy', title: '隐私政策' },
  city: { path: '/pages/login/city', title: '全部城市', placeholder: true },
  // sample order screens that no screen opens; registered so the addresses stay known
  installation: { path: '/pages/order/installation', title: '安装单', placeholder: true },
  repairDetail: { path: '/pages/order/repairDetail', title: '维修单', placeholder: true },
  measuring: { path: '/pages/order/measuring', title: '测量单', placeholder: true },
  grabInstallation: { path: '/pages/index/grab/grabInstallation', title: '安装单', placeholder: true },
  grabRepair: { path: '/pages/index/grab/grabRepair', title: '维修单', placeholder: true },
  grabMeasuring: { path: '/pages/index/grab/grabMeasuring', title: '测量单', placeholder: true },
} as const satisfies Record<string, RouteEntry>

/** the name of a route: `ROUTES.<name>` */
export type RouteName = keyof typeof ROUTE_LIST
type Listed = (typeof ROUTE_LIST)[RouteName]
/** the path of a listed route */
export type RoutePath = Listed['path']
/** the paths of the tab screens */
export type TabPath = Extract<Listed, { tab: true }>['path']

/** the listed routes in their order */
export const routeEntries = (): Array<RouteEntry & { path: RoutePath }> => Object.values(ROUTE_LIST)
